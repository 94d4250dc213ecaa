/**
 * What the browser's SQLite file pool ("opfs-sahpool") would make of its
 * slots, read before the pool is started.
 *
 * The pool keeps each database file in a slot: an OPFS file whose first
 * 4 096 bytes are a header (the database's name, its open flags and a digest
 * of both), followed by the file's bytes. When the pool starts it drops every
 * slot whose header fails its digest and truncates it to the bare header,
 * and it files a slot whose name lost a byte under the shortened name. Either
 * way the database that slot held is gone from its name, and SQLite then
 * creates a new, empty one in its place. A header zeroed whole passes the
 * digest as a free slot, and the pool truncates that one too. So a slot that
 * holds data behind a damaged header must be seen before the pool starts,
 * and the pool must not start at all while one exists: every slot stays
 * exactly as it was.
 *
 * The header layout and the digest below are the pool's on-disk format; they
 * must stay as the pool writes them.
 */

/** The pool's folder in the origin-private file system, and the subfolder of its slots. */
export const sqlitePoolDirectory = '.opfs-sahpool';
export const sqlitePoolSlotDirectory = '.opaque';

/** The header in front of a slot's data. */
export const slotHeaderSize = 4096;
const pathAreaSize = 512;
const flagsOffset = pathAreaSize;
const digestOffset = pathAreaSize + 4;
/** The first bytes of every SQLite database file. */
const databaseMagic = new TextEncoder().encode('SQLite format 3\0');
/** The bytes read of each slot: the whole header and the first bytes of its data. */
export const slotReadSize = slotHeaderSize + databaseMagic.length;

// SQLite's open flags as the pool stores them.
const openDeleteOnClose = 0x8;
/** The pool marks headers that carry a real digest with SQLite's "memory" open flag. */
const digestV2Flag = 0x80;
const persistentFileTypes = 0x100 | 0x800 | 0x4000 | 0x80000; // main db, main journal, super journal, WAL

/** One slot as read from the file system: its size and its first `slotReadSize` bytes (fewer when it is shorter). */
export interface PoolSlotFile {
  /** The slot's own (random) file name inside the pool. */
  readonly slot: string;
  readonly size: number;
  readonly head: Uint8Array;
}

export type PoolSlotState =
  /** A file of the pool, filed under `name`. */
  | { readonly kind: 'named'; readonly name: string; readonly holdsData: boolean }
  /** A free slot, or a deleted file's leftover that the pool may clear. */
  | { readonly kind: 'free' }
  /** Data behind a header that fails its digest: the pool would drop it or file it under a wrong name. */
  | { readonly kind: 'damaged' };

function digest(body: Uint8Array, flags: number): [number, number] {
  if ((flags & digestV2Flag) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of body) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** What the pool would make of one slot. */
export function poolSlotState(file: PoolSlotFile): PoolSlotState {
  const holdsData = file.size > slotHeaderSize;
  const head = new Uint8Array(slotReadSize);
  head.set(file.head.subarray(0, slotReadSize));
  const view = new DataView(head.buffer);
  const body = head.subarray(0, digestOffset);
  const flags = view.getUint32(flagsOffset);
  // The pool stores the digest as two 32-bit words in the machine's (little-endian) order.
  const stored = [view.getUint32(digestOffset, true), view.getUint32(digestOffset + 4, true)];
  const computed = digest(body, flags);
  const digestHolds = stored[0] === computed[0] && stored[1] === computed[1];
  const nameLength = body.indexOf(0);
  // A database file's own first bytes: SQLite never deletes one, so such a slot is never a leftover to clear.
  const holdsDatabase = holdsData && databaseMagic.every((byte, i) => head[slotHeaderSize + i] === byte);
  if (!digestHolds) {
    if (!holdsData) return { kind: 'free' };
    // The pool frees a slot by zeroing its name and flags and then writing their digest: a journal or
    // write-ahead log whose deletion stopped between the two writes is a leftover, not damage.
    if (!holdsDatabase && body.every((byte) => byte === 0)) return { kind: 'free' };
    return { kind: 'damaged' };
  }
  // A nameless slot with a valid digest is free, unless a database sits behind it: its header was zeroed.
  if (nameLength <= 0) return holdsDatabase ? { kind: 'damaged' } : { kind: 'free' };
  // A file opened to be deleted on close, or of no kind that persists, is cleared by the pool at start.
  if ((flags & openDeleteOnClose) !== 0 || (flags & persistentFileTypes) === 0) return { kind: 'free' };
  return { kind: 'named', name: new TextDecoder().decode(body.subarray(0, nameLength)), holdsData };
}

export type PoolCheck =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'damaged_slot' | 'missing_database'; readonly slot: string };

/**
 * Whether the pool may start and open `path`. It may not while any slot
 * holds data behind a damaged header, nor when `path` has no slot while its
 * journal or write-ahead log still holds data: SQLite would create a new,
 * empty database beside the old one's journal.
 */
export function checkPoolForOpen(slots: readonly PoolSlotFile[], path: string): PoolCheck {
  const named = new Map<string, { slot: string; holdsData: boolean }>();
  for (const file of slots) {
    const state = poolSlotState(file);
    if (state.kind === 'damaged') return { ok: false, reason: 'damaged_slot', slot: file.slot };
    if (state.kind === 'named') named.set(state.name, { slot: file.slot, holdsData: state.holdsData });
  }
  if (!named.has(path)) {
    for (const companion of [`${path}-wal`, `${path}-journal`]) {
      const found = named.get(companion);
      if (found?.holdsData) return { ok: false, reason: 'missing_database', slot: found.slot };
    }
  }
  return { ok: true };
}
