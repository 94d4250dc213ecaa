/**
 * The protected setup entry against a real hand-off over the simulated radio
 * release and setup side: the radio is borrowed, the setup screen (a stand-in
 * that builds its session and closes) is shown under the lease, and the radio
 * comes back on every path on which it was lent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleHandoffPhase, OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { installSimulatedProtectedSetup } from '../sim/setup/simulated_protected_setup';
import { openProtectedSetupFromFullApp, type ProtectedSetupScreenContext } from './protected_setup_entry';
import { SupervisedOperatorTokenInput } from './setup/supervised_operator_token_input';
import { SetupConnectionPhase, type SetupConnectionSession } from './setup_connection_session';
import type { SetupDeviceScreenFields } from './setup_device_screen_fields';

// With fake timers a scheduled time limit fires only when a test advances the clock, and no case
// here does. Each opening therefore has to settle through promises alone.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Screen = (fields: SetupDeviceScreenFields) => Promise<void>;

/** `preflight` stands in for the dashboard's check before the radio is lent. */
function setUp({
  preflight = async () => true,
}: {
  preflight?: (input: SupervisedOperatorTokenInput) => Promise<boolean>;
} = {}) {
  const channels = new ScriptedNativeChannels();
  const { radio } = installSimulatedProtectedSetup(channels);
  const tokenInput = new SupervisedOperatorTokenInput();
  // The preflight closes over the same token input that `open` passes to the entry, so a case can
  // revoke it while the radio is still being requested.
  const handoff = new OperationalBleHandoff(() => preflight(tokenInput), { channels });
  const shown: SetupDeviceScreenFields[] = [];
  // The default screen builds its session and resolves at once, which the entry takes as the route
  // having ended.
  let screen: Screen = async (fields) => {
    fields.sessionFactory(() => {});
  };
  const context = {
    mounted: true,
    channels,
    pushSetupScreen: (fields: SetupDeviceScreenFields) => {
      // The fields are recorded before the screen runs, so `shown` also counts a screen that then
      // throws. `screen` is read at call time, which lets `setScreen` replace it after `setUp` has
      // returned.
      shown.push(fields);
      return screen(fields);
    },
  } satisfies ProtectedSetupScreenContext;
  const open = (canPresent: () => boolean = () => true) =>
    openProtectedSetupFromFullApp(canPresent, context, handoff, tokenInput);
  return {
    channels,
    radio,
    handoff,
    tokenInput,
    shown,
    context,
    open,
    setScreen: (next: Screen) => {
      screen = next;
    },
  };
}

/**
 * Turns either ending into one comparable value: the resolved value itself, or "failed: " with the
 * error's code. An error without a code falls back to its string form, so `new Error('no
 * navigator')` gives "failed: Error: no navigator".
 */
const outcome = (run: Promise<unknown>) =>
  run.then(
    (value) => value,
    (error: { code?: string }) => `failed: ${error.code ?? String(error)}`,
  );

describe('opening protected setup', () => {
  it('shows the screen under the lease and answers true only once it closed and the radio is back', async () => {
    const t = setUp();
    let session: SetupConnectionSession | null = null;
    // Starts as true so that a screen that never ran fails the check below. A failed expectation
    // inside the screen also surfaces, because the entry passes the screen's rejection on.
    let finishedWhileOpen = true;
    t.setScreen(async (fields) => {
      expect(t.radio.owner).toBe('external');
      expect(fields.tokenInput).toBe(t.tokenInput);
      session = fields.sessionFactory(() => {});
      // Awaiting a real session call keeps the screen open across an asynchronous step. An entry
      // that did not wait for the route would have finished the hand-off before the phase is read.
      await session.permissionStatus();
      finishedWhileOpen = t.handoff.phase !== BleHandoffPhase.setup;
    });
    expect(await t.open()).toBe(true);
    expect(finishedWhileOpen).toBe(false);
    // The hand-off's return disposed the session it created under the lease.
    expect(session!.phase).toBe(SetupConnectionPhase.disposed);
    expect([t.radio.owner, t.handoff.phase, t.tokenInput.revoked]).toEqual(['client', 'operational', true]);
  });

  it('ends false at once for a revoked token input, without asking for the radio', async () => {
    const t = setUp();
    // The spy still calls through; it is there to show that the entry returns before its first
    // `acquire`.
    const acquire = vi.spyOn(t.handoff, 'acquire');
    t.tokenInput.revoke();
    expect(await t.open()).toBe(false);
    expect(acquire).not.toHaveBeenCalled();
    expect(t.shown).toEqual([]);
  });

  it('ends false without a finish when the hand-off lends no radio', async () => {
    // A preflight that answers false makes `acquire` resolve to null. The entry then has nothing
    // to give back, but must still revoke the token input.
    const t = setUp({ preflight: async () => false });
    const finish = vi.spyOn(t.handoff, 'finish');
    expect(await t.open()).toBe(false);
    expect([finish.mock.calls.length, t.shown.length, t.tokenInput.revoked, t.radio.owner]).toEqual([
      0,
      0,
      true,
      'client',
    ]);
  });

  it('passes a failed request on without a finish', async () => {
    const t = setUp();
    // The scripted answer makes `acquire` itself reject, so the entry's first catch runs: it
    // revokes the token input and rethrows. No lease exists yet, hence no finish.
    t.radio.next('retireExternalOwner', { kind: 'false' });
    const finish = vi.spyOn(t.handoff, 'finish');
    expect(await outcome(t.open())).toBe('failed: release_unconfirmed');
    expect([finish.mock.calls.length, t.shown.length, t.tokenInput.revoked]).toEqual([0, 0, true]);
  });

  it.each<[string, () => { t: ReturnType<typeof setUp>; canPresent: () => boolean }]>([
    [
      'the dashboard is gone',
      () => {
        const t = setUp();
        // The entry reads `mounted` only after `acquire` has resolved, so clearing it up front
        // still lets the radio be lent first.
        (t.context as { mounted: boolean }).mounted = false;
        return { t, canPresent: () => true };
      },
    ],
    ['canPresent turned false', () => ({ t: setUp(), canPresent: () => false })],
    [
      'the token input was revoked meanwhile',
      () => ({
        t: setUp({
          // Revoking inside the preflight falls between the entry's two checks: the first sees a
          // usable input, and the one after the lease sees a revoked one.
          preflight: async (input) => {
            input.revoke();
            return true;
          },
        }),
        canPresent: () => true,
      }),
    ],
  ])('gives the radio straight back and ends false when %s after the lease', async (_name, arrange) => {
    // Each row is a function, so `setUp` runs inside the test, after the fake timers are
    // installed, and not while the table is being built.
    const { t, canPresent } = arrange();
    expect(await t.open(canPresent)).toBe(false);
    expect([t.shown.length, t.radio.owner, t.handoff.phase, t.tokenInput.revoked]).toEqual([
      0,
      'client',
      'operational',
      true,
    ]);
  });

  it('gives the radio back and passes the failure on when the screen cannot be shown', async () => {
    const t = setUp();
    // The rejection goes through `failAfterLease`, which revokes, finishes the hand-off and then
    // rethrows the same error.
    t.setScreen(async () => {
      throw new Error('no navigator');
    });
    expect(await outcome(t.open())).toBe('failed: Error: no navigator');
    expect([t.radio.owner, t.tokenInput.revoked]).toEqual(['client', true]);
  });

  it('passes the finish’s own failure on in place of the first one', async () => {
    const t = setUp();
    // With the resume failing, `finish` rejects inside `failAfterLease`, and the line that would
    // rethrow "no navigator" is not reached.
    t.radio.next('resumeExternalOwner', { kind: 'error', code: 'resume_failed' });
    t.setScreen(async () => {
      throw new Error('no navigator');
    });
    expect(await outcome(t.open())).toBe('failed: cleanup_unconfirmed');
    expect(t.handoff.phase).toBe(BleHandoffPhase.blocked);
  });

  it('lets the owner leave a screen whose session the lease refused, then gives the radio back and says so', async () => {
    const t = setUp();
    let refusal: unknown = null;
    t.setScreen(async (fields) => {
      // The dashboard's own clean-up asked for the radio back while the page opened.
      void t.handoff.finish();
      try {
        fields.sessionFactory(() => {});
      } catch (error) {
        // The screen swallows the refusal and returns normally. The entry learns of it only from
        // the failure its factory noted, and then finishes the hand-off a second time.
        refusal = error;
      }
    });
    expect(await outcome(t.open())).toBe('failed: setup_admission_closed');
    expect((refusal as { code?: string }).code).toBe('setup_admission_closed');
    expect([t.radio.owner, t.handoff.phase, t.tokenInput.revoked]).toEqual(['client', 'operational', true]);
  });

  it('passes a failed last finish on after the screen closed', async () => {
    const t = setUp();
    // The default screen succeeds, so this error hits the last finish, which stands outside every
    // try block. The token input was revoked just before it and stays so.
    t.radio.next('resumeExternalOwner', { kind: 'error', code: 'resume_failed' });
    expect(await outcome(t.open())).toBe('failed: cleanup_unconfirmed');
    expect([t.shown.length, t.tokenInput.revoked, t.handoff.phase]).toEqual([1, true, BleHandoffPhase.blocked]);
  });
});
