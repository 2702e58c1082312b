import { readOnlyFile, type FileReader } from './copy_check';
import type { EngineDb } from './engine';
import {
  checkSchema,
  inSchema,
  type ColumnRule,
  type CopiedIndex,
  type FileCheck,
  type FileProblem,
  type Integrity,
  type SchemaExpectation,
  type SelectRows,
} from './file_check';
import type { SqlValue } from './sql_value';

/**
 * A database file the app did not write (a backup picked by the person) is never attached to
 * the bank's own connection. It is loaded into a connection of its own, made for hostile files:
 * defensive mode, an untrusted schema, no views and no triggers (so nothing in the file can run),
 * read only, and a time budget after which any statement is interrupted. Its expected tables
 * must be ordinary tables whose every value has the type and the limits of the records; only then
 * are their known columns copied, by one typed SELECT, into the bank.
 */

/** An incoming file's connection; `relax` lifts the time budget once the checks have passed; `close` may be called more than once. */
export interface IncomingDb extends EngineDb {
  relax(): void;
  /** Whether the file's header says its text is UTF-8 (the only encoding this build of the library reads). */
  readonly utf8: boolean;
}

/** The library handle as far as the incoming connection uses it. */
interface SqliteModule {
  oo1: {
    DB: {
      new (name: string, flags: string): EngineDb & { pointer: unknown };
      new (options: { filename: string; flags: string; vfs: string }): EngineDb & { pointer: unknown };
    };
  };
  capi: {
    sqlite3_db_config(db: unknown, op: number, value: number, out: number): number;
    sqlite3_deserialize(db: unknown, schema: string, data: unknown, size: number, bufferSize: number, flags: number): number;
    sqlite3_progress_handler(db: unknown, every: number, handler: ((arg: unknown) => number) | null | 0, arg: number): void;
    sqlite3_js_rc_str(rc: number): string;
    SQLITE_DBCONFIG_DEFENSIVE: number;
    SQLITE_DBCONFIG_TRUSTED_SCHEMA: number;
    SQLITE_DBCONFIG_ENABLE_VIEW: number;
    SQLITE_DBCONFIG_ENABLE_TRIGGER: number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_READONLY: number;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): unknown };
}

/** How long the checks of an incoming file may take: a base, and more for a larger file. */
export function checkBudgetMs(size: number): number {
  return 20_000 + Math.ceil(size / (1 << 20)) * 400;
}

/**
 * The bytes as a rollback-journal database: a file saved in WAL mode (bytes 18 and 19 are 2)
 * holds, without its `-wal` file, the database as of its last checkpoint, which SQLite reads
 * once the two bytes say 1. Other files are handed back as they are.
 */
export function asRollbackImage(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** Opens `bytes` in a hardened connection of its own (see above). */
export function openIncoming(sqlite3: unknown, bytes: Uint8Array, budgetMs: number): IncomingDb {
  const { oo1, capi, wasm } = sqlite3 as SqliteModule;
  const db = new oo1.DB(':memory:', 'c');
  return hardened(sqlite3, db, budgetMs, utf8Header(bytes), () => {
    const image = asRollbackImage(bytes);
    const memory = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const rc = capi.sqlite3_deserialize(db.pointer, 'main', memory, image.byteLength, image.byteLength, flags);
    if (rc) throw new Error(`The file could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`);
  });
}

/**
 * The same connection over a file read page by page as SQLite asks for them (`copy_check.ts`'s
 * read-only file system), not loaded into memory: a file saved in WAL mode is read as
 * `asRollbackImage` gives it.
 */
export function openIncomingFile(sqlite3: unknown, reader: FileReader, budgetMs: number): IncomingDb {
  const { oo1 } = sqlite3 as SqliteModule;
  const head = new Uint8Array(Math.min(100, reader.size()));
  const headRead = reader.read(head, 0);
  const patched = asRollbackImage(head.subarray(0, headRead));
  const rollback: FileReader = {
    size: () => reader.size(),
    read(into, at) {
      const read = reader.read(into, at);
      // Bytes 18 and 19 as the rollback image has them.
      for (let offset = 18; offset < 20; offset++) if (offset >= at && offset < at + read) into[offset - at] = patched[offset];
      return read;
    },
  };
  const file = readOnlyFile(sqlite3, rollback);
  let db: EngineDb & { pointer: unknown };
  try {
    // Opened for writing so that its clean image, attached in memory, can be written; the file cannot be.
    db = new oo1.DB({ filename: file.filename, flags: 'w', vfs: file.vfs });
  } catch (error) {
    file.release();
    throw error;
  }
  const incoming = hardened(sqlite3, db, budgetMs, utf8Header(patched), () => undefined);
  const close = incoming.close.bind(incoming);
  return Object.assign(incoming, {
    close: () => {
      close();
      file.release();
    },
  });
}

/** Whether the header says the file's text is UTF-8: its field at offset 56 is 1. */
const utf8Header = (bytes: Uint8Array) =>
  bytes.byteLength >= 60 && new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56) === 1;

/** `db` made safe for a hostile file, which `load` then puts in place as its main database. */
function hardened(sqlite3: unknown, db: EngineDb & { pointer: unknown }, budgetMs: number, utf8: boolean, load: () => void): IncomingDb {
  const { capi } = sqlite3 as SqliteModule;
  try {
    for (const [op, value] of [
      [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
      [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
    ]) {
      const rc = capi.sqlite3_db_config(db.pointer, op, value, 0);
      if (rc) throw new Error(`The file's connection could not be made safe: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    load();
    db.exec('PRAGMA trusted_schema=OFF; PRAGMA query_only=ON;');
    const deadline = Date.now() + budgetMs;
    capi.sqlite3_progress_handler(db.pointer, 10_000, () => (Date.now() > deadline ? 1 : 0), 0);
  } catch (error) {
    db.close();
    throw error;
  }
  const close = db.close.bind(db);
  let open = true;
  return Object.assign(db, {
    // The text encoding is a field of the header, read from the bytes: the library is built
    // without UTF-16, where `PRAGMA encoding` answers nothing.
    utf8,
    relax: () => capi.sqlite3_progress_handler(db.pointer, 0, 0, 0),
    // Closing frees the file's image; a second close does nothing.
    close: () => {
      if (open) close();
      open = false;
    },
  });
}

/** The SQL condition that a value of `column` keeps its rule. */
function keeps(column: string, rule: ColumnRule): string {
  const typed =
    rule.type === 'integer'
      ? `typeof(${column}) = 'integer'${rule.values ? ` AND ${column} IN (${rule.values.map((v) => String(Math.trunc(v))).join(', ')})` : ''}`
      : // length() counts characters, the app UTF-16 units (two for a character beyond the Basic
        // Multilingual Plane): the row found is checked again by the app's count.
        `typeof(${column}) = 'text'${rule.maxLength !== undefined ? ` AND length(${column}) <= ${rule.maxLength}` : ''}`;
  return rule.nullable ? `(${column} IS NULL OR (${typed}))` : `(${typed})`;
}

/** Why `value` breaks `rule`, or null when it keeps it. */
function breach(value: SqlValue, rule: ColumnRule): 'missing' | 'type' | 'length' | 'value' | null {
  if (value === null) return rule.nullable ? null : 'missing';
  if (rule.type === 'integer') {
    if (typeof value === 'bigint') return rule.values ? 'value' : null;
    if (typeof value !== 'number' || !Number.isInteger(value)) return 'type';
    return rule.values && !rule.values.includes(value) ? 'value' : null;
  }
  if (typeof value !== 'string') return 'type';
  return rule.maxLength !== undefined && value.length > rule.maxLength ? 'length' : null;
}

/** A value as a person reads it in a refusal: short, and named by its kind where it is no text. */
function shown(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return `binary data (${value.byteLength} bytes)`;
  const text = String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

type Problem = FileProblem;

/** The SQL condition that a row keeps the rules of its `ruled` columns. */
function keepsRules(ruled: string[], rules: Record<string, ColumnRule>): string {
  return ruled.map((column) => keeps(column, rules[column])).join(' AND ');
}

/** The first row (in id order, from 1) of `table` whose values break the rules, if any. */
function badRow(select: SelectRows, table: string, columns: string[], rules: Record<string, ColumnRule>, id: string): Problem | null {
  const ruled = columns.filter((column) => rules[column]);
  if (ruled.length === 0) return null;
  const condition = keepsRules(ruled, rules);
  // One pass in id order that stops at the first bad row; its number is then counted (rows
  // before it in id order, NULL ids first, as ORDER BY puts them) only when there is one.
  const [row] = select(
    `SELECT (SELECT count(*) FROM main.${table} AS o WHERE o.${id} < b.${id} OR (o.${id} IS NULL AND b.${id} IS NOT NULL)) + 1, ` +
      `${ruled.map((column) => `b.${column}`).join(', ')} ` +
      `FROM (SELECT ${id}, ${ruled.join(', ')} FROM main.${table} WHERE NOT (${condition}) ORDER BY ${id} LIMIT 1) AS b`,
  );
  if (!row) return null;
  const at = ruled.findIndex((column, i) => breach(row[i + 1], rules[column]) !== null);
  const column = ruled[Math.max(at, 0)];
  const value = row[Math.max(at, 0) + 1];
  return {
    kind: 'bad-value',
    table,
    row: Number(row[0]),
    column,
    value: shown(value),
    breach: breach(value, rules[column]) ?? 'type',
    length: typeof value === 'string' ? value.length : undefined,
  };
}

/** The first problem of `table`'s rows: a value that breaks its rule, else an id held twice. */
function rowProblem(select: SelectRows, expect: SchemaExpectation, table: string, id: string): Problem | null {
  const bad = badRow(select, table, expect.tables[table], expect.rules?.[table] ?? {}, id);
  if (bad) return bad;
  const [twice] = select(`SELECT ${id} FROM main.${table} GROUP BY ${id} HAVING count(*) > 1 LIMIT 1`);
  return twice ? { kind: 'duplicate-id', table, id: shown(twice[0]) } : null;
}

/**
 * That every expected table is an ordinary table with the expected columns, every page sound
 * (unless `integrity` is 'none': the pages are checked elsewhere), and the version one this app reads.
 */
function checkTables(select: SelectRows, expect: SchemaExpectation, integrity: Integrity = 'full'): FileCheck {
  for (const table of Object.keys(expect.tables)) {
    const [entry] = select(
      `SELECT type, sql FROM main.sqlite_schema WHERE lower(name) = '${table.toLowerCase()}' AND type IN ('table', 'view')`,
    );
    if (!entry) continue;
    if (entry[0] !== 'table') return { ok: false, problem: { kind: 'not-table', table, found: 'view' } };
    if (/^\s*create\s+virtual\b/i.test(String(entry[1] ?? '')))
      return { ok: false, problem: { kind: 'not-table', table, found: 'virtual table' } };
  }
  return interrupted(checkSchema(select, expect, 'main', integrity));
}

/** The first part of `checkIncoming`: the tables, their columns, every page and the version, but not the rows' values. */
export function checkIncomingTables(incoming: IncomingDb, expect: SchemaExpectation, integrity: Integrity = 'full'): FileCheck {
  return guarded(() => checkTables(selectRows(incoming), expect, integrity));
}

/** Runs a check, naming what its statements' failures say: out of time, no database, damaged. */
function guarded(check: () => FileCheck): FileCheck {
  try {
    return check();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/INTERRUPT/i.test(text)) return { ok: false, problem: { kind: 'too-slow' } };
    if (/NOTADB|not a database/i.test(text)) return { ok: false, problem: { kind: 'not-sqlite' } };
    return { ok: false, problem: { kind: 'damaged', detail: text } };
  }
}

/**
 * Checks an incoming file completely: its version, every page, that each expected table is an
 * ordinary table with the expected columns, that every value keeps its column's rule, and that
 * no id is held twice. A check that runs out of time is refused as such.
 */
export function checkIncoming(select: SelectRows, expect: SchemaExpectation): FileCheck {
  return guarded(() => {
    const check = checkTables(select, expect);
    if (!check.ok) return check;
    for (const table of Object.keys(expect.tables)) {
      const id = expect.ids?.[table];
      const problem = id ? rowProblem(select, expect, table, id) : null;
      if (problem) return { ok: false, problem };
    }
    return check;
  });
}

/** A check that failed because its statement was interrupted ran out of time. */
function interrupted(check: FileCheck): FileCheck {
  return !check.ok && check.problem.kind === 'damaged' && /INTERRUPT/i.test(check.problem.detail)
    ? { ok: false, problem: { kind: 'too-slow' } }
    : check;
}

/**
 * A clean image of a checked incoming file: a new database, made in the incoming connection by
 * this code, that holds the expected tables (declared by the app: typed columns, the id as the
 * integer key) and their rows as one typed SELECT of the known columns reads them, and nothing
 * else. Being the app's own file, it may be attached to the bank's connection and copied from at
 * full speed. Null for a file whose text encoding is not UTF-8 (an image made beside it would
 * share that encoding, which the bank's connection cannot attach): its rows are copied by
 * `copyTable` instead.
 */
export function cleanImage(sqlite3: unknown, incoming: IncomingDb, expect: SchemaExpectation): Uint8Array | null {
  if (!incoming.utf8) return null;
  return inCleanImage(sqlite3, incoming, () => {
    for (const table of Object.keys(expect.tables)) copyClean(incoming, expect, table, null);
    return true;
  });
}

/**
 * `checkIncoming` and `cleanImage` in one: the file checked completely, and the clean image of a
 * file that passes (null for one that does not, or whose text is not UTF-8). The rows are read
 * once for both: each table's rows that keep every rule are copied into the image, keyed on their
 * id; a copy that is short of the table's rows, or stopped by an id held twice, is then named by
 * the same queries `checkIncoming` asks, so the outcome is the same, problem for problem.
 */
export function checkedImage(
  sqlite3: unknown,
  incoming: IncomingDb,
  expect: SchemaExpectation,
): { check: FileCheck; image: Uint8Array | null } {
  const select = selectRows(incoming);
  if (!incoming.utf8) return { check: checkIncoming(select, expect), image: null };
  let image: Uint8Array | null = null;
  const check = guarded(() => {
    const tables = checkTables(select, expect);
    if (!tables.ok) return tables;
    let problem: Problem | null = null;
    image = inCleanImage(sqlite3, incoming, () => {
      for (const table of Object.keys(expect.tables)) {
        const id = expect.ids?.[table];
        if (!id) {
          copyClean(incoming, expect, table, null);
          continue;
        }
        const ruled = expect.tables[table].filter((column) => expect.rules?.[table]?.[column]);
        let copied: number;
        try {
          copied = copyClean(incoming, expect, table, ruled.length ? keepsRules(ruled, expect.rules?.[table] ?? {}) : null);
        } catch (error) {
          // An id held twice stops the copy at the second row: the file's first problem is named.
          problem = rowProblem(select, expect, table, id);
          if (problem) return false;
          throw error;
        }
        if (copied !== tables.counts[table]) {
          problem = rowProblem(select, expect, table, id) ?? { kind: 'damaged', detail: `${table} could not be read whole.` };
          return false;
        }
      }
      return true;
    });
    return problem ? { ok: false, problem } : tables;
  });
  return { check, image: check.ok ? image : null };
}

/** What `imageOfFile` found, and the clean image of a file that passed. */
export interface FileImage {
  check: FileCheck;
  image: Uint8Array | null;
}

/**
 * `checkedImage` of the file `reader` gives, read page by page (a worker of its own does this
 * beside the database worker, which reads the same file into memory for its `integrity_check`),
 * every check but that of the pages: the file passes when both pass (`SqliteEngine`).
 */
export function imageOfFile(sqlite3: unknown, reader: FileReader, expect: SchemaExpectation, budgetMs: number): FileImage {
  let incoming: IncomingDb;
  try {
    incoming = openIncomingFile(sqlite3, reader, budgetMs);
  } catch (error) {
    return {
      check: { ok: false, problem: { kind: 'damaged', detail: error instanceof Error ? error.message : String(error) } },
      image: null,
    };
  }
  try {
    return checkedImage(sqlite3, incoming, expect);
  } finally {
    incoming.close();
  }
}

/**
 * `index` made over the incoming file's own rows into a database of its own, and that database's
 * image (holding no index when it could not be made). Its rows are not checked here: the image
 * is the bank's only with a check of the file that passed, whose clean image holds the same rows.
 */
export function indexImage(sqlite3: unknown, incoming: IncomingDb, index: CopiedIndex): Uint8Array | null {
  return inCleanImage(sqlite3, incoming, () => {
    makeIndex(incoming, index);
    return true;
  });
}

/**
 * Makes `index` in the attached clean database over the incoming file's rows. An index that
 * cannot be made is left out of the image (the bank then builds its own after the copy).
 */
function makeIndex(incoming: IncomingDb, index: CopiedIndex): void {
  try {
    for (const sql of [...index.make, ...index.fill]) incoming.exec(inSchema(sql, 'clean', 'main'));
  } catch (error) {
    console.warn('The index could not be made with the checked rows:', error);
    for (const sql of index.drop) incoming.exec(inSchema(sql, 'clean'));
  }
}

/**
 * Runs `fill` with an empty database attached to the incoming connection as `clean`, and gives
 * that database's image if `fill` answers true (null otherwise); the database is let go after.
 */
function inCleanImage(sqlite3: unknown, incoming: IncomingDb, fill: () => boolean): Uint8Array | null {
  const { capi } = sqlite3 as { capi: { sqlite3_js_db_export(db: unknown, schema?: string): Uint8Array } };
  incoming.exec("PRAGMA query_only=OFF; ATTACH ':memory:' AS clean;");
  try {
    return fill() ? capi.sqlite3_js_db_export(incoming.pointer, 'clean') : null;
  } finally {
    incoming.exec('DETACH clean; PRAGMA query_only=ON;');
  }
}

/**
 * Makes `table` in the attached clean database, declared by the app, and copies into it in id
 * order the known columns of the incoming file's rows (those that keep `where`, when given);
 * answers the number of rows copied.
 */
function copyClean(incoming: IncomingDb, expect: SchemaExpectation, table: string, where: string | null): number {
  const columns = expect.tables[table];
  const id = expect.ids?.[table];
  const declared = columns.map((column) => {
    const rule = expect.rules?.[table]?.[column];
    if (column === id) return `${column} INTEGER PRIMARY KEY`;
    return rule ? `${column} ${rule.type === 'integer' ? 'INTEGER' : 'TEXT'}` : column;
  });
  const list = columns.join(', ');
  incoming.exec(`CREATE TABLE clean.${table} (${declared.join(', ')})`);
  incoming.exec(
    // Read in the table's own order: an index of the file's would serve the rules' conditions and then need a sort.
    `INSERT INTO clean.${table} (${list}) SELECT ${list} FROM main.${table} NOT INDEXED${where ? ` WHERE ${where}` : ''}${id ? ` ORDER BY ${id}` : ''}`,
  );
  return incoming.changes();
}

/** Runs a statement of `db` and gives its rows as value arrays. */
function selectRows(db: EngineDb): SelectRows {
  return (sql) => {
    const rows: SqlValue[][] = [];
    db.exec({ sql, rowMode: 'array', resultRows: rows, columnNames: [] });
    return rows;
  };
}

/** Rows per statement when a checked table is copied. */
const COPY_CHUNK = 20_000;

/**
 * Copies the known columns of `table` from the incoming file into the same table of `into`'s
 * main database (inside the caller's transaction), in id order, a chunk at a time as JSON.
 */
export function copyTable(from: EngineDb, into: EngineDb, table: string, columns: string[], id: string): void {
  const list = columns.join(', ');
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  const chunk = (after: SqlValue | undefined) => {
    const rows: SqlValue[][] = [];
    from.exec({
      sql:
        `SELECT json_group_array(json_array(${list})), max(${id}), count(*) FROM ` +
        `(SELECT ${list} FROM main.${table}${after === undefined ? '' : ` WHERE ${id} > ?`} ORDER BY ${id} LIMIT ${COPY_CHUNK})`,
      bind: after === undefined ? undefined : [after],
      rowMode: 'array',
      resultRows: rows,
      columnNames: [],
    });
    return rows[0];
  };
  let after: SqlValue | undefined;
  for (;;) {
    const [json, last, count] = chunk(after);
    if (Number(count) === 0) return;
    into.exec({
      sql: `INSERT INTO main.${table} (${list}) SELECT ${picks} FROM json_each(?)`,
      bind: [json],
      rowMode: 'array',
      resultRows: [],
      columnNames: [],
    });
    if (Number(count) < COPY_CHUNK) return;
    after = last;
  }
}
