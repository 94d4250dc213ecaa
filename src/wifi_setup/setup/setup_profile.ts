/**
 * The check of the device profile document a unit publishes on its setup
 * service before anything is sent to it. The app talks to a unit only when
 * the document names exactly this protocol, its security versions and frame
 * names, and carries no flag that would switch the session's protection off.
 * Keys the rules do not name are allowed and ignored.
 */
import { decodeStrictUtf8 } from './protocol/app/provisioning_protocol';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue, parseStrictJson } from './protocol/strict_json';

/** The unit's Wi-Fi setup service. */
export const protectedSetupServiceUuid = '03130000-25a2-4b29-bab3-1005643e93e7';

export const maxSetupProfileBytes = 512;

const requiredCapabilities = ['norl-settings-v1', 'norl-status-v1'];

/** "no_sec" or "no_pop" with any value, or "downgrade_allowed" other than false. */
function hasUnsafeFlags(object: JsonObject): boolean {
  if (object.has('no_sec') || object.has('no_pop')) return true;
  return object.has('downgrade_allowed') && object.get('downgrade_allowed') !== false;
}

function isIntegerValue(value: JsonValue | undefined, expected: number): boolean {
  return value instanceof JsonNumber && value.isInteger(expected);
}

/** Exactly the two capability names, each once, in either order. */
function hasRequiredCapabilities(value: JsonValue | undefined): boolean {
  if (!Array.isArray(value) || value.length !== requiredCapabilities.length) return false;
  return requiredCapabilities.every((name) => value.includes(name));
}

function decodeDocument(bytes: Uint8Array): JsonValue | undefined {
  const text = decodeStrictUtf8(bytes);
  return text === null ? undefined : parseStrictJson(text);
}

/**
 * True when `bytes` is a device profile this app may provision through the
 * service `serviceUuid`. Every problem (wrong service, size, encoding, JSON,
 * shape or value) answers false.
 */
export function supportsProtectedSetupProfile(bytes: Uint8Array, serviceUuid: string): boolean {
  if (serviceUuid !== protectedSetupServiceUuid) return false;
  if (!(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > maxSetupProfileBytes) return false;

  const document = decodeDocument(bytes);
  if (!isJsonObject(document) || hasUnsafeFlags(document)) return false;
  const prov = document.get('prov');
  const norl = document.get('norl');
  if (!isJsonObject(prov) || !isJsonObject(norl)) return false;
  if (hasUnsafeFlags(prov) || hasUnsafeFlags(norl)) return false;

  return (
    prov.get('ver') === 'norl-setup-v1' &&
    isIntegerValue(prov.get('sec_ver'), 2) &&
    isIntegerValue(prov.get('sec_patch_ver'), 1) &&
    hasRequiredCapabilities(prov.get('cap')) &&
    isIntegerValue(norl.get('protocol'), 1) &&
    norl.get('settings') === 'QZW1' &&
    norl.get('query') === 'QZQ1' &&
    norl.get('status') === 'QZS1' &&
    norl.get('one_request_per_session') === true
  );
}
