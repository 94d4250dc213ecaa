/**
 * The state of one muted artwork video over its media element. It prepares
 * the clip once (muted, at volume 0, looping or not), then plays it only
 * while it is wanted (`active`), the app is in the foreground (`resumed`)
 * and motion is allowed (not `reducedMotion`); otherwise it pauses it. A clip
 * that plays once and has finished stays on its last frame: it is never
 * started again. Any error of the clip (loading, playing, pausing) moves it
 * to `failed` for good, which shows the poster; nothing is retried.
 *
 * Phases: preparing → ready → disposed, and failed from preparing or ready.
 */
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { ChangeNotifier } from '../../platform/notifier';

/** What the state needs of a media element; the DOM's `HTMLVideoElement` has it all. */
export interface OceanMediaElement {
  muted: boolean;
  volume: number;
  loop: boolean;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly readyState: number;
  readonly error: unknown;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'loadeddata' | 'error', listener: () => void): void;
  removeEventListener(type: 'loadeddata' | 'error', listener: () => void): void;
}

/** `readyState` from which the current frame can be shown. */
const haveCurrentData = 2;

export interface OceanVideoInputs {
  readonly active: boolean;
  readonly resumed: boolean;
  readonly reducedMotion: boolean;
}

export class _OceanVideoState extends ChangeNotifier {
  ready = false;
  failed = false;
  reducedMotion = false;
  resumed = true;
  active: boolean;
  private _loaded: (() => void) | null = null;

  constructor(
    readonly _video: OceanMediaElement,
    readonly loop: boolean,
    inputs: OceanVideoInputs,
  ) {
    super();
    this.active = inputs.active;
    this.resumed = inputs.resumed;
    this.reducedMotion = inputs.reducedMotion;
    _video.addEventListener('error', this._errorCheck);
  }

  /** The poster stands in until the clip is ready, for good once it failed, and while motion is reduced. */
  get showsPoster(): boolean {
    return !this.ready || this.failed || this.reducedMotion;
  }

  /** Starts preparing the clip; the result arrives through the listeners. */
  prepare(): void {
    this._prepare().catch((error: unknown) => this._fail(error));
  }

  private async _prepare(): Promise<void> {
    await this._initialised();
    if (this.isDisposed) return;
    this._video.muted = true;
    this._video.volume = 0;
    this._video.loop = this.loop;
    this.ready = true;
    this.notifyListeners();
    this.synchronise();
  }

  private _initialised(): Promise<void> {
    if (this._video.error) return Promise.reject(new Error('The artwork video could not be loaded.'));
    if (this._video.readyState >= haveCurrentData) return Promise.resolve();
    return new Promise((resolve) => {
      this._loaded = () => {
        this._stopWaiting();
        resolve();
      };
      this._video.addEventListener('loadeddata', this._loaded);
    });
  }

  private _stopWaiting(): void {
    if (!this._loaded) return;
    this._video.removeEventListener('loadeddata', this._loaded);
    this._loaded = null;
  }

  /** Takes the latest wishes and plays or pauses accordingly. */
  update(inputs: OceanVideoInputs): void {
    if (this.isDisposed) return;
    const changed =
      inputs.active !== this.active || inputs.resumed !== this.resumed || inputs.reducedMotion !== this.reducedMotion;
    this.active = inputs.active;
    this.resumed = inputs.resumed;
    if (inputs.reducedMotion !== this.reducedMotion) {
      this.reducedMotion = inputs.reducedMotion;
      this.notifyListeners();
    }
    if (changed) this.synchronise();
  }

  synchronise(): void {
    if (!this.ready || this.failed || this.isDisposed) return;
    try {
      if (this.active && this.resumed && !this.reducedMotion) {
        // A clip that plays once and has finished keeps its last frame.
        if (!this.loop && this._video.ended) return;
        this._video.play().catch((error: unknown) => {
          // A pause that comes while play is starting interrupts it; that is no fault of the clip.
          if (error instanceof Error && error.name === 'AbortError') return;
          this._fail(error);
        });
      } else if (!this._video.paused) {
        this._video.pause();
      }
    } catch (error) {
      this._fail(error);
    }
  }

  private readonly _errorCheck = () => {
    if (!this.isDisposed && this._video.error && !this.failed) this._fail(this._video.error);
  };

  private _fail(_error: unknown): void {
    if (this.isDisposed || this.failed) return;
    this.failed = true;
    this.notifyListeners();
  }

  /** Stops listening and releases the clip. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._stopWaiting();
    this._video.removeEventListener('error', this._errorCheck);
    try {
      if (!this._video.paused) this._video.pause();
      this._video.removeAttribute('src');
      this._video.load();
    } catch (error) {
      debugLog(`Artwork video disposal failed: ${errorText(error)}`);
    }
  }
}
