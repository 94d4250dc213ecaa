/**
 * Records of the setup half of the native setup port. A context names one
 * native connection and, once authenticated, one setup session on it. Byte
 * fields are copied on construction, so a record never shares a buffer with
 * the channel or the caller.
 */
import type { PlatformValue } from '../../platform/channels';

export class NativeSetupContext {
  constructor(
    /** The discovery candidate the connection was made to. */
    readonly selectionId: string,
    /** The native side's number of this connection (above 0). */
    readonly connectionGeneration: number,
    /** 0: connected, not authenticated; above 0: an authenticated session. */
    readonly sessionGeneration: number,
  ) {}

  sameConnection(other: NativeSetupContext): boolean {
    return this.selectionId === other.selectionId && this.connectionGeneration === other.connectionGeneration;
  }

  sameSession(other: NativeSetupContext): boolean {
    return this.sameConnection(other) && this.sessionGeneration === other.sessionGeneration;
  }

  /** The wire form: exactly the three keys. */
  toWire(): { [key: string]: PlatformValue } {
    return {
      selectionId: this.selectionId,
      connectionGeneration: this.connectionGeneration,
      sessionGeneration: this.sessionGeneration,
    };
  }

  toString(): string {
    return `NativeSetupContext(${this.selectionId}, ${this.connectionGeneration}, ${this.sessionGeneration})`;
  }
}

/** A new connection and the unit's device profile document. */
export class NativeConnection {
  readonly data: Uint8Array;
  constructor(
    readonly context: NativeSetupContext,
    readonly serviceUuid: string,
    data: Uint8Array,
  ) {
    this.data = new Uint8Array(data);
  }
}

/** The unit's status frame for a passed frame. */
export class NativeSetupReply {
  readonly data: Uint8Array;
  constructor(
    readonly context: NativeSetupContext,
    data: Uint8Array,
  ) {
    this.data = new Uint8Array(data);
  }
}

/** What the native side says about a connection's release. */
export interface NativeRelease {
  readonly context: NativeSetupContext;
  /** The native side released the connection's local resources. */
  readonly localReleased: boolean;
  /** The native side cannot confirm the release. */
  readonly cleanupBlocked: boolean;
}

export class NativeCloseResult implements NativeRelease {
  constructor(
    readonly context: NativeSetupContext,
    readonly localReleased: boolean,
    readonly cleanupBlocked: boolean,
  ) {}
}

/** A native notice that the connection or session named by `context` is gone. */
export class NativeInvalidation extends NativeCloseResult {
  constructor(
    context: NativeSetupContext,
    localReleased: boolean,
    cleanupBlocked: boolean,
    readonly code: string,
  ) {
    super(context, localReleased, cleanupBlocked);
  }
}

/**
 * The failure of a setup call that the native side reported with ownership
 * details. It carries what an invalidation carries; it is an `Error` so it
 * can be thrown.
 */
export class NativeSetupFailure extends Error implements NativeRelease {
  constructor(
    readonly context: NativeSetupContext,
    readonly localReleased: boolean,
    readonly cleanupBlocked: boolean,
    readonly code: string,
  ) {
    super(`NativeSetupFailure(${code})`);
    this.name = 'NativeSetupFailure';
  }
}

/**
 * The unit's per-board setup credentials, typed for one attempt; never stored.
 * Both live in true private fields, so neither the string nor the JSON form of
 * the record, nor an inspection of it, shows them.
 */
export class BoardSetupCredentials {
  readonly #username: string;
  readonly #setupPassword: string;

  constructor(username: string, setupPassword: string) {
    this.#username = username;
    this.#setupPassword = setupPassword;
  }

  get username(): string {
    return this.#username;
  }

  get setupPassword(): string {
    return this.#setupPassword;
  }

  toString(): string {
    return 'BoardSetupCredentials(…)';
  }

  toJSON(): string {
    return this.toString();
  }
}
