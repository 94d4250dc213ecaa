/*
 * Drives the shared scan through a fake client and checks when client scans start, stop, restart
 * and are refused. Listeners join and leave the shared stream, the tests feed advertisements or
 * errors into the newest fake scan, and the counts of started and stopped scans show what the
 * queue did. Starts and stops are queued, so a test flushes or awaits `queueTail` before it looks.
 * Fake timers carry slow cancels and the 31 s cool-down. A second group checks which errors count
 * as a throttle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvertisedDevice, BleScanOptions } from '../platform/ble_client';
import { PlatformException } from '../platform/channels';
import { StreamController } from '../platform/stream';
import { flush } from '../test_support/flush';
import {
  BleScanEndedError,
  BleScanThrottled,
  bleScanThrottled,
  isBleScanThrottle,
  type ScanClient,
  SharedBleScan,
} from './shared_ble_scan';

/** A client whose scans are stream controllers; cancelling one can be made slow or failing. */
class FakeScanClient implements ScanClient {
  readonly scans: StreamController<AdvertisedDevice>[] = [];
  readonly options: BleScanOptions[] = [];
  stopped = 0;
  /** What the next cancels do, one per cancel; then they succeed at once. */
  readonly cancels: { afterMs?: number; error?: unknown }[] = [];

  scanForDevices(options: BleScanOptions) {
    this.options.push(options);
    const scan = new StreamController<AdvertisedDevice>({
      onCancel: async () => {
        // Each cancel takes one plan off the front, so plans have to be pushed before the cancel
        // they are meant for.
        const plan = this.cancels.shift() ?? {};
        if (plan.afterMs) await new Promise((resolve) => setTimeout(resolve, plan.afterMs));
        // Counted before the planned error is thrown, so a failed cancel counts as stopped too.
        this.stopped += 1;
        if (plan.error !== undefined) throw plan.error;
      },
    });
    this.scans.push(scan);
    return scan.stream;
  }

  /**
   * The newest scan; undefined until the queued start has run, which is why tests flush after the
   * first `listen`.
   */
  get current(): StreamController<AdvertisedDevice> {
    return this.scans[this.scans.length - 1];
  }
}

function advert(id: string): AdvertisedDevice {
  return { id, name: 'Norl Vevud', rssi: -60, manufacturerData: new Uint8Array(), serviceUuids: [] };
}

/** A listener that records what it receives. */
function listen(scan: SharedBleScan) {
  const seen: string[] = [];
  const errors: unknown[] = [];
  const subscription = scan.stream.listen((device) => seen.push(device.id), { onError: (e) => errors.push(e) });
  return { seen, errors, subscription };
}

function setUp() {
  // Shared scans are kept per client object, so a fresh client gives each test its own queue,
  // cool-down and cancel record.
  const client = new FakeScanClient();
  return { client, scan: SharedBleScan.forClient(client) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SharedBleScan', () => {
  it('hands on every advertisement with sound fields, whatever the client sent, and drops one without an id', async () => {
    const { client, scan } = setUp();
    const received: AdvertisedDevice[] = [];
    scan.stream.listen((device) => received.push(device));
    await flush();
    const raw = (fields: Record<string, unknown>) => client.current.add(fields as unknown as AdvertisedDevice);
    raw({ id: 'aa:01', name: null, rssi: null, manufacturerData: null, serviceUuids: null });
    raw({ id: 'aa:02', rssi: Number.NaN, manufacturerData: [0x50, 0x53], serviceUuids: [' F0A51000-X ', 7, null] });
    // On a little-endian machine 0x5350 is stored as the bytes 0x50, 0x53, so a bare buffer has to
    // come out as those two bytes.
    raw({ id: 'aa:03', name: 'Norl', rssi: -61, manufacturerData: new Uint16Array([0x5350]).buffer });
    raw({ id: null, name: 'No id' });
    raw({ id: '  ', name: 'Blank id' });
    await flush();
    expect(received.map((device) => ({ ...device, manufacturerData: [...device.manufacturerData] }))).toEqual([
      { id: 'aa:01', name: '', rssi: null, manufacturerData: [], serviceUuids: [] },
      { id: 'aa:02', name: '', rssi: null, manufacturerData: [0x50, 0x53], serviceUuids: ['f0a51000-x'] },
      { id: 'aa:03', name: 'Norl', rssi: -61, manufacturerData: [0x50, 0x53], serviceUuids: [] },
    ]);
  });

  it('runs one unfiltered low-latency client scan for all listeners and stops it after the last leaves', async () => {
    const { client, scan } = setUp();
    expect(SharedBleScan.forClient(client)).toBe(scan);
    expect(SharedBleScan.forClient(new FakeScanClient())).not.toBe(scan);

    const a = listen(scan);
    const b = listen(scan);
    await flush();
    expect(client.options).toEqual([{ withServices: [], scanMode: 'lowLatency' }]);
    client.current.add(advert('A1'));
    await flush();
    expect([a.seen, b.seen]).toEqual([['A1'], ['A1']]);

    await a.subscription.cancel();
    // Cancelling only queues the stop, so the queue has to finish before the count means anything.
    // A stop that runs here finds `b` still listening and leaves the scan alone.
    await scan.queueTail;
    expect(client.stopped).toBe(0);
    await b.subscription.cancel();
    await scan.queueTail;
    expect(client.stopped).toBe(1);
    expect(scan.source).toBeNull();
  });

  it('keeps the running scan for a listener that rejoins before the queued stop', async () => {
    const { client, scan } = setUp();
    const first = listen(scan);
    await flush();
    // Not awaited, so `again` is listening before the queued stop runs. The stop then sees a
    // listener and no failure and returns, and a queued start finds `source` set and returns as
    // well.
    void first.subscription.cancel();
    const again = listen(scan);
    await scan.queueTail;
    client.current.add(advert('B1'));
    await flush();
    expect(client.scans).toHaveLength(1);
    expect(client.stopped).toBe(0);
    expect(again.seen).toEqual(['B1']);
  });

  it('restarts a scan that ended, telling listeners why', async () => {
    const { client, scan } = setUp();
    const listener = listen(scan);
    await flush();
    // An end the shared scan did not ask for goes through `_handleError`, which reports it and
    // queues a cancel followed by a new start; that start clears `sourceFailed`.
    client.current.close();
    await flush();
    expect(listener.errors).toEqual([expect.any(BleScanEndedError)]);
    expect((listener.errors[0] as Error).message).toBe('Bluetooth scan ended unexpectedly. Tap Retry.');
    expect(client.scans).toHaveLength(2);
    expect(scan.sourceFailed).toBe(false);
  });

  it('gives several throttles one 31 s cool-down from the first, refusing every start meanwhile', async () => {
    const { client, scan } = setUp();
    const listener = listen(scan);
    await flush();
    const throttle = new PlatformException('2147483646', 'Scan failed');
    // Two throttles at once; cancelling that scan then fails with a third, 5 s later.
    client.cancels.push({ afterMs: 5_000, error: new Error('Undocumented scan throttle') });
    client.current.addError(throttle);
    // Both errors queue a restart for the same source. The first clears `source` and fails in its
    // cancel, before it reaches the start; the second finds that `source` has changed and returns.
    client.current.addError(throttle);
    await flush();
    const cooldown = scan.cooldown;
    expect(cooldown).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scan.cooldown).toBe(cooldown);

    // The listener saw the client's throttle and the failed cancel; no scan was restarted.
    expect(listener.errors).toEqual([
      throttle,
      throttle,
      expect.objectContaining({ message: 'Undocumented scan throttle' }),
    ]);
    expect(client.scans).toHaveLength(1);

    // A new first listener during the cool-down is refused at once.
    await listener.subscription.cancel();
    const late = listen(scan);
    await flush();
    expect(late.errors).toEqual([bleScanThrottled()]);
    expect(late.errors[0]).toBe(bleScanThrottled());
    expect(client.scans).toHaveLength(1);

    let ended = false;
    cooldown?.then(() => {
      ended = true;
    });
    // 5,000 ms have passed, so this reaches 30,999 ms, one short of the end.
    await vi.advanceTimersByTimeAsync(31_000 - 5_000 - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(scan.cooldown).toBeNull();

    // The end of the cool-down starts no scan by itself. `late` has to leave first, so that the
    // next listener is a first one and queues a start.
    await late.subscription.cancel();
    listen(scan);
    await flush();
    expect(client.scans).toHaveLength(2);
  });

  it('restarts a throttled scan into the cool-down, which reports the throttle value', async () => {
    const { client, scan } = setUp();
    const listener = listen(scan);
    await flush();
    const throttle = new Error('GenericFailure<ScanFailure>(code: 2147483646, message: "")');
    // The restart first cancels the throttled scan, then its start meets the cool-down and adds
    // the shared throttle value: two errors, one stop, no second scan.
    client.current.addError(throttle);
    await flush();
    expect(listener.errors).toEqual([throttle, bleScanThrottled()]);
    expect(client.stopped).toBe(1);
    expect(client.scans).toHaveLength(1);
  });

  it('sets the failed flag and the cool-down even with nobody listening', async () => {
    const { client, scan } = setUp();
    const listener = listen(scan);
    await flush();
    // The error reaches the shared scan before the stop that the cancel queues.
    client.current.addError(new Error('scan failed (2147483646)'));
    void listener.subscription.cancel();
    await scan.queueTail;
    // With no listener, a queued start returns before the line that clears the flag.
    expect(scan.sourceFailed).toBe(true);
    expect(scan.cooldown).not.toBeNull();
    expect(listener.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(31_000);
  });

  it('drains only after the operations queued while it waits', async () => {
    const { client, scan } = setUp();
    const first = listen(scan);
    await flush();
    client.cancels.push({ afterMs: 1_000 });
    await first.subscription.cancel();

    let scansWhenDrained: number | null = null;
    scan.drainForHandoff().then(() => {
      scansWhenDrained = client.scans.length;
    });
    await vi.advanceTimersByTimeAsync(500);
    // A listener arrives while the stop is still cancelling: its start queues behind it.
    listen(scan);
    // At 999 ms the stop is unfinished. At 1,000 ms it ends, but the new start has replaced
    // `queueTail`, so the drain goes round again until that start has run too: 2 scans.
    await vi.advanceTimersByTimeAsync(499);
    expect(scansWhenDrained).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.stopped).toBe(1);
    expect(scansWhenDrained).toBe(2);
  });

  it('fails every later drain once a cancel failed, and restarts nothing after it', async () => {
    const { client, scan } = setUp();
    const failure = new Error('radio stuck');
    client.cancels.push({ error: failure });
    const first = listen(scan);
    await flush();
    // The failed cancel comes back through `_handleError`, but `source` is already null, so no
    // restart is queued.
    await first.subscription.cancel();
    await expect(scan.drainForHandoff()).rejects.toBe(failure);
    expect(scan.cancelError).toBe(failure);
    expect(client.scans).toHaveLength(1);

    // A later scan that starts and stops cleanly does not clear the record.
    const second = listen(scan);
    await flush();
    // This cancel fails as well, yet the drain still rejects with the first failure, since the
    // record is only written while it is empty.
    client.cancels.push({ error: new Error('another failure') });
    await second.subscription.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.scans).toHaveLength(2);
    await expect(scan.drainForHandoff()).rejects.toBe(failure);
  });
});

describe('isBleScanThrottle', () => {
  // The code has to stand as a whole word: 21474836461 and x2147483646 have a digit or letter
  // right against it and do not match. A `code` property is added to the text in parentheses
  // first, so a platform error can match by its code alone.
  it.each<[string, unknown, boolean]>([
    ['the throttle value', bleScanThrottled(), true],
    ['another throttle instance', new BleScanThrottled(), true],
    ['the code in parentheses after words', new Error('Scan failed to start (2147483646)'), true],
    ['the code alone', new Error('2147483646'), true],
    ['the code as a platform error code', new PlatformException('2147483646', 'scan failed'), true],
    ['the undocumented-throttle text', new Error('Undocumented scan throttle'), true],
    ['a text value', 'code: 2147483646', true],
    ['the digits inside a longer number', new Error('code 21474836461'), false],
    ['the digits after more digits', new Error('code 12147483646'), false],
    ['the digits joined to letters', new Error('x2147483646 or 2147483646b'), false],
    ['another scan failure', new Error('Scan failed (2)'), false],
    ['null', null, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isBleScanThrottle(error)).toBe(expected);
  });

  it('shows the throttle as its sentence', () => {
    // `toString` is overridden; the built-in one would put the error's name in front.
    expect(String(bleScanThrottled())).toBe('Android temporarily paused Bluetooth scanning.');
  });
});
