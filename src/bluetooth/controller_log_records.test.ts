/*
 * Feeds Status, Runtime and connection events to a `ControllerLogRecords` and checks which rows
 * reach an in-memory event log whose appends can be held or made to fail. Before each test the
 * log, a writable owner and the records are built anew under a fake clock set to noon. The records
 * keep a reference to that owner, so a test plays the controller by changing its fields between
 * calls. The record methods return before their rows are stored, so a test must wait for `idle()`
 * or flush the fake timers before it looks at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NorlLogAppend } from '../data/norl_event_log';
import { Deferred } from '../platform/async';
import { captureDebugLog } from '../platform/debug_log';
import { ControllerLogRecords, type LogRecordsOwner } from './controller_log_records';

/** An event log that stores rows, and can hold or fail the next appends. */
class FakeEventLog {
  readonly rows: NorlLogAppend[] = [];
  /**
   * One gate for each append that is waiting, in the order the appends arrived.
   */
  readonly held: Deferred<void>[] = [];
  /**
   * Counts down by one per failure, so 1 fails a single append and the following one is stored.
   */
  failNext = 0;
  hold = false;

  /**
   * `hold` is read once, on entry: turning it off lets later appends through, but one already
   * waiting still needs `release()`. The failure count is read after the wait, so a held append
   * can still fail.
   */
  async append(row: NorlLogAppend): Promise<void> {
    if (this.hold) {
      const gate = new Deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('disk full');
    }
    this.rows.push(row);
  }

  /**
   * `splice(0)` empties the list as the gates open. An append that starts afterwards while `hold`
   * is still set adds a new gate and needs another `release()`.
   */
  release(): void {
    for (const gate of this.held.splice(0)) gate.resolve();
  }
}

/**
 * Strips `readonly`, so tests can change in place the state that the records read through their
 * owner reference.
 */
type MutableOwner = { -readonly [K in keyof LogRecordsOwner]: LogRecordsOwner[K] };

function status(active = 1): Uint8Array {
  return Uint8Array.of(active, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
}

/**
 * Little-endian fields in a 64-byte packet. `recordRuntime` drops a packet of this length unless
 * its index is 0, hence the default. `timestamp` and `clock` can vary without counting as a meter
 * change.
 */
function runtime(zone1: number, { index = 0, timestamp = 1, clock = 5 } = {}): Uint8Array {
  const bytes = new Uint8Array(64);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, index, true);
  view.setUint32(4, timestamp, true);
  view.setFloat32(8, zone1, true);
  view.setFloat32(56, clock, true);
  return bytes;
}

describe('ControllerLogRecords', () => {
  let log: FakeEventLog;
  let owner: MutableOwner;
  let records: ControllerLogRecords;
  // A function, because `log` is replaced before each test and rows arrive over time; it reads
  // whatever is stored at the moment of the call.
  const types = () => log.rows.map((row) => `${row.eventType}:${row.title}`);

  beforeEach(() => {
    vi.useFakeTimers();
    // Verified rows are stamped with the current time, so the exact `observedAt` comparisons
    // depend on this fixed instant.
    vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
    log = new FakeEventLog();
    owner = {
      eventLog: log,
      device: { id: 'aa:bb' },
      connectionGeneration: 1,
      statusBytes: null,
      statusAt: null,
      runtimeAt: null,
      operatingDataUnverified: false,
      hasReportedMarl1Readings: false,
      usesMarl1SessionContract: false,
      usesMarl1NormalCycleCounter: false,
      zoneCount: 3,
      qualifyLegacyDisIdentity: vi.fn(),
    };
    records = new ControllerLogRecords(owner);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a verified status row once per distinct packet', async () => {
    records.recordStatus(status(1));
    records.recordStatus(status(1));
    records.recordStatus(status(2));
    await records.idle();
    expect(log.rows).toEqual([
      {
        eventType: 'status',
        title: 'Device status changed',
        details: 'Raw verified packet: 01 00 00 00 00 00 00 00 00 00 00',
        deviceId: 'aa:bb',
        observedAt: new Date('2026-12-21T12:00:00.000Z'),
      },
      expect.objectContaining({ details: 'Raw verified packet: 02 00 00 00 00 00 00 00 00 00 00' }),
    ]);
  });

  it('checks duplicates when the step runs, against the last row stored', async () => {
    log.hold = true;
    records.recordStatus(status(1));
    records.recordStatus(status(1));
    await vi.advanceTimersByTimeAsync(0);
    // Only the first step has reached the log; the second waits behind it on the chain. A
    // duplicate test made at call time would have found nothing remembered for either packet and
    // let both through.
    expect(log.held).toHaveLength(1);
    // Cleared before the release, so that any append starting later passes straight through and
    // `idle()` is not left waiting on a closed gate.
    log.hold = false;
    log.release();
    await records.idle();
    expect(log.rows).toHaveLength(1);
  });

  it('offers a reading again after a failed append', async () => {
    const debug = captureDebugLog();
    // The first append fails, so nothing is remembered and the identical second packet is no
    // duplicate. The result is one debug line and one row.
    log.failNext = 1;
    records.recordStatus(status(1));
    records.recordStatus(status(1));
    await records.idle();
    debug.restore();
    expect(debug.lines).toEqual(['Event log write failed: disk full']);
    expect(log.rows).toHaveLength(1);
  });

  it('writes the same bytes again under a new contract text', async () => {
    records.recordStatus(status(0));
    await records.idle();
    Object.assign(owner, {
      operatingDataUnverified: true,
      hasReportedMarl1Readings: true,
      usesMarl1SessionContract: true,
      usesMarl1NormalCycleCounter: true,
      statusAt: new Date('2026-12-21T11:59:58.000Z'),
    });
    // Same bytes as before, but the duplicate test also compares the contract text, which the new
    // owner flags have changed.
    records.recordStatus(status(0));
    await records.idle();
    expect(types()).toEqual(['status:Device status changed', 'status:Marl 1 reported status (unverified)']);
    // A reported reading carries the owner's `statusAt`, two seconds before the fake now, while a
    // verified one would carry the current time.
    expect(log.rows[1]!.observedAt).toEqual(new Date('2026-12-21T11:59:58.000Z'));
    expect(log.rows[1]!.details).toMatch(/^Data contract: Marl1 V2 0\.11 .*\nUnverified controller report;/);
  });

  it('writes no reading rows for unverified data without reported readings, but still rejected values', async () => {
    owner.operatingDataUnverified = true;
    records.recordStatus(status(1));
    records.recordRuntime(runtime(10));
    // Rejected values skip the verification check that makes the two calls above return early. An
    // empty value is logged too, with "Empty packet" in place of the hex bytes.
    records.recordRejectedStatus(new Uint8Array(0), new Date('2026-12-21T11:00:00.000Z'));
    await records.idle();
    expect(log.rows).toEqual([
      {
        eventType: 'telemetry_error',
        title: 'Status packet rejected',
        details:
          'Unsupported Status packet (0 bytes). Received (UTC): 2026-12-21T11:00:00.000Z. Rejected raw packet: Empty packet',
        deviceId: 'aa:bb',
        observedAt: new Date('2026-12-21T11:00:00.000Z'),
      },
    ]);
  });

  it('skips runtime packets whose meters did not change, and records of another index', async () => {
    records.recordRuntime(runtime(10, { timestamp: 1, clock: 5 }));
    // Only timestamp and clock differ from the packet before, so the meters count as unchanged and
    // no row is written.
    records.recordRuntime(runtime(10, { timestamp: 2, clock: 6 }));
    records.recordRuntime(runtime(11, { index: 3 }));
    records.recordRuntime(runtime(11));
    await records.idle();
    // The first 31 characters hold just the zone 1 text: 10 s / 3600 = 0.0028 h and 11 s / 3600 =
    // 0.0031 h.
    expect(log.rows.map((row) => row.details.slice(0, 31))).toEqual([
      'Zone 1: 0.0028 h (10.0 seconds)',
      'Zone 1: 0.0031 h (11.0 seconds)',
    ]);
    expect(types()).toEqual(['runtime:Runtime meters received', 'runtime:Runtime meters received']);
    // Four packets but three calls: the one with index 3 returns before the identity is qualified,
    // while the unchanged one is only dropped later, in its queued step.
    expect(owner.qualifyLegacyDisIdentity).toHaveBeenCalledTimes(3);
  });

  it('writes the first readings of a new connection session again', async () => {
    records.recordStatus(status(1));
    records.recordRuntime(runtime(10));
    await records.idle();
    // The records compare the generation but never raise it, so the test does so itself next to
    // `beginConnectionSession()`.
    owner.connectionGeneration = 2;
    records.beginConnectionSession();
    records.recordStatus(status(1));
    records.recordRuntime(runtime(10));
    await records.idle();
    expect(log.rows).toHaveLength(4);
  });

  it('does not remember a row stored after its session ended', async () => {
    log.hold = true;
    records.recordStatus(status(1));
    await vi.advanceTimersByTimeAsync(0);
    // The held append captured generation 1. When it completes, the owner is at 2, so its row is
    // stored but not remembered, and the same packet sent later gives a second row.
    owner.connectionGeneration = 2;
    records.beginConnectionSession();
    log.hold = false;
    log.release();
    await records.idle();
    records.recordStatus(status(1));
    await records.idle();
    expect(log.rows).toHaveLength(2);
  });

  it('keeps rejected values de-duplicated per unit across sessions', async () => {
    const at = new Date('2026-12-21T11:00:00.000Z');
    records.recordRejectedStatus(Uint8Array.of(1, 2), at);
    owner.connectionGeneration = 2;
    records.beginConnectionSession();
    records.recordRejectedStatus(Uint8Array.of(1, 2), at);
    owner.device = { id: 'cc:dd' };
    // Same bytes, other unit: the device id is part of the duplicate test, so this is written,
    // while the repeat for the first unit above was skipped despite the new session.
    records.recordRejectedStatus(Uint8Array.of(1, 2), at);
    await records.idle();
    expect(log.rows.map((row) => row.deviceId)).toEqual(['aa:bb', 'cc:dd']);
  });

  it('stores status and rejected rows in arrival order on one chain', async () => {
    log.hold = true;
    records.recordStatus(status(1));
    records.recordRejectedStatus(Uint8Array.of(9), new Date());
    records.recordStatus(status(2));
    await vi.advanceTimersByTimeAsync(0);
    // The chain runs one append at a time, so each round opens one gate and the flush lets the
    // next step reach its own. Three rows need three rounds.
    for (let i = 0; i < 3; i++) {
      log.release();
      await vi.advanceTimersByTimeAsync(0);
    }
    await records.idle();
    expect(types()).toEqual([
      'status:Device status changed',
      'telemetry_error:Status packet rejected',
      'status:Device status changed',
    ]);
  });

  it('queues a reported status row before its runtime row, and only when the status changed', async () => {
    Object.assign(owner, {
      operatingDataUnverified: true,
      hasReportedMarl1Readings: true,
      usesMarl1SessionContract: true,
      statusBytes: status(1),
      statusAt: new Date('2026-12-21T11:59:50.000Z'),
      runtimeAt: new Date('2026-12-21T11:59:55.000Z'),
    });
    // No test line calls `recordStatus` here: the runtime call queues the owner's `statusBytes`
    // itself. The second call offers them again, and that step finds them already stored.
    records.recordRuntime(runtime(10));
    records.recordRuntime(runtime(11));
    await records.idle();
    expect(types()).toEqual([
      'status:Marl 1 reported status (unverified)',
      'runtime:Marl 1 reported runtime (unverified)',
      'runtime:Marl 1 reported runtime (unverified)',
    ]);
    // Each kind of row takes its own reception time from the owner, not the fake noon.
    expect(log.rows.map((row) => row.observedAt)).toEqual([
      new Date('2026-12-21T11:59:50.000Z'),
      new Date('2026-12-21T11:59:55.000Z'),
      new Date('2026-12-21T11:59:55.000Z'),
    ]);
    expect(log.rows[1]!.details).toMatch(/Current cycle sleep: 0\.0 seconds\. Raw reported packet: 00 00/);
  });

  it('copies the bytes it is given', async () => {
    log.hold = true;
    const bytes = status(1);
    records.recordStatus(bytes);
    // The row text is built during the call from a copy, so overwriting the caller's array before
    // the row is stored must not turn 01 into 07.
    bytes[0] = 7;
    log.hold = false;
    await vi.advanceTimersByTimeAsync(0);
    // Opens a gate only if the step had reached the log while `hold` was still set; otherwise it
    // does nothing.
    log.release();
    await records.idle();
    expect(log.rows[0]!.details).toBe('Raw verified packet: 01 00 00 00 00 00 00 00 00 00 00');
  });

  it('appends "Unit connected" once per session and every "Unit disconnected"', async () => {
    records.recordConnected('Connected to Norl Vevud', 'aa:bb');
    // Dropped at once, because the flag is set when the first call is made, not when its row is
    // stored.
    records.recordConnected('Connected to Norl Vevud', 'aa:bb');
    records.recordDisconnected('Bluetooth recovery limit reached; manual retry required.', 'aa:bb');
    records.beginConnectionSession();
    expect(records.connectedLogged).toBe(false);
    records.recordConnected('Connected to Norl Vevud', 'aa:bb');
    // Connection rows bypass both chains, so `idle()` would not wait for them; flushing the timers
    // lets their appends finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['connection:Unit connected', 'connection:Unit disconnected', 'connection:Unit connected']);
    // The key is left out altogether when no time is passed, not set to undefined.
    expect(log.rows[0]).not.toHaveProperty('observedAt');
  });

  it('answers false without an event log, and never raises', async () => {
    const debug = captureDebugLog();
    owner.eventLog = null;
    await expect(records.appendLog('d', null, 't', 'status')).resolves.toBe(false);
    // Throws before returning a promise. The call sits inside the `try` of `appendLogRow`, so this
    // too ends as false and a debug line.
    owner.eventLog = {
      append: () => {
        throw new Error('sync failure');
      },
    };
    await expect(records.appendLog('d', null, 't', 'status')).resolves.toBe(false);
    debug.restore();
    expect(debug.lines).toEqual(['Event log write failed: no event log', 'Event log write failed: sync failure']);
  });
});
