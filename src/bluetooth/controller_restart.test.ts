/*
 * Exercises the washdown restart at two levels: the contract and gate functions as tables of
 * states, and a whole request from gate to logged outcome. The request tests first run
 * `ControllerRestart` on a hand-made owner, whose log and writes are held or failed by the test,
 * then run the real controller against a simulated unit. Both rely on fake timers, so the 8 s
 * limit is reached by advancing the clock, and on flushing pending promises before rows and flags
 * are read. Many tests stop a request at one of its two waits, the snapshot or the write, change
 * the owner there, and then let it go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NorlLogAppend } from '../data/norl_event_log';
import { Deferred } from '../platform/async';
import type { QualifiedCharacteristic } from '../platform/ble_client';
import { ChangeNotifier } from '../platform/notifier';
import { type SimModel, SimulatedNorlUnit } from '../sim/ble';
import {
  createHarness,
  flush,
  type Harness,
  type LoggedRow,
  RecordingEventLog,
} from '../test_support/controller_test_fixture';
import {
  ControllerRestart,
  canRequestWashdownRestart,
  RESTART_SETTINGS_GUARD,
  type RestartOwner,
  restartContract,
  restartSettingsPayload,
} from './controller_restart';
import { type NorlBleController, NorlBlePhase } from './norl_ble_controller';

/**
 * Log double that can hold or fail the snapshot row alone. Outcome rows are stored without
 * waiting, so a test can still read the error row after the snapshot itself failed.
 */
class FakeEventLog {
  readonly rows: NorlLogAppend[] = [];
  /**
   * While set, a snapshot append waits here until the test resolves it, which opens the window
   * between the gate and the write.
   */
  snapshotGate: Deferred<void> | null = null;
  failSnapshot: Error | null = null;

  async append(row: NorlLogAppend): Promise<void> {
    if (row.eventType === 'control_snapshot') {
      // The gate is awaited before the failure is thrown, and both come before the push, so a held
      // or failed snapshot is absent from `rows`.
      if (this.snapshotGate) await this.snapshotGate.promise;
      if (this.failSnapshot) throw this.failSnapshot;
    }
    this.rows.push(row);
  }
}

/**
 * One command write as the owner's client received it. The write stays pending until the test
 * settles `answer`, which is how a slow unit is played.
 */
interface Write {
  characteristic: QualifiedCharacteristic;
  bytes: number[];
  withResponse: boolean;
  answer: Deferred<void>;
}

/** A verified Marl 2 × 3 unit on software 6.19 with the settings endpoint, connected. */
class FakeOwner extends ChangeNotifier implements RestartOwner {
  /**
   * The defaults from here on open the gate, so a test changes only what it is about. These are
   * plain fields: assigning one does not notify, and a request's listener sees the change only
   * after `notifyListeners`.
   */
  retired = false;
  phase = 'connected';
  device: { id: string } | null = { id: 'aa:bb' };
  connectionGeneration = 1;
  controlEndpointReady = true;
  controlViaSettings = true;
  controlWithResponse = true;
  statusError: string | null = null;
  /**
   * These bytes feed the text of the snapshot row, while `currentStatusBytes` below decides the
   * contract through its length; a test of the contract has to change the latter.
   */
  statusBytes: Uint8Array | null = new Uint8Array(11);
  runtimeBytes: Uint8Array | null = null;
  currentStatusBytes: Uint8Array | null = new Uint8Array(11);
  marl: number | null = 2;
  zoneCount: number | null = 3;
  /**
   * The snapshot text takes its model from here, but the contract reads `marl` and `zoneCount`, so
   * the two must be changed together to describe another unit.
   */
  productModel = { marl: 2 as number | null, zoneCount: 3 as number | null };
  supplierMainVerified = true;
  verifiedMainSoftwareText: string | null = '6.19';
  usesMarl1NormalCycleCounter = false;
  hasReportedMarl1Readings = false;
  disFirmware: string | null = null;
  restartInProgress = false;
  restartWriting = false;
  restartWrite: Promise<void> | null = null;
  message = 'Connected to Norl Vevud • packets received';
  _showMessage(message: string): void {
    this.message = message;
  }
  readonly eventLog = new FakeEventLog();
  readonly writes: Write[] = [];
  /**
   * When null, the write goes through `ble` below and lands in `writes`; a writer set here
   * replaces that path, and `writes` stays empty.
   */
  controlWriter: RestartOwner['controlWriter'] = null;
  readonly ble = {
    writeCharacteristicWithResponse: (characteristic: QualifiedCharacteristic, value: Uint8Array) =>
      this.record(characteristic, value, true),
    writeCharacteristicWithoutResponse: (characteristic: QualifiedCharacteristic, value: Uint8Array) =>
      this.record(characteristic, value, false),
  };

  private record(characteristic: QualifiedCharacteristic, value: Uint8Array, withResponse: boolean): Promise<void> {
    const answer = new Deferred<void>();
    // The bytes are copied into a plain array, so they compare directly with array literals and
    // keep the value they had at the moment of the call.
    this.writes.push({ characteristic, bytes: [...value], withResponse, answer });
    return answer.promise;
  }

  /** Reads the rows as "type:title@device". */
  rows(): string[] {
    return this.eventLog.rows.map((row) => `${row.eventType}:${row.title}@${row.deviceId}`);
  }
}

/**
 * An owner that meets the single-pickup contract. It keeps `controlViaSettings` and
 * `controlWithResponse` from the defaults, both of which that contract needs, and its status
 * length plays no part because this contract is tested first and does not read it.
 */
function marl1Owner(): FakeOwner {
  const owner = new FakeOwner();
  Object.assign(owner, {
    marl: 1,
    zoneCount: 1,
    productModel: { marl: 1, zoneCount: 1 },
    supplierMainVerified: false,
    verifiedMainSoftwareText: null,
    usesMarl1NormalCycleCounter: true,
    hasReportedMarl1Readings: true,
    disFirmware: '5.04',
  });
  return owner;
}

describe('restart contract', () => {
  // Status length chooses the rule for Marl 2. With 11 bytes the main controller must be verified
  // and the settings path in use, so the fallback row gives null. With 12 bytes neither is asked,
  // and a missing software text is written as the word null: zones 2 on the fallback path give
  // `2/2/null/false`.
  it.each([
    ['verified Marl 2 × 3 on 6.19 via settings', {}, '2/3/6.19/true'],
    ['Marl 2 × 3, fallback endpoint, 11-byte status', { controlViaSettings: false }, null],
    [
      'Marl 2 × 2, fallback endpoint, 12-byte status',
      {
        controlViaSettings: false,
        zoneCount: 2,
        currentStatusBytes: new Uint8Array(12),
        verifiedMainSoftwareText: null,
      },
      '2/2/null/false',
    ],
    ['Marl 2, main controller not verified', { supplierMainVerified: false }, null],
    ['Marl 2 × 4', { zoneCount: 4 }, null],
    ['no status packet', { currentStatusBytes: null }, null],
    ['Marl 4', { marl: 4 }, null],
  ])('%s', (_label, change, contract) => {
    // A new owner is built for each row, so a change made by one row cannot leak into the next.
    expect(restartContract(Object.assign(new FakeOwner(), change))).toBe(contract);
  });

  // Once one of its conditions fails, a single-pickup unit has no second chance: the other branch
  // requires `marl` to be 2, so the result is null rather than a weaker contract.
  it.each([
    [{}, 'reported/1/1/0.11/5.04/settings'],
    [{ disFirmware: '5.05' }, null],
    [{ controlWithResponse: false }, null],
    [{ usesMarl1NormalCycleCounter: false }, null],
    [{ hasReportedMarl1Readings: false }, null],
  ])('single-pickup contract with %j', (change, contract) => {
    expect(restartContract(Object.assign(marl1Owner(), change))).toBe(contract);
  });

  // The first row proves that the defaults open the gate; each later row changes one field, so a
  // false result can come only from that condition.
  it.each([
    ['ready', {}, true],
    ['retired', { retired: true }, false],
    ['scanning', { phase: 'scanning' }, false],
    ['no unit bound', { device: null }, false],
    ['no endpoint', { controlEndpointReady: false }, false],
    ['a status error', { statusError: 'Invalid Status data' }, false],
    ['a request running', { restartInProgress: true }, false],
    ['a write in flight', { restartWriting: true }, false],
    ['no contract', { marl: null }, false],
  ])('gate: %s', (_label, change, open) => {
    expect(canRequestWashdownRestart(Object.assign(new FakeOwner(), change))).toBe(open);
  });
});

describe('ControllerRestart', () => {
  beforeEach(() => {
    // The clock must be faked before a request starts, because the write limit is a timer created
    // during the request.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a closed gate without any row', async () => {
    const owner = new FakeOwner();
    owner.controlEndpointReady = false;
    await expect(new ControllerRestart(owner).requestWashdownRestart()).rejects.toMatchObject({
      code: 'restart_unavailable',
      message: 'Restart requires fresh readings from supported firmware and its acknowledged control endpoint.',
    });
    // The gate is checked before the flag is set and before the log is touched, so a refusal
    // leaves no trace in either.
    expect(owner.rows()).toEqual([]);
    expect(owner.restartInProgress).toBe(false);
  });

  it('stores the snapshot, writes the settings command with response and logs the request', async () => {
    const owner = new FakeOwner();
    const request = new ControllerRestart(owner).requestWashdownRestart();
    // The request runs synchronously up to the snapshot append, so the flag is already set when
    // the call returns and a second press in the same tick is refused.
    expect(owner.restartInProgress).toBe(true);
    // Advancing by 0 ms lets pending promises run without moving the clock: the snapshot is stored
    // and the write begins, but the 8 s limit comes no closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.writes).toHaveLength(1);
    expect(owner.writes[0]).toMatchObject({
      characteristic: {
        deviceId: 'aa:bb',
        serviceId: 'f0a51000-4229-56b4-8b40-58617c9e4d84',
        characteristicId: 'f0a51003-4229-56b4-8b40-58617c9e4d84',
      },
      bytes: [...restartSettingsPayload()],
      withResponse: true,
    });
    // One command code byte, 0x00, followed by the four guard bytes makes five.
    expect(owner.writes[0]!.bytes).toHaveLength(5);
    expect(owner.writes[0]!.bytes[0]).toBe(0);
    expect(owner.restartWriting).toBe(true);
    owner.writes[0]!.answer.resolve();
    await request;
    // The outcome row is queued without being awaited by the request, so promises are flushed once
    // more before the rows are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.rows()).toEqual([
      'control_snapshot:Before washdown restart@aa:bb',
      'control:Washdown restart requested@aa:bb',
    ]);
    expect(owner.eventLog.rows[0]!.details).toBe(
      'Marl 2, zones 3. Contract: 2/3/6.19/true. Status: 00 00 00 00 00 00 00 00 00 00 00. ' +
        'Runtime: Not received. This records a request, not confirmation of a completed restart.',
    );
    expect(owner.eventLog.rows[1]!.details).toBe(
      'Restart command sent to the verified Marl 2 endpoint. Physical completion is not confirmed.',
    );
    expect(owner.message).toBe('Washdown restart sent • awaiting system response');
    // Different code clears these: the end of the write resets `restartWriting` and
    // `restartWrite`, and the request's `finally` resets `restartInProgress`.
    expect([owner.restartInProgress, owner.restartWriting, owner.restartWrite]).toEqual([false, false, null]);
  });

  // The 12-byte status is what permits the fallback path here. A Marl 2 contract does not demand
  // an acknowledged write, unlike the single-pickup one, so `controlWithResponse` may be false and
  // only selects the client method.
  it('writes "RST" on the fallback endpoint of a legacy unit, without response when so offered', async () => {
    const owner = Object.assign(new FakeOwner(), {
      controlViaSettings: false,
      controlWithResponse: false,
      currentStatusBytes: new Uint8Array(12),
    });
    const request = new ControllerRestart(owner).requestWashdownRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.writes[0]).toMatchObject({
      characteristic: {
        serviceId: '6e400001-b5a3-f393-e0a9-e50e24dccaa2',
        characteristicId: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
      },
      bytes: [0x52, 0x53, 0x54],
      withResponse: false,
    });
    owner.writes[0]!.answer.resolve();
    await request;
  });

  it('sends a single-pickup request through the control writer with the session runtime snapshot', async () => {
    const owner = marl1Owner();
    const runtime = new Uint8Array(64);
    // Little-endian 30.0 is the bytes 00 00 f0 41. It fills the last four of the 64 bytes, which
    // is why the expected row below reads 30.0 seconds and its raw packet ends in `f0 41`.
    new DataView(runtime.buffer).setFloat32(60, 30, true);
    owner.runtimeBytes = runtime;
    // This writer resolves at once, so the request can be awaited directly with no held write to
    // answer.
    const writer = vi.fn(async () => {});
    owner.controlWriter = writer;
    await new ControllerRestart(owner).requestWashdownRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(writer).toHaveBeenCalledWith(
      expect.objectContaining({ characteristicId: 'f0a51003-4229-56b4-8b40-58617c9e4d84' }),
      restartSettingsPayload(),
      true,
    );
    const [snapshot, requested] = owner.eventLog.rows;
    expect(snapshot!.details).toMatch(
      /^Marl 1, zones 1\. Contract: reported\/1\/1\/0\.11\/5\.04\/settings\. Status: .*\. Runtime: Data contract: Marl1 V2 0\.11 .*Normal-cycle time: 30\.0 seconds\. Raw reported packet: 00 [0-9a-f ]+ f0 41\. This records a request, not confirmation of a completed restart\.$/s,
    );
    expect(requested!.details).toBe(
      'Marl 1 engineering restart request sent. Compressor and valves may cycle. Physical completion is not confirmed.',
    );
  });

  it('fails the request when the snapshot cannot be stored', async () => {
    const owner = new FakeOwner();
    owner.eventLog.failSnapshot = new Error('disk full');
    // The log's own error reaches the caller unchanged; it is not wrapped in a restart error code,
    // because nothing was sent and the cause is the storage.
    await expect(new ControllerRestart(owner).requestWashdownRestart()).rejects.toThrow('disk full');
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.writes).toHaveLength(0);
    expect(owner.rows()).toEqual(['control_error:Washdown restart failed@aa:bb']);
    expect(owner.eventLog.rows[0]!.details).toBe('disk full');
    expect(owner.restartInProgress).toBe(false);
  });

  it('cancels when a status error appears and clears again while the snapshot is stored', async () => {
    const owner = new FakeOwner();
    owner.eventLog.snapshotGate = new Deferred();
    const request = new ControllerRestart(owner).requestWashdownRestart();
    // The request may reject before the assertion below attaches its handler. This empty handler
    // keeps that from being reported as an unhandled rejection; the assertion still sees the
    // error.
    request.catch(() => {});
    owner.statusError = 'Invalid Status data';
    // This notification makes the request's listener mark it as no longer ready. The mark is never
    // set back, so the second notification, with the error gone, does not revive it. A check made
    // only after the snapshot would find a valid state again and send the command.
    owner.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    owner.statusError = null;
    owner.notifyListeners();
    owner.eventLog.snapshotGate.resolve();
    await expect(request).rejects.toMatchObject({
      code: 'restart_cancelled',
      message: 'Restart cancelled: the unit connection or configuration changed before sending.',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.writes).toHaveLength(0);
    expect(owner.eventLog.rows.at(-1)).toMatchObject({
      eventType: 'control_error',
      title: 'Washdown restart failed',
      details: 'Bad state: Restart cancelled: the unit connection or configuration changed before sending.',
    });
  });

  // No notification is sent here, so the listener never runs; the direct check after the snapshot
  // catches the new device. Both rows keep `aa:bb` because the id was captured when the request
  // began.
  it('logs every row under the target id when the unit is rebound before sending', async () => {
    const owner = new FakeOwner();
    owner.eventLog.snapshotGate = new Deferred();
    const request = new ControllerRestart(owner).requestWashdownRestart();
    request.catch(() => {});
    owner.device = { id: 'cc:dd' };
    owner.eventLog.snapshotGate.resolve();
    await expect(request).rejects.toMatchObject({ code: 'restart_cancelled' });
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.rows()).toEqual([
      'control_snapshot:Before washdown restart@aa:bb',
      'control_error:Washdown restart failed@aa:bb',
    ]);
  });

  it('fails at 8 s with the outcome unknown and keeps restartWriting until the write answers', async () => {
    const owner = new FakeOwner();
    const request = new ControllerRestart(owner).requestWashdownRestart();
    request.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // Kept now because the owner's field becomes null when the write finishes, and the test needs
    // this promise later to wait for that moment.
    const heldWrite = owner.restartWrite;
    // Exactly the limit. It fails the request but does not stop the write, whose answer is still
    // pending.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(request).rejects.toMatchObject({ code: 'restart_outcome_unknown' });
    const row = owner.eventLog.rows.at(-1)!;
    expect(row).toMatchObject({
      eventType: 'control_error',
      title: 'Washdown restart outcome unknown',
      deviceId: 'aa:bb',
    });
    expect(row.details).toMatch(
      /^Restart outcome unknown: the command may have reached the system\. Check the system before retrying\. Bluetooth error: .+/,
    );
    // The caller and the log get the same sentence, so what the user is shown can be matched with
    // its row.
    await expect(request).rejects.toThrow(row.details);
    expect(owner.restartInProgress).toBe(false);
    expect(owner.restartWriting).toBe(true);
    // `restartInProgress` is already false, so it is `restartWriting` alone that keeps the gate
    // closed and prevents a second command from overtaking the first.
    expect(canRequestWashdownRestart(owner)).toBe(false);

    // Added only after the request has failed, so a call to it can come only from the late end of
    // the write, which has to notify for the button to be enabled again.
    const listener = vi.fn();
    owner.addListener(listener);
    // Time alone does not free the gate; the flag waits for the answer given on the next line.
    await vi.advanceTimersByTimeAsync(2_000);
    owner.writes[0]!.answer.resolve();
    await heldWrite;
    expect([owner.restartWriting, owner.restartWrite]).toEqual([false, null]);
    expect(listener).toHaveBeenCalled();
    expect(canRequestWashdownRestart(owner)).toBe(true);
  });

  it('reports a write that fails at once as outcome unknown', async () => {
    const owner = new FakeOwner();
    // This throws synchronously instead of returning a rejected promise. The request turns it into
    // a rejection, so it follows the same path as a late failure: the outcome is unknown and
    // `restartWriting` is still cleared.
    owner.controlWriter = () => {
      throw new Error('GATT busy');
    };
    await expect(new ControllerRestart(owner).requestWashdownRestart()).rejects.toThrow(
      'Restart outcome unknown: the command may have reached the system. Check the system before retrying. Bluetooth error: GATT busy',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.restartWriting).toBe(false);
    expect(owner.rows().at(-1)).toBe('control_error:Washdown restart outcome unknown@aa:bb');
  });

  it('leaves restartInProgress to the new session when the link drops during the write', async () => {
    const owner = new FakeOwner();
    const request = new ControllerRestart(owner).requestWashdownRestart();
    await vi.advanceTimersByTimeAsync(0);
    // A new session begins and rebinds; something of the new session holds the flag.
    owner.connectionGeneration = 2;
    // The captured generation is 1 and the owner now holds 2, so the finishing request no longer
    // owns the flag and must leave it true. It also shows no message, since that would describe
    // the old unit on the new link. The command did go out, however, so its row is still logged
    // under `aa:bb`.
    owner.device = { id: 'cc:dd' };
    owner.restartInProgress = true;
    owner.writes[0]!.answer.resolve();
    await request;
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.restartInProgress).toBe(true);
    expect(owner.message).not.toBe('Washdown restart sent • awaiting system response');
    expect(owner.rows()).toEqual([
      'control_snapshot:Before washdown restart@aa:bb',
      'control:Washdown restart requested@aa:bb',
    ]);
  });
});

// Repeats the main paths with the real controller, to prove that it supplies the state the request
// reads and that the command arrives at the unit. `connected` fills the shared variables below and
// must run first in each test.
describe('NorlBleController washdown restart against the simulated unit', () => {
  const unitId = 'C4:DE:E2:10:00:01';
  const settingsUuid = 'f0a51003-4229-56b4-8b40-58617c9e4d84';
  let h: Harness;
  let unit: SimulatedNorlUnit;
  let log: GatedLog;

  /** A recording log that can hold the snapshot until the test lets it go. */
  class GatedLog extends RecordingEventLog {
    snapshotGate: Deferred<void> | null = null;
    override async append(row: LoggedRow): Promise<void> {
      // Only the snapshot is held, so rows of other kinds are still recorded while a request
      // waits.
      if (row.eventType === 'control_snapshot' && this.snapshotGate) await this.snapshotGate.promise;
      await super.append(row);
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
  });
  afterEach(async () => {
    // The harness is closed while the fake clock is still in place, since its controller was
    // started under it. The optional call covers a test that failed before a harness existed.
    await h?.close();
    vi.useRealTimers();
  });

  // Connects a controller to the simulated unit and returns it with the gate open. `prepare` runs
  // before the controller is made, so endpoints, delays and failures are set before the unit is
  // first contacted. The check at the end stops a test here if the gate is closed, rather than
  // letting it fail later for an unclear reason.
  async function connected(model: SimModel, prepare?: (u: SimulatedNorlUnit) => void) {
    h = createHarness({ model });
    log = new GatedLog();
    unit = h.sim.units[0]!;
    prepare?.(unit);
    const c = h.make({ preferredDeviceId: unitId, eventLog: log });
    await c.start();
    await flush(3_000);
    expect([c.phase, c.canRequestWashdownRestart]).toEqual([NorlBlePhase.connected, true]);
    return c;
  }

  // Snapshot, request and error rows all have an event type beginning with `control`; the filter
  // leaves out the connection and reading rows that the same log receives.
  const restartRows = () =>
    log.rows.filter((row) => row.eventType.startsWith('control')).map((r) => `${r.title}@${r.deviceId}`);

  it.each<[string, SimModel, (u: SimulatedNorlUnit) => void, string, number[], boolean, string]>([
    ['settings', 'marl2x3', () => {}, '2/3/6.21/true', [0x00, ...RESTART_SETTINGS_GUARD], true, 'settings'],
    [
      'fallback',
      'legacy',
      (u) => {
        // With settings not writable, the controller has to take the fallback endpoint, and this
        // one accepts writes only without response.
        u.settingsWritable = false;
        u.restartEndpoint = 'withoutResponse';
      },
      '2/2/null/false',
      [0x52, 0x53, 0x54],
      false,
      'fallback',
    ],
  ])('sends the %s command to the unit', async (_, model, prepare, contract, bytes, withResponse, endpoint) => {
    const c = await connected(model, prepare);
    expect(c._restartContract).toBe(contract);
    await c.requestWashdownRestart();
    await flush(0);
    expect(unit.restarts.map((r) => [r.endpoint, r.withResponse])).toEqual([[endpoint, withResponse]]);
    // The last write is taken because others may have reached the unit since it connected.
    expect([...unit.writes.at(-1)!.bytes]).toEqual(bytes);
    expect(restartRows()).toEqual([`Before washdown restart@${unitId}`, `Washdown restart requested@${unitId}`]);
    expect(c.message).toBe('Washdown restart sent • awaiting system response');
    expect([c.restartInProgress, c.restartWriting]).toEqual([false, false]);
  });

  it('fails a write unanswered at 8 s, and the retirement waits for it to settle', async () => {
    // The 10 s delay outlasts the 8 s limit by 2 s, leaving a period in which the request has
    // failed but the write is still running.
    const c = await connected('marl2x3', (u) => u.writeDelays.set(settingsUuid, 10_000));
    const request = c.requestWashdownRestart();
    request.catch(() => {});
    await flush(8_000);
    await expect(request).rejects.toMatchObject({ code: 'restart_outcome_unknown' });
    expect([c.restartInProgress, c.restartWriting, c.canRequestWashdownRestart]).toEqual([false, true, false]);
    expect(restartRows().at(-1)).toBe(`Washdown restart outcome unknown@${unitId}`);

    let retired = false;
    c.retireForHandoff().then(() => {
      retired = true;
    });
    // The clock stands at 8,000 ms when retirement begins. Adding 1,999 gives 9,999, one short of
    // the write's end, so it must still be waiting; the last millisecond reaches 10,000 and lets
    // both finish.
    await flush(1_999);
    expect([retired, c.restartWriting]).toEqual([false, true]);
    await flush(1);
    expect([retired, c.restartWriting]).toEqual([true, false]);
  });

  it('reports a failed write as an unknown outcome with the Bluetooth error', async () => {
    const c = await connected('marl2x3', (u) => u.failingWrites.add(settingsUuid));
    await expect(c.requestWashdownRestart()).rejects.toThrow(
      `Restart outcome unknown: the command may have reached the system. Check the system before retrying. Bluetooth error: `,
    );
    await flush(0);
    expect(log.rows.at(-1)!.details).toMatch(/Bluetooth error: .*Write to f0a51003-4229-56b4-8b40-58617c9e4d84 failed/);
  });

  it('logs a request cancelled by a rebind to another unit under the unit it was aimed at', async () => {
    const otherId = 'C4:DE:E2:10:00:02';
    const c: NorlBleController = await connected('marl2x3', () => {
      // The second unit is present before the controller connects, but the preferred id keeps the
      // first connection on `unitId`.
      h.sim.client.addUnit(new SimulatedNorlUnit({ id: otherId, model: 'marl2x3' }));
    });
    log.snapshotGate = new Deferred();
    const request = c.requestWashdownRestart();
    request.catch(() => {});
    c.preferredDeviceId = otherId;
    c.retry().catch(() => {});
    await flush(1_000);
    // The new session is connected and its flag is clear although the old request still waits for
    // its snapshot. That request must not touch the flag when it ends.
    expect([c.device?.id, c.phase, c.restartInProgress]).toEqual([otherId, NorlBlePhase.connected, false]);
    log.snapshotGate.resolve();
    await expect(request).rejects.toThrow(
      'Restart cancelled: the unit connection or configuration changed before sending.',
    );
    await flush(0);
    expect(log.rows.filter((row) => row.eventType.startsWith('control'))).toEqual([
      expect.objectContaining({ title: 'Before washdown restart', deviceId: unitId }),
      {
        eventType: 'control_error',
        title: 'Washdown restart failed',
        details: 'Bad state: Restart cancelled: the unit connection or configuration changed before sending.',
        deviceId: unitId,
      },
    ]);
    // Neither unit received a command: the old one was cancelled before sending, and the request
    // was not redirected to the new one.
    expect(h.sim.units.map((u) => u.restarts.length)).toEqual([0, 0]);
  });
});
