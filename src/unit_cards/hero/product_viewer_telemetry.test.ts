/*
 * Checks the telemetry state made for the native product viewer and the feed that sends it. The
 * first group calls productViewerTelemetry directly with a fixed time and a unit varied case by
 * case. The second runs openLiveProductViewer against scripted native channels and fake timers.
 * There the open call stays pending until a test settles it through closeViewer or failViewer,
 * unless the test scripts an immediate reply, and the recorded channel calls show when updates
 * went out and what they held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/channels';
import { captureDebugLog } from '../../platform/debug_log';
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import { encodeStatusPacket } from '../../sim/ble';
import { type PacketBytes, withDecodedPackets } from '../../test_support/fake_ble_controller';
import { openLiveProductViewer, type ProductViewerSource, productViewerTelemetry } from './product_viewer_telemetry';

/**
 * Months count from zero, so this is 1 June 2025 at noon UTC.
 */
const now = new Date(Date.UTC(2025, 5, 1, 12, 0, 0));
/**
 * A negative argument gives a time after now: ago(-250) is a receipt 250 ms in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

/**
 * Fields left out are zero, so a case names only the bits it is about.
 */
function status(fields: Partial<{ outputs: number; alarms: number; clogged: number; vacuum: number }> = {}) {
  return encodeStatusPacket({ active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0, vacuum: 0, ...fields }, 11);
}

/** A connected Marl 2×3 with a fresh Status packet. */
function unit(fields: Partial<ProductViewerSource> & PacketBytes = {}): ProductViewerSource {
  return withDecodedPackets({
    phase: 'connected',
    device: { id: 'c4:de:e2:10:00:01 ' },
    preferredDeviceId: null,
    marl: 2,
    zoneCount: 3,
    statusAt: ago(2000),
    currentStatusBytes: status(),
    usesMarl1SessionContract: false,
    ...fields,
  });
}

/**
 * Differs from the unit's own id in letter case and in where the stray space sits, so these cases
 * match only if both ids are normalized before the comparison.
 */
const expected = ' C4:DE:E2:10:00:01';

describe('productViewerTelemetry', () => {
  it('reports live outputs and the faults of the unit’s own zones, keys in order', () => {
    // Zone n sits at bit n - 1. In 0x7005 the top three bits are the compressor and valves, and
    // the low 5 opens zones 1 and 3. Clogged 0x0c marks zones 3 and 4, and vacuum 0x1a marks 2, 4
    // and 5; a unit with three zones reports just 3 and 2.
    const state = productViewerTelemetry(
      unit({ currentStatusBytes: status({ outputs: 0x7005, alarms: 0x01, clogged: 0x0c, vacuum: 0x1a }) }),
      expected,
      'marl2x3',
      now,
    );
    // toEqual ignores the order of object keys, so the order is checked separately as an array.
    expect(Object.keys(state)).toEqual([
      'available',
      'ageMs',
      'openIntakes',
      'compressor',
      'vacuum',
      'discharge',
      'cloggedZones',
      'vacuumErrorZones',
      'alarmFlags',
    ]);
    expect(state).toEqual({
      available: true,
      ageMs: 2000,
      openIntakes: [1, 3],
      compressor: true,
      vacuum: true,
      discharge: true,
      cloggedZones: [3],
      vacuumErrorZones: [2],
      alarmFlags: 1,
    });
  });

  it('opens only zone 1, by the vacuum output, under the single-pickup contract', () => {
    // Only the vacuum output is set and no zone bit. Under the contract that counts as intake 1
    // open; the same packet without the contract opens nothing.
    const source = unit({ marl: 1, zoneCount: 1, currentStatusBytes: status({ outputs: 0x2000 }) });
    expect(productViewerTelemetry({ ...source, usesMarl1SessionContract: true }, expected, 'marl1', now)).toMatchObject(
      { available: true, openIntakes: [1] },
    );
    expect(productViewerTelemetry(source, expected, 'marl1', now)).toMatchObject({ openIntakes: [] });
  });

  // Several rows have more than one thing wrong and pin which reason comes first: a missing device
  // outranks a missing receipt, and an unknown model is reported before the model comparison. The
  // last column is the age, still given when the state is unavailable, and -1 without a receipt.
  it.each<[string, ProductViewerSource | null, string | null, string, number]>([
    ['no controller', null, null, 'no_device', -1],
    ['a blank expected id', unit(), '  ', 'no_device', 2000],
    ['no bound device', unit({ device: null, statusAt: null }), expected, 'disconnected', -1],
    [
      'a phase other than connected',
      unit({ phase: 'connecting', currentStatusBytes: null }),
      expected,
      'disconnected',
      2000,
    ],
    ['another board', unit({ device: { id: 'C4:DE:E2:10:00:02' } }), expected, 'device_changed', 2000],
    ['a model none of the keys', unit({ marl: 4, zoneCount: 6 }), expected, 'status_unavailable', 2000],
    ['another model', unit({ zoneCount: 2 }), expected, 'model_changed', 2000],
    ['no Status receipt', unit({ statusAt: null }), expected, 'no_status', -1],
    ['a receipt just over 15 s old', unit({ statusAt: ago(15_001) }), expected, 'stale_status', 15_001],
    ['a receipt later than now', unit({ statusAt: ago(-250) }), expected, 'stale_status', -250],
    ['withheld Status bytes', unit({ currentStatusBytes: null }), expected, 'status_unavailable', 2000],
    [
      'Status bytes that do not decode',
      unit({ currentStatusBytes: new Uint8Array(5) }),
      expected,
      'status_unavailable',
      2000,
    ],
  ])('%s gives "%s"', (_case, source, expectedId, reason, ageMs) => {
    // An exact comparison, so an unavailable state must not carry live fields such as openIntakes.
    expect(productViewerTelemetry(source, expectedId, 'marl2x3', now)).toEqual({
      available: false,
      unavailableReason: reason,
      ageMs,
    });
  });

  it('still shows a receipt exactly 15 s old', () => {
    // The limit is inclusive: 15,000 ms is fresh and 15,001 ms, in the table above, is stale.
    expect(productViewerTelemetry(unit({ statusAt: ago(15_000) }), expected, 'marl2x3', now)).toMatchObject({
      available: true,
      ageMs: 15_000,
    });
  });
});

describe('openLiveProductViewer', () => {
  let channels: ScriptedNativeChannels;
  let closeViewer: (() => void) | null;
  let failViewer: ((error: Error) => void) | null;

  beforeEach(() => {
    vi.useFakeTimers();
    // The feed takes its own time from the clock, which now starts at this moment and moves only
    // as the timers are advanced.
    vi.setSystemTime(now);
    channels = new ScriptedNativeChannels();
    closeViewer = null;
    failViewer = null;
    // The open call stays pending, as with a viewer left on screen, and its two settling functions
    // are handed to the tests.
    channels.handle(
      'norl/platform',
      'openProductViewer',
      () =>
        new Promise((resolve, reject) => {
          closeViewer = () => resolve(null);
          failViewer = reject;
        }),
    );
    channels.reply('norl/platform', 'updateProductViewer', null);
  });

  afterEach(() => {
    // Puts the real clock back so that the fake one does not leak into later tests.
    vi.useRealTimers();
  });

  const channel = () => channels.methodChannel('norl/platform');
  const calls = (method: string) => channels.calls.filter((call) => call.method === method);
  const sessionOf = (args: unknown) => (args as { session: string }).session;

  it('sends its first update after 1 s, one a second while open, and none once the open call returns', async () => {
    // The receipt is dated from the clock at each read, so the reported age is 500 ms only if the
    // feed takes a new snapshot at the tick.
    const controller = { getSnapshot: () => unit({ statusAt: new Date(Date.now() - 500) }) };
    const opened = openLiveProductViewer(channel(), controller, 'marl2x3', 'NV-7');
    await vi.advanceTimersByTimeAsync(999);
    // The open call is already out at this point, while the first update waits for the full
    // second.
    expect(calls('updateProductViewer')).toHaveLength(0);
    const [open] = calls('openProductViewer');
    expect(open?.args).toEqual({
      model: 'marl2x3',
      serial: 'NV-7',
      session: expect.stringMatching(/^\d+$/),
      gameMode: false,
    });

    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    const updates = calls('updateProductViewer');
    // Ticks at 1, 2 and 3 seconds make three updates.
    expect(updates).toHaveLength(3);
    // The shared session ties the updates to the viewer they belong to.
    for (const update of updates) expect(sessionOf(update.args)).toBe(sessionOf(open?.args));
    expect(updates[0]?.args).toMatchObject({ state: { available: true, ageMs: 500 } });

    closeViewer?.();
    await expect(opened).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls('updateProductViewer')).toHaveLength(3);
    // No timer left means that the interval was cleared, not just that its ticks sent nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing to a viewer that answers at once, and passes a refusal on after stopping', async () => {
    // Replaces the pending handler, so the open call completes before the first tick.
    channels.reply('norl/platform', 'openProductViewer', null);
    await openLiveProductViewer(channel(), null, 'marl1', '', { gameMode: true });
    expect(calls('openProductViewer')[0]?.args).toMatchObject({ gameMode: true, serial: '' });

    channels.fail('norl/platform', 'openProductViewer', 'viewer_unavailable');
    await expect(openLiveProductViewer(channel(), null, 'marl1', '')).rejects.toBeInstanceOf(PlatformException);
    expect(vi.getTimerCount()).toBe(0);
    expect(calls('updateProductViewer')).toHaveLength(0);
  });

  it('stops the feed when the open call fails while pending', async () => {
    const opened = openLiveProductViewer(channel(), null, 'marl2x3', '');
    // The expectation is attached before the failure happens, so the rejection already has a
    // handler when it arrives.
    const outcome = expect(opened).rejects.toThrow('viewer crashed');
    await vi.advanceTimersByTimeAsync(1000);
    failViewer?.(new Error('viewer crashed'));
    await outcome;
    await vi.advanceTimersByTimeAsync(3000);
    // The one update is from the tick before the crash; the three seconds after it add none.
    expect(calls('updateProductViewer')).toHaveLength(1);
    expect(calls('updateProductViewer')[0]?.args).toMatchObject({
      state: { available: false, unavailableReason: 'no_device', ageMs: -1 },
    });
  });

  it('never overlaps updates to a slow viewer, and keeps going after failed ones', async () => {
    // Holds the release functions of pending updates, so the test decides when the viewer answers.
    const replies: (() => void)[] = [];
    channels.handle(
      'norl/platform',
      'updateProductViewer',
      () => new Promise<null>((resolve) => replies.push(() => resolve(null))),
    );
    const opened = openLiveProductViewer(channel(), null, 'marl2x3', '');
    await vi.advanceTimersByTimeAsync(3000);
    // Ticks at 2 and 3 seconds found the first update unanswered and sent nothing. Skipped ticks
    // are not made up later: after the release, only the tick at 4 seconds sends.
    expect(calls('updateProductViewer')).toHaveLength(1);
    replies.shift()?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('updateProductViewer')).toHaveLength(2);

    // A platform error is ignored quietly; any other error writes a debug line. Neither stops the feed.
    const log = captureDebugLog();
    // The handler reads this variable when it is called, so assigning another error changes what
    // the next update throws.
    let failure: Error = new PlatformException('busy');
    channels.handle('norl/platform', 'updateProductViewer', () => {
      throw failure;
    });
    // Answers the second update; without this the feed would stay blocked and never reach the
    // failing handler.
    replies.shift()?.();
    await vi.advanceTimersByTimeAsync(1000);
    failure = new MissingPluginException('norl/platform', 'updateProductViewer');
    await vi.advanceTimersByTimeAsync(1000);
    channels.reply('norl/platform', 'updateProductViewer', null);
    await vi.advanceTimersByTimeAsync(1000);
    log.restore();
    // Two updates from the slow phase, then one refused, one without an implementation and one
    // that succeeds.
    expect(calls('updateProductViewer')).toHaveLength(5);
    expect(log.lines).toEqual([
      'Product viewer update failed: No implementation found for method updateProductViewer on channel norl/platform',
    ]);
    closeViewer?.();
    await opened;
  });

  it('gives two viewers of the same moment their own ids', async () => {
    channels.reply('norl/platform', 'openProductViewer', null);
    // The fake clock stands still between the two calls, so both read the same time and the second
    // id can differ only by being counted up from the first.
    await Promise.all([
      openLiveProductViewer(channel(), null, 'marl1', ''),
      openLiveProductViewer(channel(), null, 'marl1', ''),
    ]);
    const [first, second] = calls('openProductViewer').map((call) => sessionOf(call.args));
    expect(first).not.toBe(second);
  });
});
