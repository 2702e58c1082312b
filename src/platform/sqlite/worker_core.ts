import { SqliteEngine, type FileTools, type ImageBeside } from './engine';
import { checkHeader, HEADER_SIZE } from './file_check';
import type { FileStore, FileWriter } from './file_store';
import { POOL_DATA_OFFSET, POOL_FOLDER, readPoolHeader, type DatabasePool } from './pool_layout';
import type {
  BankOpenRequest,
  BankOpening,
  CountsMarked,
  EngineCalls,
  EngineRequest,
  FileFacts,
  FileSource,
  Method,
  ReadAnswer,
  ReplyOf,
  RequestOf,
} from './protocol';
import { RESCUED_PREFIX, SET_ASIDE_FOLDER } from './protocol';
import { salvageRows } from './salvage';
import type { CopyCheck } from './copy_check';

/** The first bytes of a rollback journal: such a file is no database to rescue. */
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/** What the pool held before the library opened it, by path: the start of each file's data and its size. */
type Found = Map<string, { prefix: Uint8Array; size: number }>;

/** The storage the core works on: plain files, and the library's pool opened over them. */
export interface CoreStorage {
  store: FileStore;
  /** Opens the library's pool; called once the pool's files have been looked at. */
  installPool(): Promise<DatabasePool & { reserve?(): Promise<void> }>;
  tools: FileTools;
  /** The quick check of a database file of a folder, read without loading it whole (`copy_check.ts`). */
  checkCopy(folder: string, name: string, tables: string[]): Promise<CopyCheck>;
  /**
   * A checker like `checkCopy`'s, started ahead (as a copy begins) so that it is ready when the
   * copy ends; without it, `checkCopy` starts its own.
   */
  startCheck?(): CopyChecker;
  /** How much one step of a copy reads and writes, or of a removal cuts off (`COPY_STEP_BYTES` unless given). */
  copyStepBytes?: number;
  /**
   * `imageOfFile` of a file to restore, beside the database worker's own check of it
   * (`SqliteEngine.restoreBeside`). Without it, one worker does all.
   */
  imageBeside?(): ImageBeside;
}

/**
 * A quick check of a file of a folder (one), started before it is asked for, in a thread of its
 * own that can also write the copy it then checks (`openWriter`, as `FileStore`'s); `stop` ends
 * it, asked or not.
 */
export interface CopyChecker {
  /** Whether its thread runs, so that `openWriter` is answered at once. */
  ready(): boolean;
  openWriter(folder: string, name: string, truncate: boolean): Promise<FileWriter>;
  check(folder: string, name: string, tables: string[]): Promise<CopyCheck>;
  stop(): void;
}

/** How much of the database one step of a copy reads and writes (or of a file's removal cuts off): a save waits for one step at most. */
export const COPY_STEP_BYTES = 4 * 1024 * 1024;

/** Requests that may change the database at their path; a statement for rows is followed by its commits. */
const CHANGING = new Set<Method>(['changes', 'lastId', 'execute', 'restore', 'setAside', 'recover']);

const isJournal = (data: Uint8Array) => JOURNAL_MAGIC.every((byte, i) => data[i] === byte);

/** What the session file says; anything unreadable is an unclean end. */
function parseSession(bytes: Uint8Array | null): { clean: boolean; checked: string } {
  try {
    const marker = JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array(0))) as { clean?: unknown; checked?: unknown };
    return { clean: marker.clean === true, checked: String(marker.checked) };
  } catch {
    return { clean: false, checked: '' };
  }
}

/** The counts a bank record holds with the file's mark when they were taken (`BankOpenRequest.record`); undefined when it holds none for every table. */
function countedOf(record: Uint8Array | null, tables: string[]): CountsMarked | undefined {
  try {
    const { counted } = JSON.parse(new TextDecoder().decode(record ?? new Uint8Array(0))) as { counted?: Partial<CountsMarked> };
    const mark = counted?.mark;
    const counts = counted?.tables;
    if (typeof mark !== 'string' || typeof counts !== 'object' || counts === null) return undefined;
    if (!tables.every((table) => Number.isSafeInteger(counts[table]) && counts[table] >= 0)) return undefined;
    return { mark, tables: Object.fromEntries(tables.map((table) => [table, counts[table]])) };
  } catch {
    return undefined;
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Looks at the pool's files before the library opens it. A file whose header is not exactly one
 * the library writes may be emptied by it (a lost path, a changed flags word) or kept under another
 * name (a changed path): its data is copied aside first, so the bank cannot be lost that way. For
 * the files it keeps, the path and the start of the data are noted, so a damaged database is
 * recognised without opening it.
 */
async function surveyPool(store: FileStore): Promise<{ found: Found; rescued: string[] }> {
  const found: Found = new Map();
  const rescued: string[] = [];
  for (const { name, size } of await store.list(POOL_FOLDER)) {
    if (size <= POOL_DATA_OFFSET) continue;
    const head = await store.read(POOL_FOLDER, name, { start: 0, end: POOL_DATA_OFFSET + HEADER_SIZE });
    if (!head) continue;
    const header = readPoolHeader(head, size);
    const prefix = head.subarray(POOL_DATA_OFFSET);
    if (!header.intact && !isJournal(prefix)) {
      // A header that stays damaged is found at every start: its copy is made once.
      const kept = `${RESCUED_PREFIX}${name}.db`;
      const copies = (await store.list(SET_ASIDE_FOLDER)).filter((file) => file.name === kept || file.name === `kept-${kept}`);
      if (!copies.some((copy) => copy.size === size - POOL_DATA_OFFSET)) {
        const data = await store.read(POOL_FOLDER, name, { start: POOL_DATA_OFFSET, end: size });
        if (data) await store.write(SET_ASIDE_FOLDER, kept, data);
      }
      rescued.push(kept);
    }
    if (header.fate === 'kept') found.set(header.path, { prefix, size: size - POOL_DATA_OFFSET });
  }
  return { found, rescued };
}

type Handlers = { [M in Method]: (request: RequestOf<M>) => ReplyOf<M> | Promise<ReplyOf<M>> };

/**
 * Every request of the database worker, over an injected store: the origin's private file
 * system and the library's pool in the browser, memory in Node. The browser's worker and the
 * Node backend both hand their requests here.
 */
export class WorkerCore {
  private readonly engine: SqliteEngine;
  /** One file operation at a time: a sync handle is refused while another is open on the file. */
  private fileQueue: Promise<unknown> = Promise.resolve();
  /** Steps of a copy whose pages wait to be written. */
  private stepsWriting = 0;
  /** The file a copy is being written to, kept open between the copy's steps; `beside` when by the copy's checker. */
  private writer: { folder: string; name: string; file: FileWriter; beside: boolean } | null = null;
  /** The checker started as a copy began, for the check that follows it: it writes that copy's steps meanwhile. */
  private checkAhead: { folder: string; name: string; checker: CopyChecker } | null = null;
  /** The write of the last step of each copy under way (by folder and name), which its next step waits for. */
  private readonly lastWrites = new Map<string, Promise<void>>();

  private constructor(
    private readonly store: FileStore,
    private readonly pool: DatabasePool & { reserve?(): Promise<void> },
    private readonly tools: FileTools,
    private readonly found: Found,
    private readonly rescued: string[],
    private readonly checker: CoreStorage['checkCopy'],
    private readonly copyStepBytes: number,
    private readonly imageBeside: CoreStorage['imageBeside'],
    private readonly startCheck: CoreStorage['startCheck'],
  ) {
    this.engine = new SqliteEngine((path) => pool.open(path), tools);
  }

  static async start(storage: CoreStorage): Promise<WorkerCore> {
    const { found, rescued } = await surveyPool(storage.store);
    const pool = await storage.installPool();
    return new WorkerCore(
      storage.store,
      pool,
      storage.tools,
      found,
      rescued,
      (folder, name, tables) => storage.checkCopy(folder, name, tables),
      storage.copyStepBytes ?? COPY_STEP_BYTES,
      storage.imageBeside?.bind(storage),
      storage.startCheck?.bind(storage),
    );
  }

  handle<M extends Method>(request: RequestOf<M>): Promise<ReplyOf<M>> {
    const handler = this.handlers[request.method] as (request: EngineRequest) => EngineCalls[M]['reply'] | Promise<ReplyOf<M>>;
    const path = CHANGING.has(request.method) && 'path' in request ? request.path : null;
    const changed = () => path !== null && this.engine.changed(path);
    return Promise.resolve()
      .then(() => {
        changed();
        return handler(request as EngineRequest);
      })
      .finally(changed);
  }

  /**
   * A copy of the database at `path`, taken between statements (no transaction is open then, and
   * the file holds every committed change). A file of the pool is read as it lies: a copy made
   * by SQLite itself would be built in the library's memory, which grows to hold it and never
   * shrinks again (a 1M-question bank left the page's process 400 MB bigger for good).
   */
  private copy(path: string): Uint8Array {
    return this.pool.names().includes(path) ? this.pool.exportFile(path) : this.engine.export(path);
  }

  private async closeWriter(): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    try {
      await writer?.file.close();
    } catch {
      // A checker that ended has let go of the file with its thread.
    }
  }

  /** The checker started for the copy into `folder`/`name`, if any. */
  private aheadFor(folder: string, name: string): CopyChecker | null {
    const ahead = this.checkAhead;
    return ahead?.folder === folder && ahead.name === name ? ahead.checker : null;
  }

  /** Ends the checker of a copy into `folder`/`name` that was never checked (the file is being removed or replaced). */
  private dropAhead(folder: string, name: string): void {
    const ahead = this.aheadFor(folder, name);
    if (!ahead) return;
    this.checkAhead = null;
    ahead.stop();
  }

  /** Closes every open database (a page that ends). */
  stop(): void {
    this.checkAhead?.checker.stop();
    this.checkAhead = null;
    this.engine.closeAll();
  }

  private readonly handlers: Handlers = {
    open: async ({ path }) => {
      await this.open(path);
      return null;
    },
    close: ({ path }) => {
      this.engine.close(path);
      return null;
    },
    rows: ({ path, sql, bind }) => this.engine.rows(path, sql, bind),
    changes: ({ path, sql, bind }) => this.engine.changes(path, sql, bind),
    lastId: ({ path, sql, bind }) => this.engine.lastId(path, sql, bind),
    execute: ({ path, sql, bind }) => {
      this.engine.execute(path, sql, bind);
      return null;
    },
    export: ({ path }) => this.copy(path),
    copyStep: async ({ path, folder, name, from, checkedNext = false }) => {
      // The pages are read now, between the statements; only their writing waits its turn.
      const generation = this.engine.generation(path);
      // For a copy checked as soon as it is written, the check's worker starts as the copy begins
      // (this worker is free between the steps), is ready when it ends, and writes the copy's
      // steps meanwhile, in its own thread, once it runs (until then, this worker writes them).
      // Other copies (the automatic backups, made while the person is away) are written here, and
      // a save that comes during one has no copy's writes beside its own.
      if (checkedNext && from === 1 && !this.checkAhead && this.startCheck) {
        this.checkAhead = { folder, name, checker: this.startCheck() };
      }
      const beside = this.aheadFor(folder, name);
      const read = this.engine.pages(path, from, this.copyStepBytes);
      const { last, pageSize, pageCount } = read;
      // The engine's buffer serves the next step too: a step read while another waits for its
      // write, or written by another thread, keeps its own.
      const bytes = this.stepsWriting > 0 || beside ? read.bytes.slice() : read.bytes;
      const next = last < pageCount ? last + 1 : null;
      this.stepsWriting++;
      const written = this.files(async () => {
        const open = this.writer?.folder === folder && this.writer.name === name ? this.writer : null;
        const ahead = this.aheadFor(folder, name);
        const beside = ahead?.ready() ? ahead : null;
        if (!open || from === 1 || (beside && !open.beside)) {
          await this.closeWriter();
          const file = await (beside ?? this.store).openWriter(folder, name, from === 1);
          this.writer = { folder, name, file, beside: beside !== null };
        }
        try {
          await this.writer!.file.write(bytes, (from - 1) * pageSize);
        } finally {
          if (next === null) await this.closeWriter();
        }
      }, true).finally(() => this.stepsWriting--);
      // A step written beside is answered once the step before it is written, while its own is
      // written: the page asks for the next one meanwhile. The last, and every step written here
      // (whose bytes may be the engine's buffer, which the next step reads into), is answered once
      // it is written too. A copy begun again does not answer for the writes of the one it follows
      // (they go on before its own).
      const key = `${folder}/${name}`;
      const before = from === 1 ? undefined : this.lastWrites.get(key);
      if (next === null) this.lastWrites.delete(key);
      else this.lastWrites.set(key, written);
      written.catch(() => undefined);
      await before;
      if (next === null || !beside) await written;
      return { next, pages: pageCount, generation };
    },
    // Read by a worker of its own, on a file nothing else here opens: the queue of files goes on meanwhile.
    checkCopy: ({ folder, name, tables }) => {
      const ahead = this.aheadFor(folder, name);
      if (!ahead) return this.checker(folder, name, tables);
      this.checkAhead = null;
      return ahead.check(folder, name, tables).finally(() => ahead.stop());
    },
    restore: async ({ path, bytes, expect, dryRun, keep, ticket }) => {
      if (!dryRun && ticket !== undefined && this.engine.keeps(ticket)) return this.engine.restoreKept(path, expect, ticket);
      // The rows' rules and the clean image beside the check of the pages (a check alone needs no
      // image), the worker beside started while the file is read.
      const beside = keep || !dryRun ? this.imageBeside?.() : undefined;
      try {
        const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
        if (beside) return await this.engine.restoreBeside(path, data, expect, beside, { dryRun, keep });
        return this.engine.restore(path, data, expect, { dryRun, keep });
      } finally {
        beside?.stop();
      }
    },
    forgetChecked: () => {
      this.engine.forgetChecked();
      return null;
    },
    checkOpen: ({ path, expect }) => this.engine.check(path, expect),
    inspect: ({ path }) => this.inspect(path),
    readRaw: ({ path }) => this.readRaw(path),
    setAside: async ({ path, name }) => {
      await this.setAside(path, name);
      return null;
    },
    openBank: (request) => this.openBank(request),
    checkFile: async ({ source, expect }) => {
      const bytes = await this.bytesOf(source);
      return bytes ? this.engine.checkFile(bytes, expect) : { ok: false, problem: { kind: 'empty' } };
    },
    salvage: async ({ source, expect, create, keepAs }) => {
      const bytes = await this.bytesOf(source);
      if (!bytes?.byteLength) return { counts: Object.fromEntries(Object.keys(expect.tables).map((table) => [table, 0])) };
      const saved = salvageRows(this.tools, bytes, expect, create);
      if (Object.values(saved.counts).some((n) => n > 0)) await this.files(() => this.store.write(keepAs.folder, keepAs.name, saved.bytes));
      return { counts: saved.counts };
    },
    recover: async ({ path, source, expect, create, setAsideName }) => {
      const bytes = await this.bytesOf(source);
      if (!bytes) return { ok: false, problem: { kind: 'empty' } };
      const check = this.engine.checkFile(bytes, expect);
      if (!check.ok) return check;
      await this.setAside(path, setAsideName);
      await this.open(path);
      try {
        this.create(path, create, expect.version);
        return this.engine.restore(path, bytes, expect);
      } finally {
        this.engine.close(path);
      }
    },
    list: ({ folder }) => this.files(() => this.store.list(folder)),
    read: ({ folder, name, range }) => this.files(() => this.store.read(folder, name, range)),
    blob: ({ folder, name }) => this.files(() => this.store.blob(folder, name)),
    write: ({ folder, name, bytes }) => this.files(() => this.store.write(folder, name, bytes)).then(() => null),
    remove: ({ folder, name }) => this.files(() => (this.dropAhead(folder, name), this.store.remove(folder, name))).then(() => null),
    shrink: ({ folder, name }) => this.files(() => (this.dropAhead(folder, name), this.store.shrink(folder, name, this.copyStepBytes))),
    rename: ({ folder, name, to }) =>
      this.files(() => (this.dropAhead(folder, name), this.dropAhead(folder, to), this.store.rename(folder, name, to))).then(() => null),
  };

  /**
   * Keeps the raw bytes of the file at `path` as `name` in the set-aside folder and removes the
   * file. The copies rescued at this start were of it: they are kept under names of their own, so
   * a later start does not offer them again.
   */
  private async setAside(path: string, name: string): Promise<void> {
    const raw = await this.readRaw(path);
    this.engine.close(path);
    if (raw) await this.files(() => this.store.write(SET_ASIDE_FOLDER, name, raw));
    this.pool.unlink(path);
    // A journal left beside the old file would be played back into the new one.
    this.pool.unlink(`${path}-journal`);
    this.found.delete(path);
    await this.settleRescued();
  }

  /** Renames every rescued copy of the set-aside folder, so that no later start takes it for a copy of the bank. */
  private async settleRescued(): Promise<void> {
    this.rescued.length = 0;
    for (const file of await this.files(() => this.store.list(SET_ASIDE_FOLDER))) {
      if (!file.name.startsWith(RESCUED_PREFIX)) continue;
      const bytes = await this.files(() => this.store.read(SET_ASIDE_FOLDER, file.name));
      if (bytes) await this.files(() => this.store.write(SET_ASIDE_FOLDER, `kept-${file.name}`, bytes));
      await this.files(() => this.store.remove(SET_ASIDE_FOLDER, file.name));
    }
  }

  /** The bytes a source names; null when there are none. */
  private async bytesOf(source: FileSource): Promise<Uint8Array | null> {
    if ('bytes' in source) return source.bytes;
    if ('rawOf' in source) return this.readRaw(source.rawOf);
    return this.files(() => this.store.read(source.folder, source.name));
  }

  /**
   * Runs file work after the file work before it. The file a copy is being written to stays open
   * between its steps; any other file work closes it first (a step after that opens it again).
   */
  private files<T>(work: () => Promise<T>, copying = false): Promise<T> {
    const result = this.fileQueue.then(() => (copying || !this.writer ? work() : this.closeWriter().then(work)));
    this.fileQueue = result.catch(() => undefined);
    return result;
  }

  private async open(path: string): Promise<void> {
    if (!this.pool.names().includes(path)) await this.pool.reserve?.();
    this.engine.open(path);
  }

  /** Database files of the pool other than `path` and the journals. */
  private strays(path: string): string[] {
    return this.pool.names().filter((name) => name !== path && !name.endsWith('-journal'));
  }

  private inspect(path: string): FileFacts {
    const facts: FileFacts = {
      exists: false,
      size: 0,
      problem: null,
      version: 0,
      strays: this.strays(path),
      rescued: this.rescued.length > 0,
    };
    if (!this.pool.names().includes(path)) return facts;
    let seen = this.found.get(path);
    if (!seen) {
      const bytes = this.pool.exportFile(path);
      seen = { prefix: bytes.subarray(0, HEADER_SIZE), size: bytes.byteLength };
    }
    Object.assign(facts, { exists: true, size: seen.size });
    if (seen.size > 0) Object.assign(facts, checkHeader(seen.prefix, seen.size));
    return facts;
  }

  /** The raw bytes of the file at `path`; failing that, of a rescued file or of a file left under another name. */
  private async readRaw(path: string): Promise<Uint8Array | null> {
    if (this.pool.names().includes(path)) return this.pool.exportFile(path);
    if (this.rescued.length) return this.files(() => this.store.read(SET_ASIDE_FOLDER, this.rescued[0]));
    const [stray] = this.strays(path);
    return stray ? this.pool.exportFile(stray) : null;
  }

  /**
   * The whole check of a start: the bank's record, the file's raw facts and, when the file is
   * there and its header sound, the file opened (its tables made when it is new), checked, and
   * prepared. A file that fails is closed again.
   */
  private async openBank(request: BankOpenRequest): Promise<BankOpening> {
    const { path, expect, session } = request;
    const record = await this.files(() => this.store.read(request.record.folder, request.record.name));
    let integrity = request.integrity;
    if (session && integrity === 'none') {
      const marker = parseSession(await this.files(() => this.store.read(session.folder, session.name)));
      if (!marker.clean || marker.checked !== session.day) integrity = 'quick';
    }
    const facts = this.inspect(path);
    if (facts.problem || !facts.exists || facts.size === 0) return { record, facts, opened: null };
    try {
      await this.open(path);
    } catch (error) {
      return { record, facts, opened: { error: errorText(error) } };
    }
    try {
      const [[version]] = this.engine.rows(path, 'PRAGMA user_version', []).rows;
      if (Number(version) === 0 && expect.version > 0) this.create(path, request.create, expect.version);
      // Nothing writes between the mark and the check's counts: they are the file's at this mark.
      const mark = this.engine.mark(path);
      const counted = countedOf(record, Object.keys(expect.tables));
      const check = this.engine.check(path, expect, integrity, counted?.mark === mark ? counted.tables : undefined);
      if (!check.ok) {
        this.engine.close(path);
        return { record, facts, opened: { check } };
      }
      for (const sql of request.prepare) this.engine.execute(path, sql);
      if (session && integrity !== request.integrity) {
        // Read through and sound: no write is under way yet in this run.
        const marker = new TextEncoder().encode(JSON.stringify({ clean: true, checked: session.day }));
        await this.files(() => this.store.write(session.folder, session.name, marker));
      }
      // The file is sound where it is: copies rescued of a header the storage kept are not needed.
      if (this.rescued.length && !facts.strays.length) await this.settleRescued();
      const reads = request.reads?.map(({ sql, bind }): ReadAnswer => {
        try {
          return { rows: this.engine.rows(path, sql, bind) };
        } catch (error) {
          return { error: errorText(error) };
        }
      });
      return { record, facts: { ...facts, rescued: false }, opened: reads ? { check, reads, mark } : { check, mark } };
    } catch (error) {
      this.engine.close(path);
      return { record, facts, opened: { error: errorText(error) } };
    }
  }

  /** Makes the tables of a new file and writes its version, in one transaction. */
  private create(path: string, create: string[], version: number): void {
    this.engine.execute(path, 'BEGIN IMMEDIATE');
    try {
      for (const sql of create) this.engine.execute(path, sql);
      this.engine.execute(path, `PRAGMA user_version = ${Math.trunc(version)}`);
      this.engine.execute(path, 'COMMIT');
    } catch (error) {
      this.engine.execute(path, 'ROLLBACK');
      throw error;
    }
  }
}
