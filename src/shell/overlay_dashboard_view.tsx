/**
 * The app view as the dashboard sees it: messages, dialogs and sheets go
 * through the one overlay host; the route on top is the highest route of the
 * host that is still open (the shell's own while none is). A route that
 * was closed no longer counts while it leaves the screen, so the shell is
 * current again as soon as the page or sheet over it has been closed. The
 * entries of the Settings page are found through the slots the page fills in
 * while it is mounted.
 */
import type { ReactNode } from 'react';
import type { DashboardView, OpenableEntry } from '../app/dashboard/dashboard_screen_state';
import type { BackgroundStyle } from '../app/display/display_enums';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { type DeferredModule, deferredModule } from '../platform/deferred_module';
import type { SetupDeviceScreenFields } from '../wifi_setup/setup_device_screen_fields';

// The dialogs and the Wi-Fi setup screen are scripts of their own, loaded when first opened (or when idle before).
const setupScreen = deferredModule('The Wi-Fi setup screen', () => import('../setup_screen/setup_device_page'));
const systemDialogs = deferredModule('The saved system dialogs', () => import('./saved_system_dialogs'));
const settingsDialogs = deferredModule('The local settings dialogs', () => import('./local_settings_dialogs'));

/** Runs `open` with the module: at once when it has loaded, else once it has. */
function withModule<M, R>(module: DeferredModule<M>, open: (loaded: M) => Promise<R>): Promise<R> {
  const loaded = module.loaded;
  return loaded !== null ? open(loaded) : module.load().then(open);
}

/** The route the shell is drawn in, on top while no route of the host is open. */
const shellMarker = Object.freeze({ shell: true });

/** An entry the Settings page registers while it is on screen. */
export class EntrySlot {
  current: OpenableEntry | null = null;
}

export interface OverlayDashboardViewOptions {
  readonly overlay: OverlayHost;
  readonly applyBackgroundStyle: (style: BackgroundStyle) => void;
  /** The content of the notification settings sheet. */
  readonly notificationSettings: () => ReactNode;
  /** The content of the recovery screen's saved-history sheet. */
  readonly savedHistory: () => ReactNode;
  /** Resolves once the pages' script has loaded, so a page shown for the first time is drawn in the next frame. */
  readonly pagesReady?: () => Promise<unknown>;
}

export class OverlayDashboardView implements DashboardView {
  readonly wifiSlot = new EntrySlot();
  readonly ownerSlot = new EntrySlot();
  private readonly overlay: OverlayHost;

  constructor(private readonly options: OverlayDashboardViewOptions) {
    this.overlay = options.overlay;
  }

  showActionMessage(text: string): void {
    this.overlay.showActionMessage(text);
  }

  /**
   * After the next frame. A page shown for the first time is drawn once its
   * script has come, so the frame awaited is the one after that; a script
   * that cannot be loaded leaves the page undrawn, which the caller finds.
   */
  async nextFrame(): Promise<void> {
    await this.options.pagesReady?.().catch(() => {});
    await new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    });
  }

  readonly shellRoute: unknown = shellMarker;

  isRouteCurrent(route: unknown): boolean {
    return (this.overlay.routes.findLast((open) => open.isOpen) ?? this.shellRoute) === route;
  }

  async showNotificationSettingsSheet(): Promise<void> {
    await this.overlay.showSheet(() => this.options.notificationSettings(), {
      title: 'Notification settings',
      dataKey: 'notification-settings-sheet',
    });
  }

  async showSavedHistorySheet(): Promise<void> {
    await this.overlay.showSheet(() => this.options.savedHistory(), {
      title: 'Saved history',
      dataKey: 'recovery-saved-history-sheet',
      maxHeightFraction: 0.8,
    });
  }

  pushSetupScreen(screen: SetupDeviceScreenFields): Promise<void> {
    return withModule(setupScreen, (m) => m.pushSetupDeviceScreen(this.overlay, screen));
  }

  wifiSettingsEntry(): OpenableEntry | null {
    return this.wifiSlot.current;
  }

  ownerEntry(): OpenableEntry | null {
    return this.ownerSlot.current;
  }

  showAddSystemDialog: DashboardView['showAddSystemDialog'] = (values) =>
    withModule(systemDialogs, (m) => m.showAddSystemDialog({ overlay: this.overlay }, values));

  showEditSystemDialog: DashboardView['showEditSystemDialog'] = (values) =>
    withModule(systemDialogs, (m) => m.showEditSystemDialog({ overlay: this.overlay }, values));

  showRemoveSystemDialog: DashboardView['showRemoveSystemDialog'] = (options) =>
    withModule(systemDialogs, (m) => m.showRemoveSystemDialog({ overlay: this.overlay }, options.unitName));

  showUnitSerialDialog: DashboardView['showUnitSerialDialog'] = (values) =>
    withModule(systemDialogs, (m) => m.showUnitSerialDialog({ overlay: this.overlay }, values));

  applyBackgroundStyle(style: BackgroundStyle): void {
    this.options.applyBackgroundStyle(style);
  }

  showNameDialog: DashboardView['showNameDialog'] = (request) =>
    withModule(settingsDialogs, (m) => m.showNameDialog({ overlay: this.overlay }, request));

  showPeriodResetDialog: DashboardView['showPeriodResetDialog'] = (request) =>
    withModule(settingsDialogs, (m) => m.showPeriodResetDialog({ overlay: this.overlay }, request));
}
