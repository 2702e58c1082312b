import { WriteRuns } from './write_runs';

/** The largest run of writes handed to a file at once, by default. */
const RUN_BYTES = 1 << 20;

/** The part of the SQLite WASM library that the batching uses. */
interface Sqlite3Api {
  capi: {
    sqlite3_vfs_find(name: string | null): number;
    sqlite3_vfs: new (pointer: number) => StructLike;
    sqlite3_io_methods: new (pointer?: number) => StructLike & { readonly pointer: number };
  };
  wasm: {
    functionEntry(pointer: number): ((...args: unknown[]) => number) | null | undefined;
    peekPtr(pointer: number): number;
    pokePtr(pointer: number, value: number): void;
    heap8u(): Uint8Array;
    alloc(bytes: number): number;
    dealloc(pointer: number): void;
  };
}

interface StructLike {
  [member: string]: unknown;
  installMethod(name: string, fn: (...args: never[]) => number): unknown;
  installMethods(methods: Record<string, (...args: never[]) => number>): unknown;
}

/** How many writes the files were asked for, and how many reached them. */
export interface WriteCounts {
  asked: number;
  made: number;
}

const IO_METHODS = [
  'xClose',
  'xRead',
  'xWrite',
  'xTruncate',
  'xSync',
  'xFileSize',
  'xLock',
  'xUnlock',
  'xCheckReservedLock',
  'xFileControl',
  'xSectorSize',
  'xDeviceCharacteristics',
] as const;
const SHM_METHODS = ['xShmMap', 'xShmLock', 'xShmBarrier', 'xShmUnmap'] as const;
type IoMethod = (typeof IO_METHODS)[number];
type Lower = Record<IoMethod, (...args: unknown[]) => number>;

/**
 * Puts a layer over the files of the VFS `vfsName` that gathers the writes following one another
 * into runs (`WriteRuns`) of up to `runBytes`, each handed on as one write. Every other call goes
 * straight through, after the run of the file when it could see past it. Files opened before are
 * left as they are.
 */
export function batchWrites(sqlite3: Sqlite3Api, vfsName: string, runBytes = RUN_BYTES): WriteCounts {
  const { capi, wasm } = sqlite3;
  const counts: WriteCounts = { asked: 0, made: 0 };
  const vfsPointer = capi.sqlite3_vfs_find(vfsName);
  if (!vfsPointer) throw new Error(`no VFS named ${vfsName}`);
  const vfs = new capi.sqlite3_vfs(vfsPointer);
  const lowerOpen = wasm.functionEntry(vfs.$xOpen as number);
  if (!lowerOpen) throw new Error(`the VFS ${vfsName} has no xOpen`);

  let lowerMethods = 0;
  let lower: Lower | undefined;
  const io = new capi.sqlite3_io_methods();
  /** The run and its buffer in the library's memory, of each open file. */
  const files = new Map<number, { runs: WriteRuns; buffer: number }>();

  const runsOf = (file: number) => {
    let held = files.get(file);
    if (!held) {
      const buffer = wasm.alloc(runBytes);
      const runs = new WriteRuns(runBytes, (offset, length) => {
        counts.made++;
        return lower!.xWrite(file, buffer, length, BigInt(offset));
      });
      held = { runs, buffer };
      files.set(file, held);
    }
    return held;
  };
  const flushed = (file: number) => files.get(file)?.runs.flush() ?? 0;

  const methods: Record<IoMethod, (...args: never[]) => number> = {
    xClose(file: number) {
      const rc = flushed(file);
      const held = files.get(file);
      files.delete(file);
      if (held) wasm.dealloc(held.buffer);
      const closed = lower!.xClose(file);
      return rc || closed;
    },
    xRead(file: number, into: number, length: number, offset: bigint) {
      const rc = files.get(file)?.runs.beforeRead(Number(offset), length) ?? 0;
      return rc || lower!.xRead(file, into, length, offset);
    },
    xWrite(file: number, from: number, length: number, offset: bigint) {
      counts.asked++;
      const { runs, buffer } = runsOf(file);
      return runs.write(
        Number(offset),
        length,
        (at) => wasm.heap8u().copyWithin(buffer + at, from, from + length),
        () => {
          counts.made++;
          return lower!.xWrite(file, from, length, offset);
        },
      );
    },
    xTruncate: (file: number, size: bigint) => flushed(file) || lower!.xTruncate(file, size),
    xSync: (file: number, flags: number) => flushed(file) || lower!.xSync(file, flags),
    xFileSize: (file: number, size: number) => flushed(file) || lower!.xFileSize(file, size),
    xLock: (file: number, lock: number) => lower!.xLock(file, lock),
    xUnlock: (file: number, lock: number) => flushed(file) || lower!.xUnlock(file, lock),
    xCheckReservedLock: (file: number, out: number) => lower!.xCheckReservedLock(file, out),
    xFileControl: (file: number, op: number, arg: number) => lower!.xFileControl(file, op, arg),
    xSectorSize: (file: number) => lower!.xSectorSize(file),
    xDeviceCharacteristics: (file: number) => lower!.xDeviceCharacteristics(file),
  };
  io.installMethods(methods);

  vfs.installMethod('xOpen', (pVfs: number, name: number, file: number, flags: number, outFlags: number) => {
    const rc = lowerOpen(pVfs, name, file, flags, outFlags);
    if (rc !== 0) return rc;
    const opened = wasm.peekPtr(file);
    if (!lower) {
      // Every file of the VFS shares its methods: they are looked up once. Shared memory (for a
      // write-ahead log) goes straight through; memory-mapped reads are not offered, as they
      // would not see the bytes of a run.
      const found = new capi.sqlite3_io_methods(opened);
      const version = Math.min(2, found.$iVersion as number);
      if (version >= 2) for (const m of SHM_METHODS) io[`$${m}`] = found[`$${m}`];
      io.$iVersion = version;
      lowerMethods = opened;
      lower = Object.fromEntries(IO_METHODS.map((m) => [m, wasm.functionEntry(found[`$${m}`] as number)!])) as Lower;
    }
    if (opened === lowerMethods) wasm.pokePtr(file, io.pointer);
    return rc;
  });
  return counts;
}
