/**
 * Checks of every discovery reply and event. A reply is copied into a fresh
 * map first; any breach of the wire rules throws the one state error
 * "invalid_native_discovery_reply" — a reply is never repaired or defaulted.
 */
import {
  DiscoveryCandidate,
  DiscoveryOutcome,
  DiscoveryReadiness,
  DiscoveryReadinessCode,
  DiscoveryReason,
  SETUP_PERMISSION_NAMES,
  SetupPermissionCode,
  SetupPermissionReply,
} from './discovery_values';
import { StateError } from './native_port_errors';
import {
  copyReplyMap,
  isAbsentOrNull,
  isBoolean,
  isIntegerAbove,
  isSelectionId,
  isStringOfLength,
  type ReplyMap,
} from './native_reply_reader';

export const INVALID_DISCOVERY_REPLY = 'invalid_native_discovery_reply';

/**
 * The `never` return type lets callers write `?? invalid()` and lets the compiler narrow a value
 * after `if (...) invalid();`, so the parsers below need no casts.
 */
function invalid(): never {
  throw new StateError(INVALID_DISCOVERY_REPLY);
}

function replyMap(value: unknown): ReplyMap {
  return copyReplyMap(value) ?? invalid();
}

/** The number of names in a valid "missingPermissions" list. */
function missingPermissionCount(value: unknown): number {
  // The length is checked before the loop, so a list longer than the known names is refused
  // without reading its entries; unknown names and duplicates are refused one by one.
  if (!Array.isArray(value) || value.length > SETUP_PERMISSION_NAMES.length) invalid();
  const seen = new Set<string>();
  for (const name of value) {
    if (typeof name !== 'string' || !SETUP_PERMISSION_NAMES.includes(name) || seen.has(name)) invalid();
    seen.add(name);
  }
  return seen.size;
}

export function parseReadinessReply(value: unknown): DiscoveryReadiness {
  const map = replyMap(value);
  const code = DiscoveryReadinessCode.fromWire(map.get('code')) ?? invalid();
  const missing = missingPermissionCount(map.get('missingPermissions'));
  // `>` binds tighter than `!==`, so this compares two booleans: names must be listed exactly when
  // the code is `permissionRequired`. That code with an empty list gives false !== true and
  // throws, as does another code with one name.
  if (missing > 0 !== (code === DiscoveryReadinessCode.permissionRequired)) invalid();
  return new DiscoveryReadiness(code);
}

const PERMISSION_CODES_WITH_MISSING: readonly SetupPermissionCode[] = [
  SetupPermissionCode.permissionRequired,
  SetupPermissionCode.rationaleRequired,
  SetupPermissionCode.denied,
  SetupPermissionCode.settingsRequired,
];

export function parsePermissionReply(value: unknown): SetupPermissionReply {
  const map = replyMap(value);
  const code = SetupPermissionCode.fromWire(map.get('code')) ?? invalid();
  const missing = missingPermissionCount(map.get('missingPermissions'));
  // The same two-way rule as for readiness, but four codes demand a non-empty list; DENIED with no
  // names throws, and so does BUSY with one.
  if (missing > 0 !== PERMISSION_CODES_WITH_MISSING.includes(code)) invalid();
  return new SetupPermissionReply(code);
}

export function parseStartReply(value: unknown): number {
  const map = replyMap(value);
  const generation = map.get('discoveryGeneration');
  if (map.get('state') !== 'STARTING' || !isIntegerAbove(generation, 0)) invalid();
  return generation;
}

/**
 * An outcome map. `terminal` is true for a "cancelDiscovery" reply and a
 * "finished" event, false for a "selectDiscovered" reply.
 */
export function parseOutcome(map: ReplyMap, terminal: boolean): DiscoveryOutcome {
  const generation = map.get('discoveryGeneration');
  const reason = DiscoveryReason.fromWire(map.get('reason'));
  const localStopped = map.get('localStopped');
  const cleanupBlocked = map.get('cleanupBlocked');
  if (!isIntegerAbove(generation, 0) || reason === null) invalid();
  if (!isBoolean(localStopped) || !isBoolean(cleanupBlocked)) invalid();
  if (localStopped && cleanupBlocked) invalid();
  // Both flags may be false only when a select reply refuses the candidate, because the discovery
  // then goes on. A terminal outcome must report either a stop or a blocked cleanup.
  if (!localStopped && !cleanupBlocked && (terminal || reason !== DiscoveryReason.invalidSelection)) invalid();
  if (cleanupBlocked !== (reason === DiscoveryReason.cleanupBlocked)) invalid();
  let selectionId: string | null = null;
  if (reason === DiscoveryReason.selected) {
    const id = map.get('selectionId');
    if (!isSelectionId(id) || !localStopped || cleanupBlocked) invalid();
    selectionId = id;
  } else if (!isAbsentOrNull(map, 'selectionId')) {
    invalid();
  }
  return new DiscoveryOutcome(generation, reason, localStopped, cleanupBlocked, selectionId);
}

export function parseSelectReply(value: unknown, generation: number, selectionId: string): DiscoveryOutcome {
  const outcome = parseOutcome(replyMap(value), false);
  if (outcome.discoveryGeneration !== generation) invalid();
  // Ids are compared for a confirmed selection only, since every other reason carries a null
  // `selectionId` and would fail the comparison.
  if (outcome.reason === DiscoveryReason.selected && outcome.selectionId !== selectionId) invalid();
  return outcome;
}

export function parseCancelReply(value: unknown, generation: number): DiscoveryOutcome {
  const outcome = parseOutcome(replyMap(value), true);
  // `parseOutcome` accepts a selected outcome as terminal because a "finished" event may carry
  // one; as the answer to a cancel it is refused here.
  if (outcome.discoveryGeneration !== generation || outcome.reason === DiscoveryReason.selected) invalid();
  return outcome;
}

/** No character 0x00 to 0x1F or 0x7F. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function parseDiscoveryEvent(value: unknown): DiscoveryCandidate | DiscoveryOutcome {
  const map = replyMap(value);
  const type = map.get('type');
  if (type === 'candidate') {
    const name = map.get('displayName');
    const generation = map.get('discoveryGeneration');
    const id = map.get('selectionId');
    // The length check comes first because it also narrows `name` to a string for the pattern
    // test. The pattern has no `g` flag, so `test` keeps no position between calls.
    if (!isStringOfLength(name, 1, 64) || CONTROL_CHARACTER.test(name)) invalid();
    if (!isIntegerAbove(generation, 0) || !isSelectionId(id)) invalid();
    return new DiscoveryCandidate(generation, id, name);
  }
  // The copied map is handed on as it is, with `terminal` true, so a finished event that reports
  // neither a stop nor a block is refused.
  if (type === 'finished') return parseOutcome(map, true);
  return invalid();
}
