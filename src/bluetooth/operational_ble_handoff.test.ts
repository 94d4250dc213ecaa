/*
 * Drives `OperationalBleHandoff` against a simulated radio under fake time. A request runs the
 * preflight, retires the registered controllers, then begins and releases an external owner
 * natively before it yields a lease; `finish` disposes what the lease created and resumes the
 * client. A failure before retirement leaves the phase `operational`, and one after it leaves
 * `blocked`, where only a later `finish` can lead back. The waits tested here end after 15,000 ms,
 * and an answer arriving later is still counted by the next `finish`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../platform/async';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { type RadioAnswer, type RadioMethod, SimulatedNativeRadio } from '../sim/native_radio';
import { flush } from '../test_support/flush';
import {
  BleHandoffException,
  type BleHandoffPhase,
  type BleSetupLease,
  type HandoffParticipant,
  OperationalBleHandoff,
} from './operational_ble_handoff';

type Retirement = 'ok' | 'fail' | 'throw' | 'hang';

/** A controller that retires as told and, like the real one, forgets itself on success. */
class FakeController implements HandoffParticipant {
  retireCount = 0;
  constructor(
    private readonly handoff: OperationalBleHandoff,
    private readonly retirement: Retirement = 'ok',
  ) {
    // Registration happens in the constructor, so merely creating a `FakeController` tests
    // admission: the constructor throws whenever the handoff refuses it.
    handoff.register(this, () => this.retireForHandoff());
  }

  /**
   * Not an `async` method on purpose of the `throw` case: the error leaves the call synchronously,
   * before any promise exists, whereas `fail` gives a rejected promise. `hang` never settles, so
   * only a time limit can end the wait. Only `ok` calls `forget`; the other three stay registered.
   */
  retireForHandoff(): Promise<void> {
    this.retireCount += 1;
    switch (this.retirement) {
      case 'ok':
        this.handoff.forget(this);
        return Promise.resolve();
      case 'fail':
        return Promise.reject(new Error('disconnect did not finish'));
      case 'throw':
        throw new Error('retired badly');
      case 'hang':
        return new Promise(() => {});
    }
  }
}

interface Outcome<T> {
  settled: boolean;
  value?: T;
  /**
   * Present only after a rejection, so the mere existence of the key tells failure from success.
   */
  error?: unknown;
}

/** Watches a promise without awaiting it, so fake time can run meanwhile. */
function watch<T>(promise: Promise<T>): Outcome<T> {
  // The same object is filled in place later, so a test can look at it before and after moving the
  // clock. Both handlers are attached at once, which also keeps an expected rejection from being
  // reported as unhandled.
  const outcome: Outcome<T> = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

function succeeded(outcome: Outcome<unknown>): boolean {
  // Looks for the key rather than at `value`, because a `Promise<void>` such as the one from
  // `finish` fulfils with undefined.
  return outcome.settled && !('error' in outcome);
}

function codeOf(outcome: Outcome<unknown>): string | undefined {
  // Gives undefined for a pending or fulfilled promise and for any other error class, so a match
  // on a code also proves that the promise rejected with a `BleHandoffException`.
  return outcome.error instanceof BleHandoffException ? outcome.error.code : undefined;
}

function causeCodeOf(outcome: Outcome<unknown>): string | undefined {
  // The outer code tells which stage failed and `cause` what went wrong beneath it. A cause that
  // is a plain `Error`, or none at all, gives undefined.
  const cause = (outcome.error as { cause?: unknown } | undefined)?.cause;
  return cause instanceof BleHandoffException ? cause.code : undefined;
}

function setUp(preflight: () => Promise<boolean> = () => Promise.resolve(true)) {
  // The radio and the handoff must share these channels: the radio answers what the handoff sends,
  // and `channels.calls` records it in order.
  const channels = new ScriptedNativeChannels();
  const radio = new SimulatedNativeRadio(channels);
  const preflightCalls = vi.fn(preflight);
  const handoff = new OperationalBleHandoff(preflightCalls, { channels });
  const phases: BleHandoffPhase[] = [];
  // Listeners are also told of changes that leave the phase alone, such as `busy` ending.
  // Comparing with the last phase seen records transitions only, and the starting phase never
  // appears in `phases`.
  let shown = handoff.phase;
  handoff.addListener(() => {
    if (handoff.phase !== shown) phases.push(handoff.phase);
    shown = handoff.phase;
  });
  const calls = (method: RadioMethod) => radio.callCount(method);
  return { channels, radio, handoff, phases, preflightCalls, calls };
}

beforeEach(() => {
  // The limits under test last 15 seconds, so the clock is moved by hand. It has to be replaced
  // before `setUp` runs, or timers started there would run on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OperationalBleHandoff: a full hand-off and return', () => {
  it('retires the controllers, releases, leases, disposes the owner, resumes and admits controllers again', async () => {
    const { handoff, radio, phases, calls, channels } = setUp();
    const controllers = [new FakeController(handoff), new FakeController(handoff)];

    const lease = (await handoff.acquire()) as BleSetupLease;
    expect(lease).not.toBeNull();
    expect(handoff.phase).toBe('setup');
    expect(handoff.setupActive).toBe(true);
    expect(handoff.busy).toBe(false);
    expect(controllers.map((c) => c.retireCount)).toEqual([1, 1]);
    expect(radio.owner).toBe('external');
    // From the hand-off until the return completes, no controller may register, since it would use
    // a radio that the client does not own.
    expect(() => new FakeController(handoff)).toThrow(BleHandoffException);

    const disposed: string[] = [];
    // `createOwner` runs the first callback at once and returns its result. The second is kept for
    // `finish`.
    const owner = lease.createOwner(
      () => 'session',
      async (created) => {
        // The text is built when disposal runs, not when it is registered, so it captures who owns
        // the radio at that moment. `external` proves that disposal comes before the native
        // resume.
        disposed.push(`${created} disposed while ${radio.owner} owns the radio`);
      },
    );
    expect(owner).toBe('session');

    await handoff.finish();
    expect(phases).toEqual(['checking', 'retiring', 'setup', 'returning', 'operational']);
    expect(disposed).toEqual(['session disposed while external owns the radio']);
    expect(radio.owner).toBe('client');
    expect(
      ['beginExternalOwner', 'retireExternalOwner', 'resumeExternalOwner'].map((m) => calls(m as RadioMethod)),
    ).toEqual([1, 1, 1]);
    // The counts above cannot show order; this list does. The release has to follow the begin,
    // whose reply supplies the generation, and the resume comes last.
    expect(channels.calls.map((c) => c.method)).toEqual([
      'beginExternalOwner',
      'retireExternalOwner',
      'resumeExternalOwner',
    ]);
    // The resume must name the generation that was released, not a fresh one.
    expect(radio.generationsSent('resumeExternalOwner')).toEqual(radio.generationsSent('retireExternalOwner'));
    expect(handoff.setupActive).toBe(false);
    expect(handoff.registered).toEqual([]);

    // The controllers are admitted again, and a second hand-off opens a new generation.
    const rebuilt = new FakeController(handoff);
    expect(handoff.registered).toEqual([rebuilt]);
    const second = await handoff.acquire();
    expect(second).not.toBeNull();
    // The first hand-off released generation 1 and the second releases 2, so a late answer can be
    // told apart from one for the current hand-off.
    expect(radio.generationsSent('retireExternalOwner')).toEqual([1, 2]);
    await handoff.finish();
    expect(handoff.phase).toBe('operational');
  });

  it('refuses a controller that is registered already', () => {
    const { handoff } = setUp();
    const controller = new FakeController(handoff);
    expect(() => handoff.register(controller, () => Promise.resolve())).toThrow(
      expect.objectContaining({ code: 'operational_admission_closed' }),
    );
  });

  it('tells listeners when busy ends, and shows the exception as its code', async () => {
    const { handoff } = setUp();
    const busy: boolean[] = [];
    handoff.addListener(() => busy.push(handoff.busy));
    await handoff.acquire();
    // The last notification must already see `busy` as false. If the flag dropped after the final
    // notification, a view would go on showing a request in progress.
    expect(busy.at(-1)).toBe(false);
    await handoff.finish();
    expect(busy.at(-1)).toBe(false);
    expect(String(new BleHandoffException('handoff_busy'))).toBe('BleHandoffException(handoff_busy)');
  });
});

describe('OperationalBleHandoff: requests that do not get the radio', () => {
  // A null `code` means that the request resolves with null instead of rejecting. `wait` is set
  // only where a limit ends the request, and `cause` is checked only where given. `nativeCalls`
  // shows how far it came: 0 before the begin, 1 for the begin alone, 2 with the release.
  type RequestCase = {
    name: string;
    preflight?: () => Promise<boolean>;
    retirement?: Retirement;
    radio?: Partial<Record<RadioMethod, RadioAnswer[] | 'missing'>>;
    wait?: number;
    code: string | null;
    cause?: string;
    phase: BleHandoffPhase;
    nativeCalls: number;
  };

  // Stands for a receiver that never replies, leaving the time limit as the only way out.
  const never = () => new Promise<boolean>(() => {});
  const cases: RequestCase[] = [
    { name: 'a declining preflight', preflight: async () => false, code: null, phase: 'operational', nativeCalls: 0 },
    {
      name: 'a preflight that fails',
      preflight: async () => {
        throw new Error('no receiver');
      },
      code: 'release_unconfirmed',
      phase: 'operational',
      nativeCalls: 0,
    },
    {
      name: 'a preflight that never answers',
      preflight: never,
      wait: 15_000,
      code: 'release_unconfirmed',
      phase: 'operational',
      nativeCalls: 0,
    },
    { name: 'a failed retirement', retirement: 'fail', code: 'release_unconfirmed', phase: 'blocked', nativeCalls: 0 },
    {
      name: 'a retirement that throws',
      retirement: 'throw',
      code: 'release_unconfirmed',
      phase: 'blocked',
      nativeCalls: 0,
    },
    {
      name: 'a retirement that never ends',
      retirement: 'hang',
      wait: 15_000,
      code: 'release_unconfirmed',
      phase: 'blocked',
      nativeCalls: 0,
    },
    {
      name: 'a begin answered with generation 0',
      radio: { beginExternalOwner: [{ kind: 'reply', reply: { generation: 0 } }] },
      code: 'release_unconfirmed',
      cause: 'invalid_release_reply',
      phase: 'blocked',
      nativeCalls: 1,
    },
    {
      name: 'a missing begin method',
      radio: { beginExternalOwner: 'missing' },
      code: 'release_unconfirmed',
      cause: 'native_release_unavailable',
      phase: 'blocked',
      nativeCalls: 1,
    },
    {
      name: 'a release answered false',
      radio: { retireExternalOwner: [{ kind: 'false' }] },
      code: 'release_unconfirmed',
      cause: 'release_unconfirmed',
      phase: 'blocked',
      nativeCalls: 2,
    },
    {
      name: 'a release reply of the wrong shape',
      radio: { retireExternalOwner: [{ kind: 'reply', reply: { generation: 1, locallyReleased: 'yes' } }] },
      code: 'release_unconfirmed',
      cause: 'invalid_release_reply',
      phase: 'blocked',
      nativeCalls: 2,
    },
    {
      name: 'a release with a platform error',
      radio: { retireExternalOwner: [{ kind: 'error', code: 'busy' }] },
      code: 'release_unconfirmed',
      cause: 'native_release_unavailable',
      phase: 'blocked',
      nativeCalls: 2,
    },
    {
      name: 'a release never answered',
      radio: { retireExternalOwner: [{ kind: 'silent' }] },
      wait: 15_000,
      code: 'release_unconfirmed',
      phase: 'blocked',
      nativeCalls: 2,
    },
  ];

  it.each(cases)('$name ends in $phase', async (c) => {
    const { handoff, radio, phases, channels, preflightCalls } = setUp(c.preflight);
    const controller = new FakeController(handoff, c.retirement);
    // Answers are queued before the request starts, because the begin and the release are asked
    // within the same `acquire`.
    for (const [method, answers] of Object.entries(c.radio ?? {}) as [RadioMethod, RadioAnswer[] | 'missing'][]) {
      if (answers === 'missing') radio.remove(method);
      else radio.next(method, ...answers);
    }

    const request = watch(handoff.acquire());
    // Pins the limit exactly: at 14,999 ms the request is still open, and the one further
    // millisecond below brings it to 15,000 and settles it. For cases without a wait, that
    // millisecond just lets the pending promise steps run.
    if (c.wait) {
      await vi.advanceTimersByTimeAsync(c.wait - 1);
      expect(request.settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);

    expect(request.settled).toBe(true);
    expect(preflightCalls).toHaveBeenCalledTimes(1);
    if (c.code === null) expect(request.value).toBeNull();
    else expect(codeOf(request)).toBe(c.code);
    if (c.cause) expect(causeCodeOf(request)).toBe(c.cause);
    expect(handoff.phase).toBe(c.phase);
    // Once retirement has begun the radio may be in either hand, so a failure keeps setup active
    // and a return is still owed. A failed or declined preflight has touched nothing and goes
    // straight back.
    expect(handoff.setupActive).toBe(c.phase === 'blocked');
    expect(handoff.busy).toBe(false);
    expect(phases).toEqual(c.phase === 'blocked' ? ['checking', 'retiring', 'blocked'] : ['checking', 'operational']);
    // A controller is retired once or not at all, even when its retirement fails, and a preflight
    // that does not pass must leave it running.
    expect(controller.retireCount).toBe(c.phase === 'blocked' ? 1 : 0);
    expect(channels.calls).toHaveLength(c.nativeCalls);
  });
});

describe('OperationalBleHandoff: returns', () => {
  it('asks a release answered false again with the same generation at the next finish', async () => {
    const { handoff, radio, phases } = setUp();
    radio.next('retireExternalOwner', { kind: 'false' });
    await expect(handoff.acquire()).rejects.toMatchObject({ code: 'release_unconfirmed' });
    expect(handoff.phase).toBe('blocked');

    await handoff.finish();
    // The second request repeats generation 1 and no new begin is sent. A `false` is a definite
    // answer, so asking again is allowed, unlike a release that is still unanswered.
    expect(radio.generationsSent('retireExternalOwner')).toEqual([1, 1]);
    expect(radio.callCount('beginExternalOwner')).toBe(1);
    expect(radio.callCount('resumeExternalOwner')).toBe(1);
    expect(phases).toEqual(['checking', 'retiring', 'blocked', 'returning', 'operational']);
    expect(handoff.setupActive).toBe(false);
    expect(() => new FakeController(handoff)).not.toThrow();
  });

  it('counts a release that answers after its limit at the next pass, without asking again', async () => {
    const { handoff, radio } = setUp();
    // The request gives up at 15,000 ms and the answer comes at 20,000. The next `finish` then
    // uses that answer, so the release is sent once in total.
    radio.next('retireExternalOwner', { kind: 'late', ms: 20_000 });
    const request = watch(handoff.acquire());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(codeOf(request)).toBe('release_unconfirmed');
    expect(handoff.phase).toBe('blocked');

    await vi.advanceTimersByTimeAsync(5_000);
    await handoff.finish();
    expect(radio.callCount('retireExternalOwner')).toBe(1);
    expect(handoff.phase).toBe('operational');
  });

  it('waits again for a resume that passed its limit, and counts its late answer', async () => {
    const { handoff, radio } = setUp();
    // The first `finish` gives up at 15,000 ms while the native call stays open. The second joins
    // it and needs only the remaining 1,000 ms, with no second resume sent.
    radio.next('resumeExternalOwner', { kind: 'late', ms: 16_000 });
    await handoff.acquire();
    const first = watch(handoff.finish());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(codeOf(first)).toBe('cleanup_unconfirmed');
    expect(handoff.phase).toBe('blocked');
    expect(handoff.setupActive).toBe(true);

    const second = watch(handoff.finish());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(succeeded(second)).toBe(true);
    expect(radio.callCount('resumeExternalOwner')).toBe(1);
    expect(handoff.phase).toBe('operational');
  });

  type ReturnCase = {
    name: string;
    arrange: (t: ReturnType<typeof setUp>) => Promise<void>;
    /**
     * Null means that no cause is checked, as for the controller whose retirement fails with a
     * plain `Error`.
     */
    cause: string | null;
  };

  // Each `arrange` leads to a state that another `finish` cannot repair, in contrast to the late
  // answers and the refused release above. The rejected `acquire` calls are swallowed because only
  // the return matters here.
  const returnCases: ReturnCase[] = [
    {
      name: 'a resume answered false',
      arrange: async ({ handoff, radio }) => {
        radio.next('resumeExternalOwner', { kind: 'false' });
        await handoff.acquire();
      },
      cause: 'native_resume_blocked',
    },
    {
      name: 'a resume reply of the wrong shape',
      arrange: async ({ handoff, radio }) => {
        radio.next('resumeExternalOwner', { kind: 'reply', reply: { generation: 1 } });
        await handoff.acquire();
      },
      cause: 'invalid_release_reply',
    },
    {
      name: 'a missing resume method',
      arrange: async ({ handoff, radio }) => {
        radio.remove('resumeExternalOwner');
        await handoff.acquire();
      },
      cause: 'native_release_unavailable',
    },
    {
      name: 'a begin answered with generation 0',
      arrange: async ({ handoff, radio }) => {
        radio.next('beginExternalOwner', { kind: 'reply', reply: { generation: 0 } });
        await handoff.acquire().catch(() => {});
      },
      cause: 'invalid_release_reply',
    },
    {
      name: 'a failed controller retirement',
      arrange: async ({ handoff }) => {
        new FakeController(handoff, 'fail');
        await handoff.acquire().catch(() => {});
      },
      cause: null,
    },
    {
      name: 'an owner whose creation raised',
      arrange: async ({ handoff }) => {
        const lease = (await handoff.acquire()) as BleSetupLease;
        // The creation error itself reaches the caller unchanged. Whether a session was partly
        // opened is then unknown, so the return reports `setup_creation_unconfirmed` instead of
        // resuming.
        expect(() =>
          lease.createOwner(
            () => {
              throw new Error('no session');
            },
            async () => {},
          ),
        ).toThrow('no session');
      },
      cause: 'setup_creation_unconfirmed',
    },
  ];

  it.each(returnCases)('$name fails this and every later return, asking the native side nothing anew', async (c) => {
    const t = setUp();
    await c.arrange(t);
    // Taken after `arrange`, so the begin and release sent by `acquire` are left out of the
    // comparison at the end.
    const callsBefore = t.channels.calls.length;
    for (let pass = 0; pass < 2; pass += 1) {
      const outcome = watch(t.handoff.finish());
      // No time passes here, so the failure has to come from what is already known and not from
      // waiting out another limit.
      await flush();
      expect(codeOf(outcome)).toBe('cleanup_unconfirmed');
      if (c.cause) expect(causeCodeOf(outcome)).toBe(c.cause);
      expect(t.handoff.phase).toBe('blocked');
      expect(t.handoff.setupActive).toBe(true);
      expect(t.handoff.busy).toBe(false);
      if (pass === 0) {
        expect(() => new FakeController(t.handoff)).toThrow(
          expect.objectContaining({ code: 'operational_admission_closed' }),
        );
        // A blocked handoff refuses a new request with `handoff_busy` even though `busy` itself
        // reads false. Only `finish` is accepted in this state.
        await expect(t.handoff.acquire()).rejects.toMatchObject({ code: 'handoff_busy' });
      }
    }
    // Resume is asked at most once; nothing else is started anew on the second pass.
    expect(t.radio.callCount('resumeExternalOwner')).toBeLessThanOrEqual(1);
    // The resume is filtered out because the first pass may rightly send it; its limit of one call
    // is checked just above.
    const secondPassCalls = t.channels.calls.slice(callsBefore).filter((call) => call.method !== 'resumeExternalOwner');
    expect(secondPassCalls).toEqual([]);
  });

  it('runs a failed cleanup again at the next finish, and a done cleanup never again', async () => {
    const { handoff, radio } = setUp();
    // The slow resume makes a third `finish` necessary after the cleanup has succeeded. Without it
    // the second pass would complete, and nothing would show that a finished cleanup is skipped.
    radio.next('resumeExternalOwner', { kind: 'late', ms: 16_000 });
    const lease = (await handoff.acquire()) as BleSetupLease;
    const dispose = vi
      .fn<(owner: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('session still open'))
      .mockResolvedValue(undefined);
    lease.createOwner(() => 'session', dispose);

    await expect(handoff.finish()).rejects.toMatchObject({ code: 'cleanup_unconfirmed' });
    // A failed cleanup stops the return before the resume, so the client does not get the radio
    // back while the session may still be open.
    expect(radio.callCount('resumeExternalOwner')).toBe(0);

    const second = watch(handoff.finish());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(codeOf(second)).toBe('cleanup_unconfirmed');
    expect(dispose).toHaveBeenCalledTimes(2);

    const third = watch(handoff.finish());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(succeeded(third)).toBe(true);
    // Still two: one failed run and one good one. The third pass only waited for the resume,
    // 15,000 ms plus 1,000 making its 16,000.
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(handoff.phase).toBe('operational');
  });

  it('bounds a cleanup that never ends and waits for the same run at the next finish', async () => {
    const { handoff } = setUp();
    const lease = (await handoff.acquire()) as BleSetupLease;
    const run = new Deferred<void>();
    const dispose = vi.fn(() => run.promise);
    lease.createOwner(() => 'session', dispose);

    const first = watch(handoff.finish());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(codeOf(first)).toBe('cleanup_unconfirmed');
    // The run ends after its limit has passed. The next `finish` must take this result, because
    // calling `dispose` again would close the same session twice.
    run.resolve();
    await handoff.finish();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(handoff.phase).toBe('operational');
  });

  it('leaves the phase alone when setup is not active', async () => {
    const { handoff, phases, channels } = setUp();
    // With nothing handed over, `finish` simply resolves, so a caller may use it without checking
    // the state first.
    await handoff.finish();
    expect(phases).toEqual([]);
    expect(channels.calls).toEqual([]);
  });
});

describe('OperationalBleHandoff: finish during a request', () => {
  it('during the preflight: the request answers none and nothing is released', async () => {
    const answer = new Deferred<boolean>();
    const { handoff, channels, phases } = setUp(() => answer.promise);
    const controller = new FakeController(handoff);
    const request = watch(handoff.acquire());
    const finish = watch(handoff.finish());
    // The preflight agrees, so the null below can only come from the `finish` that was asked for
    // meanwhile.
    answer.resolve(true);
    await flush();
    expect(request).toMatchObject({ settled: true, value: null });
    expect(succeeded(finish)).toBe(true);
    expect(controller.retireCount).toBe(0);
    expect(channels.calls).toEqual([]);
    expect(phases).toEqual(['checking', 'operational']);
  });

  it('while retiring: the request answers none and the return resumes without a lease', async () => {
    const { handoff, radio, phases } = setUp();
    radio.next('retireExternalOwner', { kind: 'late', ms: 1_000 });
    const request = watch(handoff.acquire());
    await flush();
    expect(handoff.phase).toBe('retiring');
    const finish = handoff.finish();
    // `toBe` compares identity: a repeated `finish` must return the very promise in flight, not
    // start a second return. An `async` method would fail this, as it makes a new promise for each
    // call.
    expect(handoff.finish()).toBe(finish);
    await vi.advanceTimersByTimeAsync(1_000);
    await finish;
    expect(request).toMatchObject({ settled: true, value: null });
    expect(handoff.lease).toBeNull();
    // `setup` is missing because the request was withdrawn while retiring. The release already
    // under way is still awaited and then undone by a resume.
    expect(phases).toEqual(['checking', 'retiring', 'returning', 'operational']);
    expect(
      ['beginExternalOwner', 'retireExternalOwner', 'resumeExternalOwner'].map((m) =>
        radio.callCount(m as RadioMethod),
      ),
    ).toEqual([1, 1, 1]);
  });

  it('refuses a request while another or a return is in flight', async () => {
    const answer = new Deferred<boolean>();
    const { handoff } = setUp(() => answer.promise);
    const first = watch(handoff.acquire());
    await expect(handoff.acquire()).rejects.toMatchObject({ code: 'handoff_busy' });
    const finish = handoff.finish();
    await expect(handoff.acquire()).rejects.toMatchObject({ code: 'handoff_busy' });
    answer.resolve(true);
    await finish;
    // Null shows that the request was answered; a promise still pending would leave `value`
    // undefined.
    expect(first.value).toBeNull();
  });
});

describe('BleSetupLease.createOwner', () => {
  it.each<[string, (handoff: OperationalBleHandoff, lease: BleSetupLease) => Promise<void>]>([
    [
      'a second time',
      async (_handoff, lease) => {
        lease.createOwner(
          () => 1,
          async () => {},
        );
      },
    ],
    [
      'after finish',
      async (handoff) => {
        await handoff.finish();
      },
    ],
    [
      'on the lease of an earlier hand-off',
      async (handoff) => {
        await handoff.finish();
        // Setup is active again at this point, so the refusal must depend on which lease is asked
        // and not on the phase alone.
        await handoff.acquire();
      },
    ],
  ])('is refused %s', async (_label, arrange) => {
    const { handoff } = setUp();
    const lease = (await handoff.acquire()) as BleSetupLease;
    await arrange(handoff, lease);
    expect(() =>
      lease.createOwner(
        () => 2,
        async () => {},
      ),
    ).toThrow(expect.objectContaining({ code: 'setup_admission_closed' }));
  });

  it('refuses an owner whose creation asked for a finish, and the return still disposes it', async () => {
    const { handoff } = setUp();
    const lease = (await handoff.acquire()) as BleSetupLease;
    const disposed: string[] = [];
    let finishing: Promise<void> | null = null;
    expect(() =>
      lease.createOwner(
        () => {
          // The return is requested while the session is still being created, so admission closes
          // before the callback hands its owner over. The caller gets an exception and never
          // receives the session, which leaves the return as the one place that can dispose it.
          finishing = handoff.finish();
          return 'session';
        },
        async (owner) => {
          disposed.push(owner);
        },
      ),
    ).toThrow(expect.objectContaining({ code: 'setup_admission_closed' }));
    await finishing;
    expect(disposed).toEqual(['session']);
    expect(handoff.phase).toBe('operational');
  });
});
