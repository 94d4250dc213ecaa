/**
 * Codes and records of the discovery half of the native setup channel. Each
 * code member carries its `wire` text; a received code must equal one of them
 * exactly. The records are immutable and made only from checked replies.
 */

abstract class WireCode {
  /**
   * `name` is for display through toString; `wire` is the text compared with native replies. Being
   * protected, the constructor keeps outside code from adding members.
   */
  protected constructor(
    readonly name: string,
    readonly wire: string,
  ) {}
}

/**
 * The comparison is exact and case-sensitive: 'SELECTED' finds its member, while 'selected', an
 * unknown text or a number gives null. Callers must handle null as an unrecognised code.
 */
function byWire<T extends WireCode>(values: readonly T[], wire: unknown): T | null {
  if (typeof wire !== 'string') return null;
  return values.find((v) => v.wire === wire) ?? null;
}

/**
 * Each member is created once and fromWire hands out that same object, so codes can be compared
 * with ===.
 */
export class DiscoveryReason extends WireCode {
  /**
   * Reports a successful selection, not the end of ownership: the session keeps the discovery
   * until a cancel confirms its release.
   */
  static readonly selected = new DiscoveryReason('selected', 'SELECTED');
  static readonly cancelled = new DiscoveryReason('cancelled', 'CANCELLED');
  static readonly timedOut = new DiscoveryReason('timedOut', 'TIMED_OUT');
  static readonly notReady = new DiscoveryReason('notReady', 'NOT_READY');
  static readonly scanFailed = new DiscoveryReason('scanFailed', 'SCAN_FAILED');
  static readonly schedulerFailed = new DiscoveryReason('schedulerFailed', 'SCHEDULER_FAILED');
  /**
   * The session judges a block by the outcome's cleanupBlocked flag, not by this reason, so the
   * flag has to be set as well.
   */
  static readonly cleanupBlocked = new DiscoveryReason('cleanupBlocked', 'CLEANUP_BLOCKED');
  /**
   * With localStopped false and no cleanup block, this refuses one id only and the discovery keeps
   * scanning.
   */
  static readonly invalidSelection = new DiscoveryReason('invalidSelection', 'INVALID_SELECTION');
  static readonly alreadyUsed = new DiscoveryReason('alreadyUsed', 'ALREADY_USED');
  /**
   * Must stay below the members, since static fields are initialised in order and would be
   * undefined here otherwise. A new code has to be added to this list too, or fromWire returns
   * null for it.
   */
  static readonly values: readonly DiscoveryReason[] = [
    DiscoveryReason.selected,
    DiscoveryReason.cancelled,
    DiscoveryReason.timedOut,
    DiscoveryReason.notReady,
    DiscoveryReason.scanFailed,
    DiscoveryReason.schedulerFailed,
    DiscoveryReason.cleanupBlocked,
    DiscoveryReason.invalidSelection,
    DiscoveryReason.alreadyUsed,
  ];
  static fromWire(wire: unknown): DiscoveryReason | null {
    return byWire(DiscoveryReason.values, wire);
  }
  /**
   * Gives log lines and template strings a readable form such as DiscoveryReason.timedOut instead
   * of [object Object].
   */
  override toString(): string {
    return `DiscoveryReason.${this.name}`;
  }
}

export class DiscoveryReadinessCode extends WireCode {
  static readonly ready = new DiscoveryReadinessCode('ready', 'READY');
  /**
   * The same wire text also exists among the permission codes. Each class searches only its own
   * list, so the same text yields a different object depending on which fromWire reads it.
   */
  static readonly permissionRequired = new DiscoveryReadinessCode('permissionRequired', 'PERMISSION_REQUIRED');
  static readonly locationDisabled = new DiscoveryReadinessCode('locationDisabled', 'LOCATION_DISABLED');
  static readonly adapterOff = new DiscoveryReadinessCode('adapterOff', 'ADAPTER_OFF');
  static readonly unsupported = new DiscoveryReadinessCode('unsupported', 'UNSUPPORTED');
  static readonly unavailable = new DiscoveryReadinessCode('unavailable', 'UNAVAILABLE');
  static readonly busy = new DiscoveryReadinessCode('busy', 'BUSY');
  static readonly detached = new DiscoveryReadinessCode('detached', 'DETACHED');
  /**
   * Lists every member above; fromWire finds only what is in here.
   */
  static readonly values: readonly DiscoveryReadinessCode[] = [
    DiscoveryReadinessCode.ready,
    DiscoveryReadinessCode.permissionRequired,
    DiscoveryReadinessCode.locationDisabled,
    DiscoveryReadinessCode.adapterOff,
    DiscoveryReadinessCode.unsupported,
    DiscoveryReadinessCode.unavailable,
    DiscoveryReadinessCode.busy,
    DiscoveryReadinessCode.detached,
  ];
  static fromWire(wire: unknown): DiscoveryReadinessCode | null {
    return byWire(DiscoveryReadinessCode.values, wire);
  }
  override toString(): string {
    return `DiscoveryReadinessCode.${this.name}`;
  }
}

/**
 * Answers both the status query and the permission request. The session treats cancelled,
 * detached, busy and unavailable as blocking; the other five are plain results.
 */
export class SetupPermissionCode extends WireCode {
  static readonly granted = new SetupPermissionCode('granted', 'GRANTED');
  static readonly permissionRequired = new SetupPermissionCode('permissionRequired', 'PERMISSION_REQUIRED');
  static readonly rationaleRequired = new SetupPermissionCode('rationaleRequired', 'RATIONALE_REQUIRED');
  static readonly denied = new SetupPermissionCode('denied', 'DENIED');
  static readonly settingsRequired = new SetupPermissionCode('settingsRequired', 'SETTINGS_REQUIRED');
  /**
   * From here to unavailable are the four codes that block further requests until a status query
   * brings a different one.
   */
  static readonly cancelled = new SetupPermissionCode('cancelled', 'CANCELLED');
  static readonly detached = new SetupPermissionCode('detached', 'DETACHED');
  static readonly busy = new SetupPermissionCode('busy', 'BUSY');
  static readonly unavailable = new SetupPermissionCode('unavailable', 'UNAVAILABLE');
  /**
   * Holds all nine codes. A member missing here could still be used in code but would not be
   * recognised when received.
   */
  static readonly values: readonly SetupPermissionCode[] = [
    SetupPermissionCode.granted,
    SetupPermissionCode.permissionRequired,
    SetupPermissionCode.rationaleRequired,
    SetupPermissionCode.denied,
    SetupPermissionCode.settingsRequired,
    SetupPermissionCode.cancelled,
    SetupPermissionCode.detached,
    SetupPermissionCode.busy,
    SetupPermissionCode.unavailable,
  ];
  static fromWire(wire: unknown): SetupPermissionCode | null {
    return byWire(SetupPermissionCode.values, wire);
  }
  override toString(): string {
    return `SetupPermissionCode.${this.name}`;
  }
}

/** The runtime permissions a "missingPermissions" list may name. */
export const SETUP_PERMISSION_NAMES: readonly string[] = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** An event of one native discovery (one scan run), named by its generation. */
export abstract class DiscoveryEvent {
  /**
   * Both subclasses carry the number, so the session can drop events of another scan before it
   * looks at their kind, which it tells apart with instanceof.
   */
  protected constructor(readonly discoveryGeneration: number) {}
}

/** A setup-capable unit found by a discovery; `selectionId` is the native handle. */
export class DiscoveryCandidate extends DiscoveryEvent {
  /**
   * The session uses selectionId as its map key and sends it back unchanged when selecting. A
   * second candidate with the same id replaces the first, for instance with a new displayName.
   */
  constructor(
    discoveryGeneration: number,
    readonly selectionId: string,
    readonly displayName: string,
  ) {
    super(discoveryGeneration);
  }
}

/** How a discovery ended, or the answer to a selection. */
export class DiscoveryOutcome extends DiscoveryEvent {
  /**
   * localStopped and cleanupBlocked are separate facts. Only true with false confirms that the
   * scan is over; any other pair leaves the discovery owned. For a selected answer, selectionId
   * must equal the requested id.
   */
  constructor(
    discoveryGeneration: number,
    readonly reason: DiscoveryReason,
    readonly localStopped: boolean,
    readonly cleanupBlocked: boolean,
    readonly selectionId: string | null,
  ) {
    super(discoveryGeneration);
  }
}

/**
 * Carries only the code. Any code, ready or not, is a successful reply to the session; a failed
 * query is reported as an exception instead.
 */
export class DiscoveryReadiness {
  constructor(readonly code: DiscoveryReadinessCode) {}
}

/**
 * Wraps the code alone; the session decides from it whether further permission requests are
 * blocked.
 */
export class SetupPermissionReply {
  constructor(readonly code: SetupPermissionCode) {}
}
