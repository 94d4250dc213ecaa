/*
 * Takes the hand-off through one full cycle with real controllers and a simulated native radio.
 * Two scanning controllers retire when `acquire` takes the radio, and `finish` gives it back so
 * that a new controller can scan. Each test gets its own harness, on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedNativeRadio } from '../sim/native_radio';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { NorlBlePhase } from './norl_ble_controller';
import { OperationalBleHandoff } from './operational_ble_handoff';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
  // Out of range: started controllers stay in their scan windows on the shared scan.
  h.sim.units[0].inRange = false;
});

afterEach(async () => {
  // Closing comes before the real clock returns, because timers set under the fake one can't be
  // cleared by the real functions.
  await h.close();
  vi.useRealTimers();
});

describe('OperationalBleHandoff with real controllers', () => {
  it('retires scanning controllers and stops their shared scan before releasing, then admits new ones', async () => {
    const radio = new SimulatedNativeRadio(h.sim.channels);
    const handoff = new OperationalBleHandoff(async () => true, { channels: h.sim.channels });
    const controllers = [
      h.make({ handoff, preferredDeviceId: 'C4:DE:E2:10:00:01' }),
      h.make({ handoff, preferredDeviceId: 'C4:DE:E2:10:00:09' }),
    ];
    for (const controller of controllers) await controller.start();
    expect(controllers.map((c) => c.phase)).toEqual([NorlBlePhase.scanning, NorlBlePhase.scanning]);
    expect(h.sim.client.activeScans).toBe(1);

    const scansAtCall: string[] = [];
    // The count is read inside the callback, so each entry shows the scans running at that native
    // call; a count taken after `acquire` would hide a late stop.
    radio.onCall = (method) => scansAtCall.push(`${method} with ${h.sim.client.activeScans} scans`);

    const lease = await handoff.acquire();
    expect(lease).not.toBeNull();
    expect(scansAtCall).toEqual(['beginExternalOwner with 0 scans', 'retireExternalOwner with 0 scans']);
    expect(radio.owner).toBe('external');
    expect(controllers.map((c) => [c.retired, c.phase])).toEqual([
      [true, NorlBlePhase.idle],
      [true, NorlBlePhase.idle],
    ]);
    expect(handoff.registered).toEqual([]);
    // Setup stays active until `finish`, so `register` refuses even though the registry is already
    // empty.
    expect(() => h.make({ handoff })).toThrow(expect.objectContaining({ code: 'operational_admission_closed' }));

    await handoff.finish();
    expect(radio.owner).toBe('client');
    const rebuilt = h.make({ handoff, preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await rebuilt.start();
    await flush();
    expect(rebuilt.phase).toBe(NorlBlePhase.scanning);
    expect(h.sim.client.activeScans).toBe(1);
  });
});
