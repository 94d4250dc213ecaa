/*
 * Checks how single pool slots are classified and whether a whole pool may start, using slots
 * built in memory as byte arrays. `slot` writes a header whose digest matches its name and flags;
 * `altered` then overwrites bytes without renewing the digest, which is how damage is imitated.
 * The same few slots feed both tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { checkPoolForOpen, type PoolSlotFile, poolSlotState, slotHeaderSize, slotReadSize } from './sqlite_pool_slots';

// SQLite's open flags as the pool stores them: main database, WAL, delete on close, and its digest marker.
const mainDb = 0x100;
const wal = 0x80000;
const deleteOnClose = 0x8;
const digestMarker = 0x80;

const dbMagic = [...new TextEncoder().encode('SQLite format 3\0')];
const walMagic = [0x37, 0x7f, 0x06, 0x82, 0, 0x2d, 0xe2, 0x18];

/**
 * Computes the digest independently of the module, so a constant changed there makes the named
 * cases fail. `>>> 0` makes the words unsigned, as `getUint32` reads them back.
 */
function poolDigest(body: Uint8Array): [number, number] {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of body) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** A slot's head as the pool writes it: name, flags (with the digest marker when named) and digest, then data. */
function slot(name: string, flags: number, data: number[] = [], slotName = 'slot'): PoolSlotFile {
  const head = new Uint8Array(slotReadSize);
  new TextEncoder().encodeInto(name, head);
  const stored = name !== '' && flags !== 0 ? flags | digestMarker : flags;
  const view = new DataView(head.buffer);
  // Big-endian, unlike the digest words: `mainDb` with the marker is 0x180, stored as 00 00 01 80
  // from byte 512.
  view.setUint32(512, stored);
  // The digest covers the name and the flags, so both must already be in `head`.
  const [h1, h2] = stored & digestMarker ? poolDigest(head.subarray(0, 516)) : [0, 0];
  view.setUint32(516, h1, true);
  view.setUint32(520, h2, true);
  head.set(data.slice(0, slotReadSize - slotHeaderSize), slotHeaderSize);
  // With data the size is 4096 + 8192 = 12288, without it exactly 4096, which does not count as
  // holding data.
  return { slot: slotName, size: slotHeaderSize + (data.length > 0 ? 8192 : 0), head };
}

/**
 * Works on a copy because the slots below are shared between cases.
 */
function altered(file: PoolSlotFile, at: number, bytes: number[]): PoolSlotFile {
  const head = new Uint8Array(file.head);
  head.set(bytes, at);
  return { ...file, head };
}

const logPath = '/databases/norl_radiz_history.db';
const healthyLog = slot(logPath, mainDb, dbMagic, 'log');
const healthyWal = slot(`${logPath}-wal`, wal, walMagic, 'wal');
const free = slot('', 0, [], 'free');

describe('poolSlotState', () => {
  // Zeroing 524 bytes clears the digest too, so the header passes as a free slot and only the
  // database bytes behind it reveal the damage. Zeroing 516 leaves the old digest, which no longer
  // matches; the result then depends on whether a database or a WAL follows.
  it.each([
    ['a database filed under its name', healthyLog, { kind: 'named', name: logPath, holdsData: true }],
    ['a created file with no data yet', slot(logPath, mainDb), { kind: 'named', name: logPath, holdsData: false }],
    ['a free slot', free, { kind: 'free' }],
    ['the first byte of the name zeroed', altered(healthyLog, 0, [0]), { kind: 'damaged' }],
    ['a byte inside the name zeroed', altered(healthyLog, 10, [0]), { kind: 'damaged' }],
    ['a byte of the flags changed', altered(healthyLog, 513, [0xff]), { kind: 'damaged' }],
    ['a byte of the digest changed', altered(healthyLog, 520, [0]), { kind: 'damaged' }],
    [
      'a header of garbage',
      altered(
        healthyLog,
        0,
        Array.from({ length: 524 }, (_, i) => i % 251),
      ),
      { kind: 'damaged' },
    ],
    [
      'a whole header zeroed in front of a database',
      altered(healthyLog, 0, new Array(524).fill(0)),
      { kind: 'damaged' },
    ],
    ['a damaged header with no data behind it', altered(slot(logPath, mainDb), 0, [0]), { kind: 'free' }],
    // The pool zeroes a freed slot's name before it writes the new digest and truncates the data.
    ['a WAL freed up to its digest', altered(healthyWal, 0, new Array(516).fill(0)), { kind: 'free' }],
    ['a WAL freed up to its truncation', slot('', 0, walMagic), { kind: 'free' }],
    ['a database "freed" up to its digest', altered(healthyLog, 0, new Array(516).fill(0)), { kind: 'damaged' }],
    ['a temporary file to delete on close', slot('/tmp/etilqs_1', deleteOnClose | mainDb, dbMagic), { kind: 'free' }],
  ])('%s', (_, file, expected) => {
    expect(poolSlotState(file)).toEqual(expected);
  });
});

describe('checkPoolForOpen', () => {
  // A damaged slot is reported as soon as it is met, so the last case gives `damaged_slot`
  // although `logPath` is missing as well.
  it.each([
    ['a healthy pool with the database and its WAL', [healthyLog, healthyWal, free], { ok: true }],
    ['a pool never used', [free, free], { ok: true }],
    ['an empty WAL left without its database', [slot(`${logPath}-wal`, wal), free], { ok: true }],
    [
      'a WAL holding data without its database',
      [healthyWal, free],
      { ok: false, reason: 'missing_database', slot: 'wal' },
    ],
    [
      'a damaged slot beside a healthy database',
      [healthyLog, altered(healthyWal, 3, [0])],
      { ok: false, reason: 'damaged_slot', slot: 'wal' },
    ],
    ['the database damaged', [free, altered(healthyLog, 0, [0])], { ok: false, reason: 'damaged_slot', slot: 'log' }],
  ])('%s', (_, slots, expected) => {
    expect(checkPoolForOpen(slots, logPath)).toEqual(expected);
  });
});
