/**
 * The receiver build record: the two pinned digests that name the qualified
 * native setup receiver, and the check of the native "readiness" reply
 * against them. The reply has exactly two accepted shapes; anything else,
 * a matching shape with one differing digest included, is an invalid reply
 * (an error, never a quiet false), so a native side that runs another
 * receiver cannot pass for "not ready" or for "ready".
 */
import { ArgumentError, StateError } from '../native_port_errors';
import { copyReplyMap } from '../native_reply_reader';
import { supervisedReceiverConfiguration } from '../supervised_receiver_configuration';

export const invalidReceiverBuildPins = 'invalid_receiver_build_pins';
export const invalidNativeSetupReply = 'invalid_native_setup_reply';

let pinPattern: RegExp | null = null;

/** The pin pattern, compiled at first use and shared. */
function isPin(value: unknown): value is string {
  pinPattern ??= /^[0-9a-f]{64}$/;
  return typeof value === 'string' && pinPattern.test(value);
}

export class SupervisedReceiverBuild {
  constructor(
    /** SHA-256 of the qualified receiver's manifest. */
    readonly receiverManifestSha256: string,
    /** SHA-256 of the qualified receiver app. */
    readonly receiverAppSha256: string,
  ) {
    if (!isPin(receiverManifestSha256) || !isPin(receiverAppSha256)) {
      throw new ArgumentError(invalidReceiverBuildPins);
    }
  }
}

let trusted: SupervisedReceiverBuild | null | undefined;

/**
 * This build's receiver record, created at first read and the same object on
 * every later read (callers compare it by identity); null in a build without
 * a qualified receiver.
 */
export function trustedSupervisedReceiverBuild(): SupervisedReceiverBuild | null {
  if (trusted === undefined) {
    const config = supervisedReceiverConfiguration;
    trusted = config.qualified
      ? new SupervisedReceiverBuild(config.receiverManifestSha256, config.receiverAppSha256)
      : null;
  }
  return trusted;
}

const notReadyReasons = new Set(['gateway_runtime_unqualified', 'native_owner_unavailable']);

/**
 * Reads a "readiness" reply: false for a well-formed "not ready" reply, true
 * for a "ready" reply naming exactly `contractSha256` and the build's two
 * digests; every other reply throws the state error "invalid_native_setup_reply".
 */
export function readSupervisedReadinessReply(
  reply: unknown,
  build: SupervisedReceiverBuild,
  contractSha256: string = supervisedReceiverConfiguration.contractSha256,
): boolean {
  const map = copyReplyMap(reply);
  if (map !== null) {
    const enabled = map.get('liveSetupEnabled');
    const reason = map.get('reason');
    if (enabled === false && map.size === 2 && typeof reason === 'string' && notReadyReasons.has(reason)) {
      return false;
    }
    if (
      enabled === true &&
      map.size === 5 &&
      reason === 'supervised_receiver_build' &&
      map.get('contractSha256') === contractSha256 &&
      map.get('receiverManifestSha256') === build.receiverManifestSha256 &&
      map.get('receiverAppSha256') === build.receiverAppSha256
    ) {
      return true;
    }
  }
  throw new StateError(invalidNativeSetupReply);
}
