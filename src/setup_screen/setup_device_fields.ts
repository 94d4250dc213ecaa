/**
 * The setup screen's five fields: their names and values, the checks each
 * form runs when its button is pressed, and the error texts.
 *
 * The username and the network name are kept by the screen's state. The
 * three secrets (setup password, Wi-Fi password, token) are kept only by
 * their input elements: the state reads them through a `SecretField` when a
 * form is sent and empties them there, so no copy of a typed secret sits in
 * the page's scripts, its markup or the view's props.
 */
import { decodeStrictUtf8 } from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SupervisedOperatorTokenInput } from '../wifi_setup/setup/supervised_operator_token_input';

export type SecretFieldName = 'setupPassword' | 'wifiPassword' | 'operatorToken';
export type PlainFieldName = 'username' | 'ssid';
export type SetupFieldName = PlainFieldName | SecretFieldName;

export const secretFieldNames: readonly SecretFieldName[] = ['setupPassword', 'wifiPassword', 'operatorToken'];

/** A secret's input as the state reaches it: read when a form is sent, emptied on every interruption. */
export interface SecretField {
  readonly value: string;
  clear(): void;
}

/** What the state keeps of the fields: the two that are not secret. */
export type PlainFieldValues = Readonly<Record<PlainFieldName, string>>;

export const emptyPlainFields: PlainFieldValues = Object.freeze({ username: '', ssid: '' });

export interface SetupFieldValues {
  readonly username: string;
  readonly setupPassword: string;
  readonly ssid: string;
  readonly wifiPassword: string;
  readonly operatorToken: string;
}

export type SetupFieldErrors = Partial<Record<SetupFieldName, string>>;

export const fieldErrors = {
  username: 'Enter the exact setup username.',
  setupPassword: 'Enter the exact private setup password.',
  networkName: 'Enter the network name exactly as shown.',
  wifiPassword: 'Use 8–63 standard characters or a 64-digit hexadecimal key.',
  token: 'Enter exactly 20 characters, without spaces.',
} as const;

// -- Field checks -----------------------------------------------------------

const usernamePattern = /^[A-Za-z0-9._-]{1,32}$/;
const hexKeyPattern = /^[A-Fa-f0-9]{64}$/;

function everyCharBetween(text: string, low: number, high: number): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < low || c > high) return false;
  }
  return true;
}

export function validSetupUsername(text: string): boolean {
  return usernamePattern.test(text);
}

/** 32 to 128 characters, each 0x21 to 0x7E. */
export function validSetupPassword(text: string): boolean {
  return text.length >= 32 && text.length <= 128 && everyCharBetween(text, 0x21, 0x7e);
}

/**
 * 1 to 32 UTF-8 bytes, none of them zero, that decode back to the same text.
 * The decoding is the settings encoder's own, so a leading byte-order mark
 * stays part of the name here as it does in the frame.
 */
export function validNetworkName(text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length < 1 || bytes.length > 32 || bytes.includes(0)) return false;
  return decodeStrictUtf8(bytes) === text;
}

/** 8 to 63 characters each 0x20 to 0x7E, or exactly 64 hexadecimal digits. */
export function validWifiPassword(text: string): boolean {
  if (hexKeyPattern.test(text)) return true;
  return text.length >= 8 && text.length <= 63 && everyCharBetween(text, 0x20, 0x7e);
}

export function validOperatorToken(text: string): boolean {
  return SupervisedOperatorTokenInput.valid(text);
}

/** The verification form's errors; none when both fields are valid. */
export function verificationFormErrors(values: SetupFieldValues): SetupFieldErrors {
  const errors: SetupFieldErrors = {};
  if (!validSetupUsername(values.username)) errors.username = fieldErrors.username;
  if (!validSetupPassword(values.setupPassword)) errors.setupPassword = fieldErrors.setupPassword;
  return errors;
}

/** The network form's errors; the token is checked only while its field is shown. */
export function networkFormErrors(values: SetupFieldValues, tokenFieldShown: boolean): SetupFieldErrors {
  const errors: SetupFieldErrors = {};
  if (!validNetworkName(values.ssid)) errors.ssid = fieldErrors.networkName;
  if (!validWifiPassword(values.wifiPassword)) errors.wifiPassword = fieldErrors.wifiPassword;
  if (tokenFieldShown && !validOperatorToken(values.operatorToken)) errors.operatorToken = fieldErrors.token;
  return errors;
}

export function hasErrors(errors: SetupFieldErrors): boolean {
  return Object.keys(errors).length > 0;
}
