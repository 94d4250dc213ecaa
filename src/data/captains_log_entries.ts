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

function isReadingType(eventType: string): boolean {
  return eventType === NorlEventType.status || eventType === NorlEventType.runtime;
}

/** A single-pickup session reading: a status or runtime row opening with a session contract line. */
export function isMarl1SessionEntry(entry: SavedEntry): boolean {
  if (!isReadingType(entry.eventType)) return false;
  return entry.details.startsWith(LogMarker.marl1Contract009) || entry.details.startsWith(LogMarker.marl1Contract011);
}

/** A single-pickup session reading taken from the unit's unverified reports. */
export function isMarl1ReportedEntry(entry: SavedEntry): boolean {
  return isMarl1SessionEntry(entry) && entry.details.includes(LogMarker.unverifiedReport);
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

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * The bytes of `text` from `start`: two-digit hex items separated by white
 * space, with only white space around them; `null` for anything else.
 */
function parseHexBytes(text: string, start: number): Uint8Array | null {
  const end = text.length;
  let at = start;
  while (at < end && isWhiteSpace(text.charCodeAt(at))) at++;
  const values: number[] = [];
  while (at < end) {
    const high = hexValue(text.charCodeAt(at));
    const low = at + 1 < end ? hexValue(text.charCodeAt(at + 1)) : -1;
    if (high < 0 || low < 0) return null;
    values.push(high * 16 + low);
    at += 2;
    if (at === end) break;
    if (!isWhiteSpace(text.charCodeAt(at))) return null;
    while (at < end && isWhiteSpace(text.charCodeAt(at))) at++;
  }
  return values.length === 0 ? null : Uint8Array.from(values);
}

/** The packet bytes after the row's raw-packet marker, or `null` when there are none or they are malformed. */
export function _rawPacket(entry: SavedEntry): Uint8Array | null {
  const marker = isMarl1ReportedEntry(entry) ? LogMarker.rawReportedPacket : LogMarker.rawVerifiedPacket;
  const at = entry.details.indexOf(marker);
  if (at < 0) return null;
  return parseHexBytes(entry.details, at + marker.length);
}

/** The status packet a "status" row saved, or `null`. */
export function decodeSavedStatusPacket(entry: SavedEntry): NorlStatusPacket | null {
  if (entry.eventType !== NorlEventType.status) return null;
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
  const marker = LogMarker.controllerTimestamp;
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
  if (entry.eventType !== NorlEventType.runtime) return false;
  const bytes = rawPacket === undefined ? _rawPacket(entry) : rawPacket;
  if (bytes === null || bytes.length !== 64) return false;
  const timestamp = controllerTimestamp(entry.details);
  if (timestamp === null) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Most rows fail here already, without looking for the compressor item.
  if (view.getUint32(0, true) !== timestamp) return false;
  const compressorMatch = compressorItem.exec(entry.details);
  const compressor = compressorMatch === null ? null : parseDouble(compressorMatch[1]!);
  if (compressor === null) return false;
  const readAsShortForm = view.getUint32(0, true) === timestamp && view.getFloat32(4, true) === compressor;
  const readAsLongForm = view.getUint32(4, true) === timestamp && view.getFloat32(52, true) === compressor;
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
