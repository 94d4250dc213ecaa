/**
 * One Bluetooth LE scan shared by every controller of a client.
 *
 * Android pauses the scanning of an app that starts scans too often, so the
 * controllers never scan on their own: they listen to `stream`, and the first
 * listener starts the one client scan while the last one to leave stops it.
 * Starting, stopping, restarting and cancelling the client scan run strictly
 * one after another through one queue, and each queued step re-reads the
 * listener count when it runs, so a controller that listens again before a
 * queued stop keeps the running scan.
 *
 * A throttle reported by the client starts a 31 s cool-down during which no
 * scan is started (each start reports `BleScanThrottled` instead). The radio
 * hand-off waits for the queue with `drainForHandoff`, which fails for good
 * once cancelling a client scan has ever failed.
 */
import { Deferred } from '../platform/async';
import { type AdvertisedDevice, type BleClient, normalizeAdvertisedDevice } from '../platform/ble_client';
import { errorText } from '../platform/errors';
import { type Stream, StreamController, type StreamSubscription } from '../platform/stream';

/** What the shared scan uses of the Bluetooth LE client. */
export type ScanClient = Pick<BleClient, 'scanForDevices'>;

export const scanThrottleCooldownMs = 31_000;

/** Android paused scanning; the shared scan refuses to start until the cool-down ends. */
export class BleScanThrottled extends Error {
  constructor() {
    super('Android temporarily paused Bluetooth scanning.');
    this.name = 'BleScanThrottled';
  }

  override toString(): string {
    return this.message;
  }
}

let throttleValue: BleScanThrottled | undefined;

/**
 * The one throttle value the shared scan reports, made when first reported:
 * an error made while the app's start-up script runs would have the browser
 * parse that whole script again to place its call stack.
 */
export function bleScanThrottled(): BleScanThrottled {
  throttleValue ??= new BleScanThrottled();
  return throttleValue;
}

/** The client's scan stream ended although the shared scan did not stop it. */
export class BleScanEndedError extends Error {
  constructor() {
    super('Bluetooth scan ended unexpectedly. Tap Retry.');
    this.name = 'BleScanEndedError';
  }
}

/**
 * Whether `error` is Android's scan throttling: the throttle value itself, or
 * a text holding the undocumented-throttle code 2147483646 as a whole word, or
 * "Undocumented scan throttle".
 */
export function isBleScanThrottle(error: unknown): boolean {
  if (error instanceof BleScanThrottled) return true;
  const text = throttleText(error);
  return /\b2147483646\b/.test(text) || text.includes('Undocumented scan throttle');
}

/** The error's text with its code, if it has one apart from the text. */
function throttleText(error: unknown): string {
  const text = errorText(error);
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? `${text} (${code})` : text;
}

const instances = new WeakMap<ScanClient, SharedBleScan>();

export class SharedBleScan {
  readonly client: ScanClient;
  private readonly _events: StreamController<AdvertisedDevice>;
  /** The running client scan, present exactly while it runs. */
  source: StreamSubscription | null = null;
  /** Completes when every operation enqueued so far has finished; never fails. */
  queueTail: Promise<void> = Promise.resolve();
  /** Set by every scan error, cleared when a new client scan starts. */
  sourceFailed = false;
  private _cooldown: Deferred<void> | null = null;
  private _cancelFailure: { readonly error: unknown; readonly stackTrace: string | null } | null = null;

  private constructor(client: ScanClient) {
    this.client = client;
    this._events = new StreamController<AdvertisedDevice>({
      onListen: () => this._enqueue(() => this._start()),
      onCancel: () => this._enqueue(() => this._stop()),
    });
  }

  /** The one shared scan of `client`, created on first use and living as long as the client. */
  static forClient(client: ScanClient): SharedBleScan {
    let scan = instances.get(client);
    if (!scan) {
      scan = new SharedBleScan(client);
      instances.set(client, scan);
    }
    return scan;
  }

  /** Advertisements and scan errors for every listener; never closes. */
  get stream(): Stream<AdvertisedDevice> {
    return this._events.stream;
  }

  /** Present while a throttle cool-down runs; completes when it ends. */
  get cooldown(): Promise<void> | null {
    return this._cooldown?.promise ?? null;
  }

  /** The first failure ever seen while cancelling a client scan; never cleared. */
  get cancelError(): unknown {
    return this._cancelFailure?.error ?? null;
  }

  get cancelStackTrace(): string | null {
    return this._cancelFailure?.stackTrace ?? null;
  }

  /**
   * Waits until the queue is empty, including operations enqueued while it
   * waited; then fails with the recorded cancel failure, if there ever was one.
   */
  async drainForHandoff(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.queueTail;
      await tail;
    } while (tail !== this.queueTail);
    if (this._cancelFailure) throw this._cancelFailure.error;
  }

  private _enqueue(operation: () => Promise<void>): void {
    this.queueTail = this.queueTail.then(operation).catch((error: unknown) => this._handleError(error));
  }

  private async _start(): Promise<void> {
    if (!this._events.hasListener || this.source) return;
    if (this._cooldown) {
      this._events.addError(bleScanThrottled());
      return;
    }
    this.sourceFailed = false;
    this.source = this.client.scanForDevices({ withServices: [], scanMode: 'lowLatency' }).listen(
      (raw) => {
        // Every advertisement enters the app here: whatever the plugin sent, listeners get sound fields.
        const device = normalizeAdvertisedDevice(raw);
        if (device) this._events.add(device);
      },
      {
        onError: (error) => this._handleError(error),
        onDone: () => this._handleError(new BleScanEndedError()),
      },
    );
  }

  /** With listeners and no failure a stop does nothing: whoever listened again keeps the scan. */
  private async _stop(): Promise<void> {
    if (this._events.hasListener && !this.sourceFailed) return;
    const source = this.source;
    this.source = null;
    if (source) await this._cancelSource(source);
  }

  private _handleError(error: unknown): void {
    this.sourceFailed = true;
    if (isBleScanThrottle(error) && !this._cooldown) this._startCooldown();
    if (this._events.hasListener) this._events.addError(error);
    const failed = this.source;
    if (failed) {
      this._enqueue(async () => {
        if (this.source !== failed) return;
        this.source = null;
        await this._cancelSource(failed);
        await this._start();
      });
    }
  }

  /** Nothing cancels a cool-down; its timer ends it after 31 s. */
  private _startCooldown(): void {
    const cooldown = new Deferred<void>();
    this._cooldown = cooldown;
    setTimeout(() => {
      this._cooldown = null;
      cooldown.resolve();
    }, scanThrottleCooldownMs);
  }

  private async _cancelSource(subscription: StreamSubscription): Promise<void> {
    try {
      await subscription.cancel();
    } catch (error) {
      this._cancelFailure ??= { error, stackTrace: error instanceof Error ? (error.stack ?? null) : null };
      throw error;
    }
  }
}
