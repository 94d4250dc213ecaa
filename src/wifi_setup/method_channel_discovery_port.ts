/**
 * The discovery half of the native setup port: a thin, strict translator of
 * the discovery methods on "norl/protected_setup" and the events on
 * "norl/protected_discovery_events". It keeps no state besides its channels
 * and the one cached event stream; time limits and generations belong to the
 * discovery session.
 */
import type { EventChannel, MethodChannel, NativeChannels, PlatformValue } from '../platform/channels';
import type { Stream } from '../platform/stream';
import {
  parseCancelReply,
  parseDiscoveryEvent,
  parsePermissionReply,
  parseReadinessReply,
  parseSelectReply,
  parseStartReply,
} from './discovery_replies';
import type {
  DiscoveryCandidate,
  DiscoveryOutcome,
  DiscoveryReadiness,
  SetupPermissionReply,
} from './discovery_values';
import { invokeNative } from './native_call';
import { sharedParsedStream } from './native_event_stream';
import { ArgumentError, StateError } from './native_port_errors';
import { isSelectionId } from './native_reply_reader';

export * from './discovery_values';

/**
 * Carried by failed calls and by errors of the event stream alike, so callers have one code to
 * test for when the native side cannot be reached.
 */
export const NATIVE_DISCOVERY_UNAVAILABLE = 'native_discovery_unavailable';

/**
 * Each name falls back to its own default when left out, so one channel can be renamed without the
 * other.
 */
export interface DiscoveryPortChannels {
  methodChannel?: string;
  eventChannel?: string;
}

export class MethodChannelDiscoveryPort {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  /**
   * Null until events is first read, and never replaced afterwards.
   */
  private _events: Stream<DiscoveryCandidate | DiscoveryOutcome> | null = null;

  constructor(
    channels: NativeChannels,
    {
      methodChannel = 'norl/protected_setup',
      eventChannel = 'norl/protected_discovery_events',
    }: DiscoveryPortChannels = {},
  ) {
    this.methodChannel = channels.methodChannel(methodChannel);
    this.eventChannel = channels.eventChannel(eventChannel);
  }

  /**
   * The parser runs inside then, so a malformed reply rejects the returned promise instead of
   * throwing at the caller.
   */
  readiness(): Promise<DiscoveryReadiness> {
    return this._call('discoveryReadiness', {}).then(parseReadinessReply);
  }

  permissionStatus(): Promise<SetupPermissionReply> {
    return this._call('permissionStatus', {}).then(parsePermissionReply);
  }

  requestPermissions(rationaleAccepted: boolean): Promise<SetupPermissionReply> {
    // The shorthand property makes the parameter name the key on the wire; renaming the parameter
    // would change the message.
    return this._call('requestPermissions', { rationaleAccepted }).then(parsePermissionReply);
  }

  /** Starts a native discovery; resolves with its generation. */
  start(): Promise<number> {
    // The generation returned here is what select and cancel expect as their first argument.
    return this._call('startDiscovery', {}).then(parseStartReply);
  }

  /**
   * Both arguments also go to the parser, which refuses a reply for another generation or a
   * SELECTED with another id.
   */
  select(discoveryGeneration: number, selectionId: string): Promise<DiscoveryOutcome> {
    // Checked before sending; a bad argument gives a rejected promise, so callers handle it the
    // same way as a native failure.
    if (!validGeneration(discoveryGeneration) || !isSelectionId(selectionId)) {
      return Promise.reject(new ArgumentError('invalid_discovery_selection'));
    }
    return this._call('selectDiscovered', { discoveryGeneration, selectionId }).then((reply) =>
      parseSelectReply(reply, discoveryGeneration, selectionId),
    );
  }

  /**
   * The reply must name the generation passed in, and SELECTED is not accepted as an answer to a
   * cancel.
   */
  cancel(discoveryGeneration: number): Promise<DiscoveryOutcome> {
    if (!validGeneration(discoveryGeneration)) {
      return Promise.reject(new ArgumentError('invalid_discovery_generation'));
    }
    return this._call('cancelDiscovery', { discoveryGeneration }).then((reply) =>
      parseCancelReply(reply, discoveryGeneration),
    );
  }

  /** Candidates and discovery ends; one stream per port, made at first read. */
  get events(): Stream<DiscoveryCandidate | DiscoveryOutcome> {
    // Caching matters because a second stream would mean a second native subscription.
    this._events ??= sharedDiscoveryEvents(this.eventChannel);
    return this._events;
  }

  private _call(method: string, args: { [key: string]: PlatformValue }): Promise<unknown> {
    return invokeNative(this.methodChannel, method, args, NATIVE_DISCOVERY_UNAVAILABLE);
  }
}

/**
 * Refuses 0, negatives, fractions, NaN and anything from 2 ** 53 up; 1 is the lowest value that
 * passes.
 */
function validGeneration(generation: number): boolean {
  return Number.isSafeInteger(generation) && generation >= 1;
}

function sharedDiscoveryEvents(channel: EventChannel): Stream<DiscoveryCandidate | DiscoveryOutcome> {
  // The factory ignores the source's own error, so its platform code does not reach listeners.
  return sharedParsedStream(channel, parseDiscoveryEvent, () => new StateError(NATIVE_DISCOVERY_UNAVAILABLE));
}
