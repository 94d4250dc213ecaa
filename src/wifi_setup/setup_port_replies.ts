/**
 * Checks of every setup reply, failure detail and invalidation. A reply is
 * copied into a fresh map first; any breach throws the one state error
 * "invalid_native_setup_reply".
 */
import { StateError } from './native_port_errors';
import {
  copyReplyMap,
  isBoolean,
  isBytesOfLength,
  isInteger,
  isIntegerAbove,
  isSelectionId,
  type ReplyMap,
} from './native_reply_reader';
import {
  NativeCloseResult,
  NativeConnection,
  NativeInvalidation,
  NativeSetupContext,
  NativeSetupFailure,
  NativeSetupReply,
} from './setup/native_setup_port';
import { protectedSetupServiceUuid } from './setup/setup_profile';

export const INVALID_SETUP_REPLY = 'invalid_native_setup_reply';

/**
 * The declared `never` return type lets the compiler narrow types after a check such as `if
 * (!isBoolean(x)) invalid()`. Without it, the parsers below could not use their values as checked.
 */
function invalid(): never {
  throw new StateError(INVALID_SETUP_REPLY);
}

/**
 * A value that cannot be copied as a reply map counts as a breach like any other.
 */
function replyMap(value: unknown): ReplyMap {
  return copyReplyMap(value) ?? invalid();
}

/** A context map on receipt; keys beyond the three are ignored. */
export function parseContext(value: unknown): NativeSetupContext {
  const map = replyMap(value);
  const selectionId = map.get('selectionId');
  const connectionGeneration = map.get('connectionGeneration');
  const sessionGeneration = map.get('sessionGeneration');
  // Connection generations start at 1, while a session generation of 0 is allowed here. Whether 0
  // fits is decided by the parser of the particular reply.
  if (!isSelectionId(selectionId) || !isIntegerAbove(connectionGeneration, 0)) invalid();
  if (!isInteger(sessionGeneration) || sessionGeneration < 0) invalid();
  return new NativeSetupContext(selectionId, connectionGeneration, sessionGeneration);
}

export function parseConnectReply(value: unknown, selectionId: string): NativeConnection {
  const map = replyMap(value);
  const context = parseContext(map.get('context'));
  const serviceUuid = map.get('serviceUuid');
  const data = map.get('data');
  // A new connection has not been authenticated yet, so its session generation must be exactly 0,
  // and the reply must name the selection that was asked for.
  if (context.selectionId !== selectionId || context.sessionGeneration !== 0) invalid();
  if (serviceUuid !== protectedSetupServiceUuid || !isBytesOfLength(data, 1, 512)) invalid();
  return new NativeConnection(context, serviceUuid, data);
}

export function parseAuthenticateReply(value: unknown, request: NativeSetupContext): NativeSetupContext {
  const context = parseContext(replyMap(value).get('context'));
  // Compares the connection only, because authentication is what moves the session generation from
  // 0 to a positive number. A reply still at 0 is refused.
  if (!context.sameConnection(request) || context.sessionGeneration <= 0) invalid();
  return context;
}

export function parseFrameReply(value: unknown, request: NativeSetupContext): NativeSetupReply {
  const map = replyMap(value);
  const context = parseContext(map.get('context'));
  const data = map.get('data');
  // The frame must belong to the same session as the request, and its length is fixed: 9 or 11
  // bytes are refused.
  if (!context.sameSession(request) || !isBytesOfLength(data, 10, 10)) invalid();
  return new NativeSetupReply(context, data);
}

export function parseCloseReply(value: unknown, request: NativeSetupContext): NativeCloseResult {
  const map = replyMap(value);
  const context = parseContext(map.get('context'));
  const localReleased = map.get('localReleased');
  const cleanupBlocked = map.get('cleanupBlocked');
  if (!context.sameConnection(request) || !isBoolean(localReleased) || !isBoolean(cleanupBlocked)) invalid();
  // Exactly one flag must be set. Released and blocked at once contradict each other, and with
  // both clear the close would have no result.
  if (localReleased === cleanupBlocked) invalid();
  return new NativeCloseResult(context, localReleased, cleanupBlocked);
}

/**
 * Capitals and underscores only, 1 to 64 of them: LINK_LOST passes, link_lost and LINK_2 do not.
 */
const INVALIDATION_CODE = /^[A-Z_]{1,64}$/;

interface ReleaseFields {
  context: NativeSetupContext;
  localReleased: boolean;
  cleanupBlocked: boolean;
  code: string;
}

/** An invalidation map; `terminal` (an event) refuses both flags clear. */
function parseRelease(value: unknown, terminal: boolean): ReleaseFields {
  const map = replyMap(value);
  const localReleased = map.get('localReleased');
  const cleanupBlocked = map.get('cleanupBlocked');
  const code = map.get('code');
  if (!isBoolean(localReleased) || !isBoolean(cleanupBlocked)) invalid();
  if (typeof code !== 'string' || !INVALIDATION_CODE.test(code)) invalid();
  const context = parseContext(map.get('context'));
  if (localReleased && cleanupBlocked) invalid();
  // An event with both flags clear is refused here, whereas the same map passes as the detail of a
  // failure, which may leave the connection as it was.
  if (terminal && !localReleased && !cleanupBlocked) invalid();
  return { context, localReleased, cleanupBlocked, code };
}

/**
 * Passes true, so an invalidation event has to say either that the connection was released or that
 * its clean-up is blocked.
 */
export function parseInvalidation(value: unknown): NativeInvalidation {
  const r = parseRelease(value, true);
  return new NativeInvalidation(r.context, r.localReleased, r.cleanupBlocked, r.code);
}

/**
 * Passes false, so a failed call may report neither flag.
 */
export function parseFailureDetails(value: unknown): NativeSetupFailure {
  const r = parseRelease(value, false);
  return new NativeSetupFailure(r.context, r.localReleased, r.cleanupBlocked, r.code);
}
