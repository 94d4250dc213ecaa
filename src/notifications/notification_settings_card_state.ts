/**
 * What the notification settings card does, without its view: it loads the
 * preferences, saves one switch or the cool-down at a time, and after a
 * failed save rolls the cached values back to what storage holds.
 *
 * Phases: loading → loaded, or loading → failed → (retry) loading; a failed
 * save whose reload fails too returns the card to failed. While a save runs
 * the card's controls are disabled (`saving`). A listener change is a
 * rebuild; after `dispose` (the card is gone) nothing is rebuilt or shown.
 */
import { ChangeNotifier } from '../platform/notifier';
import type { CachedPreferences } from '../platform/preferences';
import { NotificationPreferences } from './notification_preferences';

export const notificationSettingsSaveFailedText = 'Could not save notification settings. Please try again.';
export const notificationSettingsClearFailedText =
  'Settings saved. Existing phone notifications could not be cleared; dismiss them manually.';

export class NotificationSettingsSaveError extends Error {
  constructor() {
    super('Settings not saved');
    this.name = 'NotificationSettingsSaveError';
  }
}

export type NotificationSettingsStore = Pick<CachedPreferences, 'getBool' | 'getInt' | 'setInt' | 'setBool' | 'reload'>;

export class NotificationSettingsCardState extends ChangeNotifier {
  private readonly _store: NotificationSettingsStore;
  private readonly _onClearAlerts: () => Promise<void>;
  private readonly _showMessage: (text: string) => void;
  private _preferences: NotificationPreferences | null = null;
  private _saving = false;
  private _loadFailed = false;

  constructor({
    store,
    onClearAlerts,
    showMessage,
  }: {
    store: NotificationSettingsStore;
    /** Cancels every phone notification of the app. */
    onClearAlerts: () => Promise<void>;
    /** Shows a transient message for the standard 4 s. */
    showMessage: (text: string) => void;
  }) {
    super();
    this._store = store;
    this._onClearAlerts = onClearAlerts;
    this._showMessage = showMessage;
  }

  get preferences(): NotificationPreferences | null {
    return this._preferences;
  }
  get saving(): boolean {
    return this._saving;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  private get _mounted(): boolean {
    return !this.isDisposed;
  }

  async loadPreferences({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    try {
      if (reload) await this._store.reload();
      if (!this._mounted) return;
      this._preferences = new NotificationPreferences(this._store);
      this.notifyListeners();
    } catch {
      if (!this._mounted) return;
      this._loadFailed = true;
      this.notifyListeners();
    }
  }

  /** The retry button of the failed card. */
  retry(): Promise<void> {
    this._loadFailed = false;
    this.notifyListeners();
    return this.loadPreferences({ reload: true });
  }

  /** Writes a switch (a bool) or the cool-down (an int). One save runs at a time. */
  async save(key: string, value: boolean | number): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this.notifyListeners();
    try {
      const written =
        typeof value === 'boolean' ? await this._store.setBool(key, value) : await this._store.setInt(key, value);
      if (!written) throw new NotificationSettingsSaveError();
      if (value === false) {
        try {
          await this._onClearAlerts();
        } catch {
          if (this._mounted) this._showMessage(notificationSettingsClearFailedText);
        }
      }
    } catch {
      try {
        await this._store.reload();
      } catch {
        if (this._mounted) {
          this._preferences = null;
          this._loadFailed = true;
        }
      }
      if (this._mounted) this._showMessage(notificationSettingsSaveFailedText);
    } finally {
      if (this._mounted) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }
}
