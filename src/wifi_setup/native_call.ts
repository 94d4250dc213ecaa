/**
 * The call discipline shared by both native setup ports: a missing handler
 * and a platform error are the port's "unavailable" state error (unless the
 * port maps a platform error itself); any other failure passes through.
 */
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
  type PlatformValue,
} from '../platform/channels';
import { StateError } from './native_port_errors';

/** How long the discovery session and the setup bridge wait for any one native call. */
export const NATIVE_CALL_LIMIT_MS = 20_000;

export async function invokeNative(
  channel: MethodChannel,
  method: string,
  args: { [key: string]: PlatformValue },
  unavailable: string,
  onPlatformError: (error: PlatformException) => Error | null = () => null,
): Promise<unknown> {
  try {
    return await channel.invokeMethod(method, args);
  } catch (error) {
    if (error instanceof MissingPluginException) throw new StateError(unavailable);
    if (error instanceof PlatformException) throw onPlatformError(error) ?? new StateError(unavailable);
    throw error;
  }
}
