/*
 * Tests the handover of an operator token that can be taken once. An owner claims the input and
 * arms it with a session context, an approval generation, an approval check and the token;
 * `cloudTokenFor` then takes it for a matching context. Refused takes and arms share one fixed
 * message, so the tests tell cases apart by what still works afterwards. Owners are plain objects
 * recognised by identity, which is why a fresh `{}` stands for somebody else.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../native_port_errors';
import { NativeSetupContext } from './native_setup_port';
import { type OperatorApprovalCheck, SupervisedOperatorTokenInput } from './supervised_operator_token_input';

/**
 * Exactly 20 characters, the one length `valid` accepts, so `slice(1)` gives a token that is one
 * too short.
 */
const token = 'Bench-Token_0123456!';
const session = new NativeSetupContext('unit-1', 4, 2);
const approve: OperatorApprovalCheck = () => true;

/** A claimed input with a token armed for `session` by `owner`. */
function armed(check: OperatorApprovalCheck = approve) {
  // Claiming comes before arming, and `arm` needs the same owner object, so it is returned for
  // tests that arm again, clear or retire.
  const input = new SupervisedOperatorTokenInput();
  const owner = {};
  input.claim(owner);
  input.arm(owner, session, 3, check, token);
  return { input, owner };
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // If the promise resolves, `error` is null and this fails, so a take that wrongly succeeds
  // cannot pass as a refusal.
  expect(error).toBeInstanceOf(StateError);
  return (error as Error).message;
}

describe('SupervisedOperatorTokenInput', () => {
  it('is claimed once, never after revoke', () => {
    const input = new SupervisedOperatorTokenInput();
    input.claim({});
    expect(input.claimed).toBe(true);
    expect(() => input.claim({})).toThrow('operator_input_unavailable');
    // Revoked without having been claimed, so the refusal comes from the revocation and not from
    // an earlier owner.
    const revoked = new SupervisedOperatorTokenInput();
    revoked.revoke();
    expect(() => revoked.claim({})).toThrow(StateError);
    expect(revoked.claimed).toBe(false);
  });

  it('gives the armed token to the first take only', async () => {
    const { input } = armed();
    await expect(input.cloudTokenFor(session)).resolves.toHaveProperty('value', token);
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it.each([
    ['another session generation', new NativeSetupContext('unit-1', 4, 3)],
    ['another connection', new NativeSetupContext('unit-1', 5, 2)],
    ['another unit', new NativeSetupContext('unit-2', 4, 2)],
  ])('refuses a take for %s, and that take consumes the pending token', async (_label, other) => {
    const { input } = armed();
    expect(await refusal(input.cloudTokenFor(other))).toBe('operator_input_unavailable');
    // The context is the right one this time, but the mismatched take has already used the token
    // up, so there is no second guess.
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it('asks the approval check with the take context and the armed generation', async () => {
    const check = vi.fn<OperatorApprovalCheck>(() => false);
    const { input } = armed(check);
    await refusal(input.cloudTokenFor(session));
    // 3 is the approval generation given to `arm`, and `session` is the context of the take.
    expect(check).toHaveBeenCalledWith(session, 3);

    // The error thrown by the check carries the token in its message, so it must be replaced by
    // the fixed message and not passed on.
    const throwing = armed(() => {
      throw new Error(`leak ${token}`);
    });
    expect(await refusal(throwing.input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it.each<[string, (input: SupervisedOperatorTokenInput, owner: object) => void]>([
    ['a clear by the owner', (input, owner) => input.clear(owner)],
    ['a revoke', (input) => input.revoke()],
    ['a re-arm', (input, owner) => input.arm(owner, session, 4, approve, token)],
  ])('refuses a take when %s happens during its approval check', async (_label, change) => {
    // Built by hand instead of with `armed`, because the check has to reach both the input and its
    // owner.
    const input = new SupervisedOperatorTokenInput();
    const owner = {};
    input.claim(owner);
    input.arm(
      owner,
      session,
      0,
      () => {
        // The change happens while the take is waiting for approval, and the check then still says
        // yes. Approval alone is therefore not enough: the armed state must also be the one the
        // take began with. Arming again with the same token and session counts as a change too.
        change(input, owner);
        return true;
      },
      token,
    );
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it('drops the token on a clear by its owner and ignores anyone else', async () => {
    const { input, owner } = armed();
    input.clear({});
    await expect(input.cloudTokenFor(session)).resolves.toHaveProperty('value', token);
    // Armed again because the successful take above used the token up; without this the next
    // refusal would prove nothing about `clear`.
    input.arm(owner, session, 3, approve, token);
    input.clear(owner);
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it.each<[string, (input: SupervisedOperatorTokenInput, owner: object) => void]>([
    ['a 19-character token', (i, o) => i.arm(o, session, 3, approve, token.slice(1))],
    ['a token with a space', (i, o) => i.arm(o, session, 3, approve, `${token.slice(1)} `)],
    ['an unauthenticated context', (i, o) => i.arm(o, new NativeSetupContext('unit-1', 4, 0), 3, approve, token)],
    ['a negative approval generation', (i, o) => i.arm(o, session, -1, approve, token)],
    ['another owner', (i) => i.arm({}, session, 3, approve, token)],
  ])('refuses to arm %s and leaves no token pending', async (_label, arm) => {
    // Starts with a valid token pending, so the last line shows that a failed `arm` drops the
    // earlier token as well, even when it came from another owner. The row with a space keeps the
    // length at 20, which leaves the space as its sole fault.
    const { input, owner } = armed();
    expect(() => arm(input, owner)).toThrow('operator_input_unavailable');
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
  });

  it('revokes once: drops the token, notifies once, refuses everything after', async () => {
    const { input, owner } = armed();
    const listener = vi.fn();
    input.addListener(listener);
    // A stranger's `retire` has no effect: nothing is revoked and no listener is called.
    input.retire({});
    expect([input.revoked, listener.mock.calls.length]).toEqual([false, 0]);
    // Three ways of ending in a row, and the listener count must stay at one.
    input.retire(owner);
    input.revoke();
    input.dispose();
    expect([input.revoked, listener.mock.calls.length, input.isDisposed]).toEqual([true, 1, true]);
    expect(await refusal(input.cloudTokenFor(session))).toBe('operator_input_unavailable');
    expect(() => input.arm(owner, session, 3, approve, token)).toThrow('operator_input_unavailable');
  });

  it('dispose revokes and notifies the listeners first', () => {
    const input = new SupervisedOperatorTokenInput();
    const listener = vi.fn();
    input.addListener(listener);
    input.dispose();
    // The second call must neither throw nor notify again.
    input.dispose();
    expect([input.revoked, listener.mock.calls.length]).toEqual([true, 1]);
  });

  it('keeps the token out of errors and of any serialised form', async () => {
    const { input } = armed(() => false);
    // Looks at the input as JSON, as a string and through its own enumerable properties, while the
    // token is still armed.
    const shown = `${JSON.stringify(input)} ${String(input)} ${Object.values(input).map(String).join()}`;
    expect(shown).not.toContain(token);
    // The check answers false here, so this is the message of a refused approval.
    const message = await refusal(input.cloudTokenFor(session));
    expect(message).not.toContain(token);
  });

  it.each([
    [token, true],
    ['!'.repeat(20), true],
    ['~'.repeat(20), true],
    ['a'.repeat(19), false],
    ['a'.repeat(21), false],
    [`${'a'.repeat(19)}\u007f`, false],
    [`${'a'.repeat(19)}é`, false],
  ])('valid(%j) is %s', (text, expected) => {
    // The rows of '!' and '~' are the two ends of the accepted character range. U+007F comes right
    // after '~' and é lies outside ASCII; both rows have 20 characters, so the character itself is
    // what fails.
    expect(SupervisedOperatorTokenInput.valid(text)).toBe(expected);
  });
});
