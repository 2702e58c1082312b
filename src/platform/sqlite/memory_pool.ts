import type { EngineDb, FileTools } from './engine';
import type { MemoryFileStore } from './file_store';
import { MAIN_DB_FLAGS, POOL_DATA_OFFSET, POOL_FOLDER, poolHeader, readPoolHeader, type DatabasePool } from './pool_layout';
import type { SqlValue } from './sql_value';

/** The part of the library's database class the memory pool uses. */
interface LibraryDb {
  exec(...args: unknown[]): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
  isOpen(): boolean;
  readonly pointer?: unknown;
}

/**
 * The storage library's pool kept in a memory file store, in the library's own layout (each file
 * a 4 KiB header, then the data), for Node: it opens the pool as the library does (a file it
 * would not keep is emptied), and its databases live in memory while open and go back into
 * their pool file when closed. A test stops it, changes the pool's bytes as a fault would, and
 * opens it again, as a page is closed, its storage damaged, and the app started again.
 */
export class MemoryPool implements DatabasePool {
  /** The pool file (its name in the pool folder) of each path. */
  private readonly slots = new Map<string, string>();
  private readonly opened = new Map<string, MemoryDb>();
  private nextSlot = 1;

  private constructor(
    private readonly store: MemoryFileStore,
    private readonly newDb: () => LibraryDb,
    private readonly tools: FileTools,
  ) {
    for (const [slot, bytes] of this.files()) {
      const header = readPoolHeader(bytes.subarray(0, POOL_DATA_OFFSET), bytes.byteLength);
      if (header.fate === 'kept') this.slots.set(header.path, slot);
      else if (bytes.byteLength > POOL_DATA_OFFSET || bytes[0]) this.files().set(slot, poolHeader('', 0));
    }
  }

  /** Opens the pool held in `store`. */
  static install(store: MemoryFileStore, newDb: () => LibraryDb, tools: FileTools): MemoryPool {
    return new MemoryPool(store, newDb, tools);
  }

  private files(): Map<string, Uint8Array> {
    return this.store.folder(POOL_FOLDER, true)!;
  }

  names(): string[] {
    return [...this.slots.keys()];
  }

  exportFile(path: string): Uint8Array {
    const current = this.opened.get(path)?.bytes();
    if (current) return current;
    const slot = this.slots.get(path);
    if (!slot) throw new Error(`no file ${path} in the pool`);
    return this.files().get(slot)!.slice(POOL_DATA_OFFSET);
  }

  unlink(path: string): void {
    const slot = this.slots.get(path);
    if (!slot) return;
    this.opened.get(path)?.close();
    this.slots.delete(path);
    this.files().set(slot, poolHeader('', 0));
  }

  open(path: string): EngineDb {
    let slot = this.slots.get(path);
    if (!slot) {
      slot = this.freeSlot();
      this.slots.set(path, slot);
      this.files().set(slot, poolHeader(path, MAIN_DB_FLAGS));
    }
    const data = this.files().get(slot)!.subarray(POOL_DATA_OFFSET);
    const db = new MemoryDb(this.newDb(), this.tools, data, (bytes) => this.keep(path, bytes));
    this.opened.set(path, db);
    return db;
  }

  /** Closes every open database, each written back into its pool file. */
  stop(): void {
    for (const db of [...this.opened.values()]) db.close();
  }

  private keep(path: string, bytes: Uint8Array | null): void {
    this.opened.delete(path);
    const slot = this.slots.get(path);
    if (!slot || !bytes) return;
    const file = new Uint8Array(POOL_DATA_OFFSET + bytes.byteLength);
    file.set(this.files().get(slot)!.subarray(0, POOL_DATA_OFFSET));
    file.set(bytes, POOL_DATA_OFFSET);
    this.files().set(slot, file);
  }

  private freeSlot(): string {
    for (const [slot, bytes] of this.files()) {
      if (bytes.byteLength <= POOL_DATA_OFFSET && ![...this.slots.values()].includes(slot)) return slot;
    }
    let name: string;
    do name = `slot-${this.nextSlot++}`;
    while (this.files().has(name));
    return name;
  }
}

/** A database of the memory pool: loaded from its file's bytes when opened, written back when closed. */
class MemoryDb implements EngineDb {
  private closed = false;

  constructor(
    private readonly db: LibraryDb,
    private readonly tools: FileTools,
    data: Uint8Array,
    private readonly onClose: (bytes: Uint8Array | null) => void,
  ) {
    // Loaded also when empty: a database in memory has a file (as a pool's database has) only so.
    tools.deserialize(db, 'main', data);
  }

  get pointer(): unknown {
    return this.db.pointer;
  }

  exec(
    ...args: [string] | [{ sql: string; bind?: SqlValue[]; rowMode: 'array'; resultRows: SqlValue[][]; columnNames: string[] }]
  ): unknown {
    return this.db.exec(...args);
  }

  changes(): number {
    return this.db.changes();
  }

  selectValue(sql: string): unknown {
    return this.db.selectValue(sql);
  }

  isOpen(): boolean {
    return !this.closed;
  }

  /** The database's bytes now (a file that never held a page is empty); null when they cannot be read as a database. */
  bytes(): Uint8Array | null {
    try {
      if (Number(this.db.selectValue('PRAGMA page_count')) === 0) return new Uint8Array(0);
      return this.tools.exportDb(this);
    } catch {
      return null;
    }
  }

  close(): void {
    if (this.closed) return;
    const bytes = this.bytes();
    this.closed = true;
    this.db.close();
    this.onClose(bytes);
  }
}
