/**
 * The app's own native channel `norl/platform`, as the Bluetooth link uses it:
 * pairing ("createBond") and the Android API level ("androidSdkInt").
 *
 * Replies are outside input and are checked strictly: pairing counts as done
 * only for the boolean `true`; the API level must be a whole number in the
 * range Android uses. Anything else is "no value".
 */
import type { MethodChannel, NativeChannels } from '../platform/channels';

export const norlPlatformChannelName = 'norl/platform';

/** The message raised when the native side gives no usable API level. */
export const androidSdkUnavailableMessage = 'Android SDK version is unavailable.';

export class AndroidSdkUnavailableError extends Error {
  readonly code = 'android_sdk_unavailable';
  constructor() {
    super(androidSdkUnavailableMessage);
    this.name = 'AndroidSdkUnavailableError';
  }
}

/** Highest API level accepted as a real answer; anything above is treated as garbage. */
const maxAndroidSdkInt = 10_000;

export class NorlPlatformChannel {
  constructor(readonly channel: MethodChannel) {}

  static over(channels: NativeChannels): NorlPlatformChannel {
    return new NorlPlatformChannel(channels.methodChannel(norlPlatformChannelName));
  }

  /**
   * Asks the phone to bond with the unit. Resolves true only when the native
   * side answered exactly `true`; a platform error rejects. No time limit: the
   * owner may take a while to accept the pairing request.
   */
  async createBond(deviceId: string): Promise<boolean> {
    const reply = await this.channel.invokeMethod('createBond', { deviceId });
    return reply === true;
  }

  /** The Android API level; rejects with `AndroidSdkUnavailableError` when the reply is not one. */
  async androidSdkInt(): Promise<number> {
    const reply = await this.channel.invokeMethod('androidSdkInt');
    if (typeof reply !== 'number' || !Number.isSafeInteger(reply) || reply < 1 || reply > maxAndroidSdkInt) {
      throw new AndroidSdkUnavailableError();
    }
    return reply;
  }
}
