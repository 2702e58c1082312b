/**
 * Checks a database file that was written as a copy (a backup under its partial name) without
 * loading it into memory: SQLite reads it page by page, as it needs them, through a read-only
 * file system of one file over a `FileReader` (a sync access handle in a worker, bytes in Node).
 * Only the page cache lives in the library's memory, so a copy of any size is checked in a few
 * megabytes, and in a worker of its own the database worker goes on answering meanwhile.
 */

/** Random access to the bytes of one file. */
export interface FileReader {
  size(): number;
  /** Reads into `into` from byte `at`; the number of bytes read (fewer at the end of the file). */
  read(into: Uint8Array, at: number): number;
}

/** What the check of a copy found: each table's problem lines (none when sound) and its rows. */
export interface CopyCheck {
  /** The first lines `quick_check` (or opening the table) gave for a table that is not sound; empty when every table is. */
  problems: string[];
  counts: Record<string, number>;
}

/** The part of the library this uses. */
interface Sqlite3 {
  capi: {
    sqlite3_vfs: new () => VfsStruct;
    sqlite3_io_methods: new () => IoStruct;
    sqlite3_file: new (pointer: unknown) => { $pMethods: unknown; dispose(): void };
    sqlite3_vfs_find(name: string | null): unknown;
    sqlite3_vfs_unregister(vfs: unknown): number;
    SQLITE_IOERR: number;
    SQLITE_IOERR_SHORT_READ: number;
    SQLITE_READONLY: number;
    SQLITE_NOTFOUND: number;
    SQLITE_CANTOPEN: number;
    SQLITE_OPEN_READONLY: number;
    SQLITE_IOCAP_IMMUTABLE: number;
  };
  wasm: {
    heap8u(): Uint8Array;
    poke32(pointer: unknown, value: number): void;
    poke64(pointer: unknown, value: bigint): void;
    poke(pointer: unknown, value: number, type: string): void;
    cstrToJs(pointer: unknown): string;
    cstrncpy(to: unknown, from: unknown, n: number): number;
    allocCString(text: string): unknown;
  };
  vfs: { installVfs(options: { io?: { struct: IoStruct; methods: object }; vfs?: { struct: VfsStruct; methods: object } }): unknown };
  oo1: {
    DB: new (options: { filename: string; flags: string; vfs: string }) => {
      exec(options: { sql: string; rowMode: 'array'; resultRows: unknown[][] }): unknown;
      close(): void;
    };
  };
}

interface IoStruct {
  $iVersion: number;
  readonly pointer: unknown;
}

interface VfsStruct {
  $iVersion: number;
  $szOsFile: number;
  $mxPathname: number;
  $zName: unknown;
  readonly pointer: unknown;
}

const VFS_NAME = 'mindhive-copy-reader';
const SECTOR_SIZE = 4096;

/** The readers of the files open through the file system, by the address of SQLite's file object. */
const open = new Map<unknown, FileReader>();
/** The files the file system can open, by name. */
const files = new Map<string, FileReader>();
const installed = new WeakSet<object>();

/** Installs the read-only file system in `sqlite3` (once). */
function install(sqlite3: Sqlite3): void {
  if (installed.has(sqlite3)) return;
  const { capi, wasm } = sqlite3;
  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: (file: unknown) => (open.delete(file), 0),
        xRead(file: unknown, to: unknown, n: number, offset: bigint | number) {
          const reader = open.get(file);
          if (!reader) return capi.SQLITE_IOERR;
          try {
            const start = Number(to);
            const target = wasm.heap8u().subarray(start, start + n);
            const read = reader.read(target, Number(offset));
            if (read < n) {
              target.fill(0, Math.max(read, 0));
              return capi.SQLITE_IOERR_SHORT_READ;
            }
            return 0;
          } catch {
            return capi.SQLITE_IOERR;
          }
        },
        xWrite: () => capi.SQLITE_READONLY,
        xTruncate: () => capi.SQLITE_READONLY,
        xSync: () => 0,
        xFileSize(file: unknown, size: unknown) {
          const reader = open.get(file);
          if (!reader) return capi.SQLITE_IOERR;
          wasm.poke64(size, BigInt(reader.size()));
          return 0;
        },
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock: (_file: unknown, out: unknown) => (wasm.poke32(out, 0), 0),
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => SECTOR_SIZE,
        // Nothing else writes the file while it is checked: SQLite neither locks it nor looks for a journal.
        xDeviceCharacteristics: () => capi.SQLITE_IOCAP_IMMUTABLE,
      },
    },
  });
  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 1;
  vfs.$szOsFile = (capi as unknown as { sqlite3_file: { structInfo: { sizeof: number } } }).sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$zName = wasm.allocCString(VFS_NAME);
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xOpen(_vfs: unknown, name: unknown, file: unknown, flags: number, outFlags: unknown) {
          const reader = name ? files.get(wasm.cstrToJs(name)) : undefined;
          if (!reader) return capi.SQLITE_CANTOPEN;
          open.set(file, reader);
          const handle = new capi.sqlite3_file(file);
          handle.$pMethods = io.pointer;
          handle.dispose();
          wasm.poke32(outFlags, (flags & ~0x06) | capi.SQLITE_OPEN_READONLY);
          return 0;
        },
        xDelete: () => capi.SQLITE_READONLY,
        xAccess: (_vfs: unknown, name: unknown, _flags: number, out: unknown) => (
          wasm.poke32(out, files.has(wasm.cstrToJs(name)) ? 1 : 0),
          0
        ),
        xFullPathname: (_vfs: unknown, name: unknown, n: number, out: unknown) =>
          wasm.cstrncpy(out, name, n) < n ? 0 : capi.SQLITE_CANTOPEN,
        xRandomness(_vfs: unknown, n: number, out: unknown) {
          wasm.heap8u().fill(0, Number(out), Number(out) + n);
          return n;
        },
        xSleep: () => 0,
        xCurrentTime: (_vfs: unknown, out: unknown) => (wasm.poke(out, 2440587.5 + Date.now() / 864e5, 'double'), 0),
        xGetLastError: () => 0,
      },
    },
  });
  installed.add(sqlite3);
}

const line = (value: unknown) => (typeof value === 'string' ? value : String(value)).replace(/^\*\*\* in database \w+ \*\*\*\n/, '');
const errorLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');

let serial = 0;

/**
 * The file `reader` gives, made known to the read-only file system under a name of its own until
 * `release`: it opens as `new oo1.DB({ filename, flags, vfs })`. Opened for writing ('w'), its
 * connection may attach databases in memory that can be written; the file itself still cannot.
 */
export function readOnlyFile(sqlite3: unknown, reader: FileReader): { filename: string; vfs: string; release(): void } {
  install(sqlite3 as Sqlite3);
  const filename = `file-${++serial}.db`;
  files.set(filename, reader);
  return { filename, vfs: VFS_NAME, release: () => void files.delete(filename) };
}

/**
 * SQLite's `quick_check` of each of `tables` (in order, stopping at the first that is not sound)
 * and its row count, read from the file `reader` gives.
 */
export function checkCopy(sqlite3: unknown, reader: FileReader, tables: readonly string[]): CopyCheck {
  const lib = sqlite3 as Sqlite3;
  install(lib);
  const name = `copy-${++serial}.db`;
  files.set(name, reader);
  const problems: string[] = [];
  const counts: Record<string, number> = {};
  try {
    const db = new lib.oo1.DB({ filename: name, flags: 'r', vfs: VFS_NAME });
    try {
      const select = (sql: string) => {
        const rows: unknown[][] = [];
        db.exec({ sql, rowMode: 'array', resultRows: rows });
        return rows;
      };
      // Each page is read about once: a small cache does (the library's default is 16 MB).
      select('PRAGMA cache_size = -4096');
      for (const table of tables) {
        if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
        try {
          for (const [value] of select(`PRAGMA quick_check(${table})`)) if (line(value) !== 'ok') problems.push(line(value));
          if (!problems.length) counts[table] = Number(select(`SELECT COUNT(*) FROM ${table}`)[0]?.[0] ?? 0);
        } catch (error) {
          problems.push(errorLine(error));
        }
        if (problems.length) break;
      }
    } finally {
      db.close();
    }
  } catch (error) {
    problems.push(errorLine(error));
  } finally {
    files.delete(name);
  }
  return { problems, counts };
}

/** A reader over bytes held in memory. */
export function bytesReader(bytes: Uint8Array): FileReader {
  return {
    size: () => bytes.byteLength,
    read(into, at) {
      const part = bytes.subarray(Math.min(at, bytes.byteLength), Math.min(at + into.byteLength, bytes.byteLength));
      into.set(part);
      return part.byteLength;
    },
  };
}
