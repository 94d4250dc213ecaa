/**
 * The radio release and resume calls on the Bluetooth client's own method
 * channel. The native side answers with small maps; every reply is outside
 * input and is checked for its exact shape before anything trusts it:
 * - "beginExternalOwner" → {generation} with a safe integer 1..2^53-1;
 * - "retireExternalOwner" and "resumeExternalOwner" (with that generation)
 *   → {generation: the same integer, locallyReleased: a real boolean}.
 * A reply of any other shape is "invalid_release_reply"; a platform error or
 * a method the native side lacks is "native_release_unavailable"; other
 * errors pass through unchanged.
 */
import {
  type MethodChannel,
  MissingPluginException,
  type NativeChannels,
  PlatformException,
} from '../platform/channels';
import { BleHandoffException } from './operational_ble_handoff_exception';

/** The name of the Bluetooth client's own method channel. */
export const bleClientMethodChannelName = 'norl/ble_client';

export const beginExternalOwnerMethod = 'beginExternalOwner';
export const retireExternalOwnerMethod = 'retireExternalOwner';
export const resumeExternalOwnerMethod = 'resumeExternalOwner';

export const maxOwnerGeneration = Number.MAX_SAFE_INTEGER;

/** What the hand-off needs of the native radio owner. */
export interface OperationalBleRelease {
  /** Starts an external ownership; resolves with its generation. */
  begin(): Promise<number>;
  /** Asks the client to let go of the radio; true once it has. */
  retire(generation: number): Promise<boolean>;
  /** Gives the radio back to the client; rejects "native_resume_blocked" when it refuses. */
  resume(generation: number): Promise<void>;
}

export class MethodChannelOperationalBleRelease implements OperationalBleRelease {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  static on(channels: NativeChannels): MethodChannelOperationalBleRelease {
    return new MethodChannelOperationalBleRelease(channels.methodChannel(bleClientMethodChannelName));
  }

  async begin(): Promise<number> {
    const reply = await this._call(beginExternalOwnerMethod, null);
    if (!hasExactKeys(reply, ['generation']) || !isOwnerGeneration(reply.generation)) {
      throw new BleHandoffException('invalid_release_reply');
    }
    return reply.generation;
  }

  retire(generation: number): Promise<boolean> {
    return this._release(retireExternalOwnerMethod, generation);
  }

  async resume(generation: number): Promise<void> {
    const resumed = await this._release(resumeExternalOwnerMethod, generation);
    if (!resumed) throw new BleHandoffException('native_resume_blocked');
  }

  /** The "locallyReleased" flag of a checked reply. */
  private async _release(method: string, generation: number): Promise<boolean> {
    const reply = await this._call(method, generation);
    if (
      !hasExactKeys(reply, ['generation', 'locallyReleased']) ||
      reply.generation !== generation ||
      typeof reply.locallyReleased !== 'boolean'
    ) {
      throw new BleHandoffException('invalid_release_reply');
    }
    return reply.locallyReleased;
  }

  /** The reply map of one call; anything but a plain map is the wrong shape. */
  private async _call(method: string, generation: number | null): Promise<Record<string, unknown>> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, generation === null ? null : { generation });
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        throw new BleHandoffException('native_release_unavailable', { cause: error });
      }
      throw error;
    }
    if (!isPlainMap(reply)) throw new BleHandoffException('invalid_release_reply');
    return reply;
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasExactKeys(map: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(map);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(map, key));
}

function isOwnerGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= maxOwnerGeneration;
}
