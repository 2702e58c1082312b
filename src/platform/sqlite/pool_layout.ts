import type { EngineDb } from './engine';

/**
 * The storage library's pool: a folder of files, each a 4 KiB header followed by the data of
 * the database file it holds. The header starts with the file's path (NUL-terminated, at most
 * 512 bytes), then a 32-bit flags word (big-endian, the open flags of the file) and an 8-byte
 * digest of path and flags.
 */
export const POOL_NAME = 'mindhive-pool';
export const POOL_FOLDER = `.${POOL_NAME}/.opaque`;
export const POOL_DATA_OFFSET = 4096;
const PATH_SIZE = 512;
const FLAGS_OFFSET = PATH_SIZE;
/** The path and the flags: what the digest is taken of. */
const CORPUS_SIZE = 516;
const DIGEST_OFFSET = CORPUS_SIZE;

const OPEN_DELETE_ON_CLOSE = 0x08;
/** Marks a header whose digest is computed (the library sets it on every file it names). */
const OPEN_DIGEST = 0x80;
const OPEN_MAIN_DB = 0x100;
/** The kinds of file the pool keeps across starts: main database, journals, WAL. */
const PERSISTENT = OPEN_MAIN_DB | 0x800 | 0x4000 | 0x80000;
/** The flags the library writes for a database file opened for writing (read-write, create, main). */
export const MAIN_DB_FLAGS = 0x02 | 0x04 | OPEN_MAIN_DB | OPEN_DIGEST;

function digest(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & OPEN_DIGEST)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

export interface PoolHeader {
  /** The path the file is kept under; empty when the header names none. */
  path: string;
  /** What the library does with the file when it opens the pool. */
  fate: 'kept' | 'emptied';
  /** Whether the header is exactly one the library writes (path, flags and digest agree). */
  intact: boolean;
}

/** Reads the header of a pool file of `size` bytes whose first bytes are `head`. */
export function readPoolHeader(head: Uint8Array, size: number): PoolHeader {
  const corpus = head.subarray(0, CORPUS_SIZE);
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const flags = head.byteLength >= CORPUS_SIZE ? view.getUint32(FLAGS_OFFSET) : 0;
  const pathEnd = corpus.indexOf(0);
  const pathLength = pathEnd < 0 ? corpus.byteLength : pathEnd;
  const path = new TextDecoder().decode(corpus.subarray(0, Math.min(pathLength, PATH_SIZE)));
  // The library keeps a named file with data unless it is marked to be deleted on close; any
  // other file it empties (a file without a name, of an unexpected kind, or of a wrong digest).
  const kept = pathLength > 0 && size > POOL_DATA_OFFSET && !(flags & OPEN_DELETE_ON_CLOSE);
  const [d1, d2] = digest(corpus, flags);
  const digestOk =
    head.byteLength >= DIGEST_OFFSET + 8 && view.getUint32(DIGEST_OFFSET, true) === d1 && view.getUint32(DIGEST_OFFSET + 4, true) === d2;
  const intact = kept && pathLength < PATH_SIZE && (flags & PERSISTENT) !== 0 && (flags & OPEN_DIGEST) !== 0 && digestOk;
  return { path: kept ? path : '', fate: kept ? 'kept' : 'emptied', intact };
}

/** The header the library writes for a file kept under `path` with `flags` (no name: a free slot). */
export function poolHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(POOL_DATA_OFFSET);
  const written = new TextEncoder().encodeInto(path, header.subarray(0, PATH_SIZE - 1)).written;
  if (written < new TextEncoder().encode(path).byteLength) throw new Error(`Path too long: ${path}`);
  const view = new DataView(header.buffer);
  const stored = path ? flags : 0;
  view.setUint32(FLAGS_OFFSET, stored);
  const [d1, d2] = digest(header.subarray(0, CORPUS_SIZE), stored);
  view.setUint32(DIGEST_OFFSET, d1, true);
  view.setUint32(DIGEST_OFFSET + 4, d2, true);
  return header;
}

/** The database files of the pool, as the storage library keeps them once it has opened the pool. */
export interface DatabasePool {
  /** The paths of the files it holds. */
  names(): string[];
  /** The bytes of the file at `path` (without the pool's header). */
  exportFile(path: string): Uint8Array;
  unlink(path: string): void;
  /** Opens the database at `path`, making the file when there is none. */
  open(path: string): EngineDb;
}
