/**
 * What a saved reading says about itself. The controller writes status and
 * runtime rows as free text with fixed markers (the shared contract markers);
 * these readers take the raw packet and the data-contract lines back out of
 * that text. Saved rows may hold anything, so every reader answers `null` or
 * false for text it does not recognise and never throws.
 */
import { NorlRuntimePacket, NorlStatusPacket } from '../bluetooth/norl_packets';
import { LogMarker, NorlEventType } from './log_contract';
import type { NorlLogEntry } from './norl_event_log_entry';

/** The fields of a saved row these readers use (a worker's copy of an entry has them too). */
export type SavedEntry = Pick<NorlLogEntry, 'time' | 'eventType' | 'title' | 'details' | 'deviceId' | 'id'>;

const hexBytes = /^[0-9A-Fa-f]{2}(?:\s+[0-9A-Fa-f]{2})*$/;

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

/** The packet bytes after the row's raw-packet marker, or `null` when there are none or they are malformed. */
export function _rawPacket(entry: SavedEntry): Uint8Array | null {
  const marker = isMarl1ReportedEntry(entry) ? LogMarker.rawReportedPacket : LogMarker.rawVerifiedPacket;
  const at = entry.details.indexOf(marker);
  if (at < 0) return null;
  const rest = entry.details.slice(at + marker.length).trim();
  if (!hexBytes.test(rest)) return null;
  const items = rest.split(/\s+/);
  const bytes = new Uint8Array(items.length);
  for (let i = 0; i < items.length; i++) bytes[i] = Number.parseInt(items[i]!, 16);
  return bytes;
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

const timestampItem = new RegExp(`${LogMarker.controllerTimestamp}(\\d+)\\.`);
const compressorItem = new RegExp(`${LogMarker.compressorItem}[^()]*\\((\\S+) seconds\\)`);
const doubleText = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function parseDouble(text: string): number | null {
  return doubleText.test(text) ? Number(text) : null;
}

/**
 * A 64-byte runtime row whose details were written as if the bytes had the
 * 54-byte layout (its timestamp and compressor items match the 54-byte fields
 * and not the 64-byte ones). Its figures are wrong, so it counts for nothing.
 */
export function isMisparsedSupplierRuntimeEntry(entry: SavedEntry): boolean {
  if (entry.eventType !== NorlEventType.runtime) return false;
  const bytes = _rawPacket(entry);
  if (bytes === null || bytes.length !== 64) return false;
  const timestampMatch = timestampItem.exec(entry.details);
  const compressorMatch = compressorItem.exec(entry.details);
  if (timestampMatch === null || compressorMatch === null) return false;
  const timestamp = Number(timestampMatch[1]);
  const compressor = parseDouble(compressorMatch[1]!);
  if (!Number.isSafeInteger(timestamp) || compressor === null) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const readAsShortForm = view.getUint32(0, true) === timestamp && view.getFloat32(4, true) === compressor;
  const readAsLongForm = view.getUint32(4, true) === timestamp && view.getFloat32(52, true) === compressor;
  return readAsShortForm && !readAsLongForm;
}
