/**
 * The byte formats exchanged with the unit's Wi-Fi setup service. The native
 * side only encrypts and carries them; the app builds the settings frame
 * (network credentials and operator token) and the status query frame, and
 * reads the unit's status frame. All integers are little-endian.
 *
 * The settings frame holds the Wi-Fi password and the operator token in the
 * clear. `encodeWifiSetup` writes them straight into one fresh array (no
 * intermediate copy exists), and the caller zero-fills that array once the
 * port has taken it.
 */
import { FormatError } from '../../../../platform/errors';

/** The ways a unit can move through one settings request, in wire order. */
export const WifiSetupStage = {
  settingsAccepted: 'settingsAccepted',
  wifiAssociated: 'wifiAssociated',
  cloudAuthenticated: 'cloudAuthenticated',
  telemetryPublished: 'telemetryPublished',
  failed: 'failed',
} as const;
export type WifiSetupStage = (typeof WifiSetupStage)[keyof typeof WifiSetupStage];

/** Stages in wire order: wire value = index + 1; a later stage never goes back. */
export const wifiSetupStages: readonly WifiSetupStage[] = [
  WifiSetupStage.settingsAccepted,
  WifiSetupStage.wifiAssociated,
  WifiSetupStage.cloudAuthenticated,
  WifiSetupStage.telemetryPublished,
  WifiSetupStage.failed,
];

export const WifiSetupFailure = {
  settings: 'settings',
  wifi: 'wifi',
  cloud: 'cloud',
  transport: 'transport',
} as const;
export type WifiSetupFailure = (typeof WifiSetupFailure)[keyof typeof WifiSetupFailure];

/** Failures in wire order: wire value = index + 1 (0 on the wire means none). */
export const wifiSetupFailures: readonly WifiSetupFailure[] = [
  WifiSetupFailure.settings,
  WifiSetupFailure.wifi,
  WifiSetupFailure.cloud,
  WifiSetupFailure.transport,
];

export function wifiSetupStageWire(stage: WifiSetupStage): number {
  return wifiSetupStages.indexOf(stage) + 1;
}

export function wifiSetupFailureWire(failure: WifiSetupFailure | null): number {
  return failure === null ? 0 : wifiSetupFailures.indexOf(failure) + 1;
}

/** One decoded status frame; the failure is set exactly when the stage is `failed`. */
export class WifiSetupStatus {
  constructor(
    readonly stage: WifiSetupStage,
    readonly failure: WifiSetupFailure | null = null,
  ) {
    if ((stage === WifiSetupStage.failed) !== (failure !== null)) {
      throw new RangeError('A setup status carries a failure exactly when its stage is failed');
    }
  }

  /** Same stage and same failure. */
  equals(other: WifiSetupStatus): boolean {
    return this.stage === other.stage && this.failure === other.failure;
  }

  toString(): string {
    return this.failure === null ? `WifiSetupStatus(${this.stage})` : `WifiSetupStatus(${this.stage}, ${this.failure})`;
  }
}

export const invalidRequestIdMessage = 'Invalid setup request ID';
export const invalidSsidMessage = 'SSID must contain 1–32 valid UTF-8 bytes';
export const invalidPasswordMessage = 'Unsupported Wi-Fi password format';
export const invalidTokenMessage = 'This setup profile requires a 20-byte token';

export const maxSetupRequestId = 0xffffffff;
export const cloudSetupTokenLength = 20;
export const statusFrameLength = 10;
export const statusQueryFrameLength = 8;

const settingsMagic = [0x51, 0x5a, 0x57, 0x31]; // "QZW1"
const queryMagic = [0x51, 0x5a, 0x51, 0x31]; // "QZQ1"
const statusMagic = [0x51, 0x5a, 0x53, 0x31]; // "QZS1"
const headerLength = 11;

/** True for a token of exactly 20 characters, each 0x21 to 0x7E. */
export function isValidCloudSetupToken(token: string): boolean {
  if (typeof token !== 'string' || token.length !== cloudSetupTokenLength) return false;
  for (let i = 0; i < token.length; i += 1) {
    const c = token.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) return false;
  }
  return true;
}

/**
 * The operator token of one attempt. Its text never shows in a string or JSON
 * form of the record, so a stray log line or serialisation cannot leak it.
 */
export class CloudSetupToken {
  readonly #value: string;

  constructor(value: string) {
    if (!isValidCloudSetupToken(value)) throw new FormatError(invalidTokenMessage);
    this.#value = value;
  }

  get value(): string {
    return this.#value;
  }

  toString(): string {
    return 'CloudSetupToken(hidden)';
  }

  toJSON(): string {
    return this.toString();
  }
}

/**
 * What the operator submits in one attempt, held only for the submit. The
 * password and token stay out of the string and JSON forms.
 */
export class WifiSetupSettings {
  readonly #password: string;
  readonly #token: CloudSetupToken;

  constructor(
    readonly ssid: string,
    password: string,
    token: CloudSetupToken,
  ) {
    this.#password = password;
    this.#token = token;
  }

  get password(): string {
    return this.#password;
  }

  get token(): CloudSetupToken {
    return this.#token;
  }

  toString(): string {
    return 'WifiSetupSettings(hidden)';
  }

  toJSON(): string {
    return this.toString();
  }
}

function isValidRequestId(requestId: number): boolean {
  return Number.isInteger(requestId) && requestId >= 1 && requestId <= maxSetupRequestId;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of strict UTF-8 bytes (a byte-order mark kept as a character), or null for a malformed sequence. */
export function decodeStrictUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The SSID's UTF-8 bytes when it is 1 to 32 bytes, has no 0 byte and survives a strict round trip. */
function ssidBytes(ssid: string): Uint8Array | null {
  if (typeof ssid !== 'string') return null;
  const bytes = new TextEncoder().encode(ssid);
  if (bytes.length < 1 || bytes.length > 32 || bytes.includes(0)) return null;
  // An unpaired surrogate is encoded as U+FFFD, so the round trip differs.
  return decodeStrictUtf8(bytes) === ssid ? bytes : null;
}

function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** A passphrase of 8 to 63 printable ASCII characters, or a 64-digit hexadecimal key. */
function isValidPassword(password: string): boolean {
  if (typeof password !== 'string') return false;
  if (password.length >= 8 && password.length <= 63) {
    for (let i = 0; i < password.length; i += 1) {
      const c = password.charCodeAt(i);
      if (c < 0x20 || c > 0x7e) return false;
    }
    return true;
  }
  if (password.length === 64) {
    for (let i = 0; i < password.length; i += 1) {
      if (!isHexDigit(password.charCodeAt(i))) return false;
    }
    return true;
  }
  return false;
}

function writeUint32(frame: Uint8Array, offset: number, value: number): void {
  frame[offset] = value & 0xff;
  frame[offset + 1] = (value >>> 8) & 0xff;
  frame[offset + 2] = (value >>> 16) & 0xff;
  frame[offset + 3] = (value >>> 24) & 0xff;
}

function readUint32(frame: Uint8Array, offset: number): number {
  return (frame[offset] | (frame[offset + 1] << 8) | (frame[offset + 2] << 16) | (frame[offset + 3] << 24)) >>> 0;
}

function writeAscii(frame: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) frame[offset + i] = text.charCodeAt(i);
}

/**
 * Builds the settings frame as a fresh array the caller owns and zero-fills
 * after use. Checks run in order (request id, SSID, password, token) and the
 * first failure throws a `FormatError` with its fixed message; nothing is allocated before
 * every check has passed, so a refused call leaves no copy of a secret.
 */
export function encodeWifiSetup(ssid: string, password: string, token: string, requestId: number): Uint8Array {
  if (!isValidRequestId(requestId)) throw new FormatError(invalidRequestIdMessage);
  const ssidUtf8 = ssidBytes(ssid);
  if (ssidUtf8 === null) throw new FormatError(invalidSsidMessage);
  if (!isValidPassword(password)) throw new FormatError(invalidPasswordMessage);
  if (!isValidCloudSetupToken(token)) throw new FormatError(invalidTokenMessage);

  const s = ssidUtf8.length;
  const p = password.length;
  const t = token.length;
  const frame = new Uint8Array(headerLength + s + p + t);
  frame.set(settingsMagic, 0);
  writeUint32(frame, 4, requestId);
  frame[8] = s;
  frame[9] = p;
  frame[10] = t;
  frame.set(ssidUtf8, headerLength);
  writeAscii(frame, headerLength + s, password);
  writeAscii(frame, headerLength + s + p, token);
  return frame;
}

/** The 8-byte status query frame for `requestId`. */
export function encodeWifiSetupStatusQuery(requestId: number): Uint8Array {
  if (!isValidRequestId(requestId)) throw new FormatError(invalidRequestIdMessage);
  const frame = new Uint8Array(statusQueryFrameLength);
  frame.set(queryMagic, 0);
  writeUint32(frame, 4, requestId);
  return frame;
}

function hasMagic(frame: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, i) => frame[i] === byte);
}

/**
 * Reads the unit's status frame for `requestId`; null for anything that is not
 * exactly a valid 10-byte status frame of that request. Never throws.
 */
export function decodeWifiSetupStatus(bytes: Uint8Array, requestId: number): WifiSetupStatus | null {
  if (!isValidRequestId(requestId)) return null;
  if (!(bytes instanceof Uint8Array) || bytes.length !== statusFrameLength) return null;
  if (!hasMagic(bytes, statusMagic)) return null;
  if (readUint32(bytes, 4) !== requestId) return null;
  const stageWire = bytes[8];
  const failureWire = bytes[9];
  if (stageWire >= 1 && stageWire <= 4 && failureWire === 0) {
    return new WifiSetupStatus(wifiSetupStages[stageWire - 1]);
  }
  if (stageWire === 5 && failureWire >= 1 && failureWire <= 4) {
    return new WifiSetupStatus(WifiSetupStage.failed, wifiSetupFailures[failureWire - 1]);
  }
  return null;
}

// ---------------------------------------------------------------------------
// The unit's side of the same formats, for the simulated unit and for tests.

/** Builds a status frame for `requestId` (a unit's reply). */
export function encodeWifiSetupStatusFrame(requestId: number, status: WifiSetupStatus): Uint8Array {
  if (!isValidRequestId(requestId)) throw new FormatError(invalidRequestIdMessage);
  const frame = new Uint8Array(statusFrameLength);
  frame.set(statusMagic, 0);
  writeUint32(frame, 4, requestId);
  frame[8] = wifiSetupStageWire(status.stage);
  frame[9] = wifiSetupFailureWire(status.failure);
  return frame;
}

/** The request id of a well-formed status query frame, or null. */
export function readWifiSetupStatusQuery(bytes: Uint8Array): number | null {
  if (!(bytes instanceof Uint8Array) || bytes.length !== statusQueryFrameLength) return null;
  if (!hasMagic(bytes, queryMagic)) return null;
  const requestId = readUint32(bytes, 4);
  return requestId === 0 ? null : requestId;
}

/**
 * The fields of a settings frame as views into the given bytes (no copy, so
 * the only copy of the secrets stays the frame the caller zero-fills). Null
 * when the frame's magic, lengths or request id do not hold.
 */
export interface SettingsFrameFields {
  readonly requestId: number;
  readonly ssid: Uint8Array;
  readonly password: Uint8Array;
  readonly token: Uint8Array;
}

export function readWifiSetupFrame(bytes: Uint8Array): SettingsFrameFields | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < headerLength) return null;
  if (!hasMagic(bytes, settingsMagic)) return null;
  const requestId = readUint32(bytes, 4);
  const s = bytes[8];
  const p = bytes[9];
  const t = bytes[10];
  if (requestId === 0 || s < 1 || s > 32 || p < 8 || p > 64 || t !== cloudSetupTokenLength) return null;
  if (bytes.length !== headerLength + s + p + t) return null;
  return {
    requestId,
    ssid: bytes.subarray(headerLength, headerLength + s),
    password: bytes.subarray(headerLength + s, headerLength + s + p),
    token: bytes.subarray(headerLength + s + p),
  };
}
