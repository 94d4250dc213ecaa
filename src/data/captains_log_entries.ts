/**
 * What a saved reading says about itself. The controller writes status and
 * runtime rows as free text with fixed markers (the shared contract markers);
 * these readers take the raw packet and the data-contract lines back out of
 * that text. Saved rows may hold anything, so every reader answers `null` or
 * false for text it does not recognise and never throws.
 */

import { LogMarker, NorlEventType } from '../wire/log_contract';
import { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import type { NorlLogEntry } from './norl_event_log_entry';

/** The fields of a saved row these readers use (a worker's copy of an entry has them too). */
export type SavedEntry = Pick<NorlLogEntry, 'time' | 'eventType' | 'title' | 'details' | 'deviceId' | 'id'>;

// The readers run once or more for every row of a long history: the types and
// markers they compare with are taken out of their tables once, here.
const statusType = NorlEventType.status;
const runtimeType = NorlEventType.runtime;
const {
  marl1Contract009,
  marl1Contract011,
  unverifiedReport,
  rawReportedPacket,
  rawVerifiedPacket,
  controllerTimestamp: timestampMarker,
} = LogMarker;

function isReadingType(eventType: string): boolean {
  return eventType === statusType || eventType === runtimeType;
}

/** A single-pickup session reading: a status or runtime row opening with a session contract line. */
export function isMarl1SessionEntry(entry: SavedEntry): boolean {
  if (!isReadingType(entry.eventType)) return false;
  return entry.details.startsWith(marl1Contract009) || entry.details.startsWith(marl1Contract011);
}

/** A single-pickup session reading taken from the unit's unverified reports. */
export function isMarl1ReportedEntry(entry: SavedEntry): boolean {
  return isMarl1SessionEntry(entry) && entry.details.includes(unverifiedReport);
}

function isWhiteSpace(code: number): boolean {
  // The characters `String.prototype.trim` and `\s` treat as white space.
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Hex digit values by character code; -1 for anything else. */
const hexDigits = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let digit = 0; digit < 16; digit++) {
    table['0123456789abcdef'.charCodeAt(digit)] = digit;
    table['0123456789ABCDEF'.charCodeAt(digit)] = digit;
  }
  return table;
})();

function hexValue(code: number): number {
  return code < 128 ? hexDigits[code]! : -1;
}

/**
 * The bytes of `text` from `start`: two-digit hex items separated by white
 * space, with only white space around them; `null` for anything else.
 */
function parseHexBytes(text: string, start: number): Uint8Array | null {
  const end = text.length;
  let at = start;
  while (at < end && isWhiteSpace(text.charCodeAt(at))) at++;
  return parseSingleSpacedHex(text, at) ?? parseSpacedHex(text, at);
}

/**
 * The form every writer uses, items separated by single blanks with nothing
 * after the last, read in one tight pass; `null` for any other text (which
 * `parseSpacedHex` then reads).
 */
function parseSingleSpacedHex(text: string, start: number): Uint8Array | null {
  const length = text.length - start;
  if (length < 2 || (length + 1) % 3 !== 0) return null;
  const bytes = new Uint8Array((length + 1) / 3);
  for (let i = 0, at = start; i < bytes.length; i++, at += 3) {
    const high = hexValue(text.charCodeAt(at));
    const low = hexValue(text.charCodeAt(at + 1));
    if (high < 0 || low < 0) return null;
    if (at + 2 < text.length && text.charCodeAt(at + 2) !== 0x20) return null;
    bytes[i] = high * 16 + low;
  }
  return bytes;
}

/** Hex items from `start`, which is not white space, separated by any runs of white space. */
function parseSpacedHex(text: string, start: number): Uint8Array | null {
  const end = text.length;
  let at = start;
  // Each item but the last takes at least three characters.
  const bytes = new Uint8Array(Math.floor((end - at + 1) / 3));
  let count = 0;
  while (at < end) {
    const high = hexValue(text.charCodeAt(at));
    const low = at + 1 < end ? hexValue(text.charCodeAt(at + 1)) : -1;
    if (high < 0 || low < 0) return null;
    bytes[count++] = high * 16 + low;
    at += 2;
    if (at === end) break;
    if (!isWhiteSpace(text.charCodeAt(at))) return null;
    while (at < end && isWhiteSpace(text.charCodeAt(at))) at++;
  }
  if (count === 0) return null;
  return count === bytes.length ? bytes : bytes.slice(0, count);
}

/** Where the row's packet bytes begin (just after its raw-packet marker), or -1 when it has no marker. */
function rawPacketStart(entry: SavedEntry): number {
  const marker = isMarl1ReportedEntry(entry) ? rawReportedPacket : rawVerifiedPacket;
  const at = entry.details.indexOf(marker);
  return at < 0 ? -1 : at + marker.length;
}

/**
 * The text after the row's raw-packet marker (the packet bytes and what
 * follows them), or `null` when it has no marker: what `_rawPacket` reads.
 */
export function rawPacketText(entry: SavedEntry): string | null {
  const start = rawPacketStart(entry);
  return start < 0 ? null : entry.details.slice(start);
}

/** The packet bytes after the row's raw-packet marker, or `null` when there are none or they are malformed. */
export function _rawPacket(entry: SavedEntry): Uint8Array | null {
  const start = rawPacketStart(entry);
  return start < 0 ? null : parseHexBytes(entry.details, start);
}

/**
 * Decodes the status packets of many saved rows, each distinct packet text
 * once: a long history repeats the same few status readings over and over.
 * Gives what `decodeSavedStatusPacket` gives; the packets it hands out are
 * shared, which is safe because a packet never changes.
 */
export class SavedStatusDecoder {
  /** Enough for every status a unit shows in practice; further texts are decoded each time. */
  private static readonly _capacity = 4096;
  private readonly _packets = new Map<string, NorlStatusPacket | null>();

  decode(entry: SavedEntry): NorlStatusPacket | null {
    if (entry.eventType !== statusType) return null;
    const start = rawPacketStart(entry);
    if (start < 0) return null;
    const text = entry.details.slice(start);
    let packet = this._packets.get(text);
    if (packet === undefined) {
      packet = NorlStatusPacket.tryDecode(parseHexBytes(text, 0));
      if (this._packets.size < SavedStatusDecoder._capacity) this._packets.set(text, packet);
    }
    return packet;
  }
}

/** The status packet a "status" row saved, or `null`. */
export function decodeSavedStatusPacket(entry: SavedEntry): NorlStatusPacket | null {
  if (entry.eventType !== statusType) return null;
  return NorlStatusPacket.tryDecode(_rawPacket(entry));
}

/** The runtime packet a row saved, whatever its type, or `null`. */
export function decodeSavedRuntimePacket(entry: SavedEntry): NorlRuntimePacket | null {
  return NorlRuntimePacket.tryDecode(_rawPacket(entry));
}

/** Saved history of the device holds a single-pickup session reading (exact device id match). */
export function hasMarl1SessionHistory(entries: readonly SavedEntry[], deviceId: string | null): boolean {
  for (const entry of entries) {
    if (entry.deviceId === deviceId && isMarl1SessionEntry(entry)) return true;
  }
  return false;
}

const compressorItem = new RegExp(`${LogMarker.compressorItem}[^()]*\\((\\S+) seconds\\)`);
const doubleText = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** The first "Controller timestamp: " item followed by digits and "."; `null` when there is none. */
function controllerTimestamp(details: string): number | null {
  const marker = timestampMarker;
  for (let at = details.indexOf(marker); at >= 0; at = details.indexOf(marker, at + 1)) {
    const from = at + marker.length;
    let end = from;
    while (end < details.length && details.charCodeAt(end) >= 0x30 && details.charCodeAt(end) <= 0x39) end++;
    if (end > from && details.charCodeAt(end) === 0x2e) {
      const value = Number(details.slice(from, end));
      return Number.isSafeInteger(value) ? value : null;
    }
  }
  return null;
}

/** The unsigned 32-bit little-endian integer at `at`. */
function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

// One scratch word for reading floats: a view over the packet itself would make
// the engine give each small parsed packet a buffer of its own.
const floatWord = new DataView(new ArrayBuffer(4));

/** The 32-bit little-endian float at `at`, widened to a double. */
function float32At(bytes: Uint8Array, at: number): number {
  floatWord.setUint32(0, uint32At(bytes, at), true);
  return floatWord.getFloat32(0, true);
}

function parseDouble(text: string): number | null {
  return doubleText.test(text) ? Number(text) : null;
}

/**
 * A 64-byte runtime row whose details were written as if the bytes had the
 * 54-byte layout (its timestamp and compressor items match the 54-byte fields
 * and not the 64-byte ones). Its figures are wrong, so it counts for nothing.
 * A caller that already holds the row's `_rawPacket` may pass it.
 */
export function isMisparsedSupplierRuntimeEntry(entry: SavedEntry, rawPacket?: Uint8Array | null): boolean {
  if (entry.eventType !== runtimeType) return false;
  const bytes = rawPacket === undefined ? _rawPacket(entry) : rawPacket;
  if (bytes === null || bytes.length !== 64) return false;
  const timestamp = controllerTimestamp(entry.details);
  if (timestamp === null) return false;
  // Most rows fail here already, without looking for the compressor item.
  if (uint32At(bytes, 0) !== timestamp) return false;
  const compressorMatch = compressorItem.exec(entry.details);
  const compressor = compressorMatch === null ? null : parseDouble(compressorMatch[1]!);
  if (compressor === null) return false;
  const readAsShortForm = uint32At(bytes, 0) === timestamp && float32At(bytes, 4) === compressor;
  const readAsLongForm = uint32At(bytes, 4) === timestamp && float32At(bytes, 52) === compressor;
  return readAsShortForm && !readAsLongForm;
}

function compareOldestFirst(a: SavedEntry, b: SavedEntry): number {
  return a.time.getTime() - b.time.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

/**
 * The entries oldest first: by time, then by id (an absent id counts as 0),
 * entries equal in both keeping their given order. The log reads newest
 * first, so a list already in either strict order is only copied or reversed.
 */
export function oldestFirst<T extends SavedEntry>(entries: readonly T[]): T[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < entries.length && (ascending || descending); i++) {
    const order = compareOldestFirst(entries[i - 1]!, entries[i]!);
    if (order >= 0) ascending = false;
    if (order <= 0) descending = false;
  }
  if (ascending) return entries.slice();
  if (descending) return entries.slice().reverse();
  return entries.slice().sort(compareOldestFirst);
}
