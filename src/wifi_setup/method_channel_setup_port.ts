/**
 * The setup half of the native setup port: connect, authenticate, pass one
 * settings frame and status queries, close, over "norl/protected_setup", and
 * the invalidations on "norl/protected_setup_events". A strict translator
 * without state besides its channels and the cached invalidation stream;
 * ownership and time limits belong to the protected setup bridge.
 */
import type { EventChannel, MethodChannel, NativeChannels, PlatformValue } from '../platform/channels';
import type { Stream } from '../platform/stream';
import { invokeNative } from './native_call';
import { sharedParsedStream } from './native_event_stream';
import { ArgumentError } from './native_port_errors';
import { isSelectionId } from './native_reply_reader';
import type {
  NativeCloseResult,
  NativeConnection,
  NativeInvalidation,
  NativeSetupContext,
  NativeSetupReply,
} from './setup/native_setup_port';
import { readSupervisedReadinessReply, type SupervisedReceiverBuild } from './setup/supervised_receiver_build';
import {
  parseAuthenticateReply,
  parseCloseReply,
  parseConnectReply,
  parseFailureDetails,
  parseFrameReply,
  parseInvalidation,
} from './setup_port_replies';

export const NATIVE_SETUP_UNAVAILABLE = 'native_setup_unavailable';
export const NATIVE_SETUP_FAILURE_CODE = 'native_setup_failure';

export interface SetupPortChannels {
  methodChannel?: string;
  eventChannel?: string;
}

export class MethodChannelSetupPort {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  private _invalidations: Stream<NativeInvalidation> | null = null;

  constructor(
    channels: NativeChannels,
    { methodChannel = 'norl/protected_setup', eventChannel = 'norl/protected_setup_events' }: SetupPortChannels = {},
  ) {
    this.methodChannel = channels.methodChannel(methodChannel);
    this.eventChannel = channels.eventChannel(eventChannel);
  }

  connect(selectionId: string): Promise<NativeConnection> {
    if (!isSelectionId(selectionId)) return Promise.reject(new ArgumentError('invalid_selection'));
    return this._invoke('connect', { selectionId }).then((reply) => parseConnectReply(reply, selectionId));
  }

  authenticate(context: NativeSetupContext, username: string, setupPassword: string): Promise<NativeSetupContext> {
    return this._invoke('authenticate', { context: context.toWire(), username, setupPassword }).then((reply) =>
      parseAuthenticateReply(reply, context),
    );
  }

  /**
   * Passes one settings frame. The bytes are copied into the outgoing message
   * before this returns, so the caller may zero its buffer at once; that copy
   * is zero-filled as soon as the channel has taken the message.
   */
  submitSettings(context: NativeSetupContext, data: Uint8Array): Promise<NativeSetupReply> {
    return this._passFrame('submitSettings', context, data, 1, 127);
  }

  /** Passes one status query frame (8 bytes), copied like `submitSettings`. */
  pollStatus(context: NativeSetupContext, data: Uint8Array): Promise<NativeSetupReply> {
    return this._passFrame('pollStatus', context, data, 8, 8);
  }

  close(context: NativeSetupContext): Promise<NativeCloseResult> {
    return this._invoke('close', { context: context.toWire() }).then((reply) => parseCloseReply(reply, context));
  }

  /**
   * Whether live setup is qualified on this phone: "readiness" answers false
   * when the native side is not ready, true only when it runs exactly `build`'s
   * receiver under this build's contract; any other reply is invalid.
   */
  matchesSupervisedBuild(build: SupervisedReceiverBuild): Promise<boolean> {
    return this._invoke('readiness', {}).then((reply) => readSupervisedReadinessReply(reply, build));
  }

  /** Native invalidations; one stream per port, shared by every listener. */
  get invalidations(): Stream<NativeInvalidation> {
    this._invalidations ??= sharedParsedStream(this.eventChannel, parseInvalidation, (error) => error);
    return this._invalidations;
  }

  private _passFrame(
    method: string,
    context: NativeSetupContext,
    data: Uint8Array,
    min: number,
    max: number,
  ): Promise<NativeSetupReply> {
    const valid =
      context.sessionGeneration > 0 && data instanceof Uint8Array && data.length >= min && data.length <= max;
    if (!valid) return Promise.reject(new ArgumentError('invalid_setup_request'));
    const copy = new Uint8Array(data);
    const message = { context: context.toWire(), data: copy };
    // The copy carries the settings frame's secrets. A channel takes (encodes)
    // its message when the call is made, so the copy is wiped right after the
    // call has been issued, not when the native side answers: an answer that
    // never comes must not keep the Wi-Fi password and the token in memory.
    let call: Promise<unknown>;
    try {
      call = this._invoke(method, message);
    } finally {
      copy.fill(0);
    }
    return call.then((reply) => parseFrameReply(reply, context));
  }

  /**
   * The setup call discipline: no handler or a platform error is
   * "native_setup_unavailable", except "native_setup_failure" whose details
   * become a `NativeSetupFailure`. Resolves with the raw reply.
   */
  _invoke(method: string, args: { [key: string]: PlatformValue }): Promise<unknown> {
    return invokeNative(this.methodChannel, method, args, NATIVE_SETUP_UNAVAILABLE, (error) =>
      error.code === NATIVE_SETUP_FAILURE_CODE ? failureFrom(error.details) : null,
    );
  }
}

function failureFrom(details: unknown): Error {
  try {
    return parseFailureDetails(details);
  } catch (error) {
    return error as Error;
  }
}
