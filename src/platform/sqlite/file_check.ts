import type { SqlValue } from './sql_value';

/**
 * Checks of a database file before the app trusts it: the raw header first (cheap, and possible
 * without opening the file), then the tables, their columns, the integrity and the user version.
 * The checks name what they found; the words a person reads are chosen by the caller.
 */

/** The tables and columns a file must have, and the newest user version the app understands. */
export interface SchemaExpectation {
  version: number;
  tables: Record<string, string[]>;
  /** Per table, its id column: a file from outside holds each id once. */
  ids?: Record<string, string>;
  /** Per table and column, the type and limits every value of a file from outside must keep. */
  rules?: Record<string, Record<string, ColumnRule>>;
  /** An index of the app's own made over the clean copy's rows and copied into the bank with them. */
  index?: CopiedIndex;
}

/**
 * An index derived from a table's rows (a full-text index), made by the app's own statements in
 * the clean copy of a checked file, never read from the file. In each statement `{schema}` stands
 * for the schema it acts on.
 */
export interface CopiedIndex {
  /** Makes the index in `{schema}`, empty; these alone may not read or write it (see `fill`). */
  make: string[];
  /** Fills it from the tables of the schema `{rows}` (its own, or another holding the same rows) and gives it its settings. */
  fill: string[];
  /** Removes it from `{schema}`, with all it keeps. */
  drop: string[];
  /** The tables the index keeps itself in, copied row for row. */
  tables: string[];
}

/** A statement of a `CopiedIndex` for the schema `schema`, its rows read from `rows`. */
export function inSchema(sql: string, schema: string, rows = schema): string {
  return sql.replaceAll('{schema}', schema).replaceAll('{rows}', rows);
}

/** The limits one column's values must keep. */
export interface ColumnRule {
  type: 'integer' | 'text';
  /** NULL is allowed. */
  nullable?: boolean;
  /** The longest text (UTF-16 code units, as the app counts). */
  maxLength?: number;
  /** The values an integer may take. */
  values?: number[];
}

export type FileProblem =
  | { kind: 'empty' }
  | { kind: 'not-sqlite' }
  | { kind: 'truncated' }
  | { kind: 'damaged'; detail: string }
  | { kind: 'no-table'; table: string }
  | { kind: 'no-column'; table: string; column: string }
  | { kind: 'newer'; version: number }
  /** An expected table is a view or a virtual table. */
  | { kind: 'not-table'; table: string; found: 'view' | 'virtual table' }
  /** Row `row` (in id order, from 1) holds a value of `column` that breaks its rule. */
  | {
      kind: 'bad-value';
      table: string;
      row: number;
      column: string;
      value: string;
      breach: 'missing' | 'type' | 'length' | 'value';
      length?: number;
    }
  | { kind: 'duplicate-id'; table: string; id: string }
  /** The check took longer than a sound file of its size takes. */
  | { kind: 'too-slow' };

/**
 * A check's outcome; a passed check whose clean image the worker keeps for the restore carries its
 * `ticket`, and a restore that copied the expectation's `index` with the rows says `indexed`.
 */
export type FileCheck =
  { ok: true; version: number; counts: Record<string, number>; ticket?: number; indexed?: boolean } | { ok: false; problem: FileProblem };

/** The first bytes of every SQLite database file. */
const MAGIC = 'SQLite format 3\0';

/** The size of the header in which SQLite keeps its page size, page count and user version. */
export const HEADER_SIZE = 100;

/**
 * Reads the 100-byte header of a database file of `size` bytes: whether it is SQLite at all,
 * whether the file is as long as its header says, and its user version.
 */
export function checkHeader(prefix: Uint8Array, size: number): { problem: FileProblem | null; version: number } {
  if (size === 0) return { problem: { kind: 'empty' }, version: 0 };
  if (prefix.length < HEADER_SIZE || size < 512) return { problem: { kind: 'not-sqlite' }, version: 0 };
  for (let i = 0; i < MAGIC.length; i++) {
    if (prefix[i] !== MAGIC.charCodeAt(i)) return { problem: { kind: 'not-sqlite' }, version: 0 };
  }
  const view = new DataView(prefix.buffer, prefix.byteOffset, prefix.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return { problem: { kind: 'not-sqlite' }, version: 0 };
  const pages = view.getUint32(28);
  const version = view.getInt32(60);
  // The page count is trusted only while the file's change counter matches the one it was
  // written with (offsets 24 and 92), as SQLite itself does.
  const countValid = view.getUint32(24) === view.getUint32(92);
  if (countValid && pages > 0 && size < pages * pageSize) return { problem: { kind: 'truncated' }, version };
  return { problem: null, version };
}

/** Runs a statement and gives its rows as value arrays. */
export type SelectRows = (sql: string) => SqlValue[][];

/** How deep a check reads: the tables only, every page (`quick_check`), or every page and index entry. */
export type Integrity = 'none' | 'quick' | 'full';

/**
 * Checks an open database (schema `schema`, "main" or an attached one) against the expectation:
 * integrity, tables and columns, user version. Resolves to the row count of each table: counted,
 * or taken from `counted` (counts known to be the file's, see `FILE_MARK_SQL`).
 */
export function checkSchema(
  select: SelectRows,
  expect: SchemaExpectation,
  schema = 'main',
  integrity: Integrity = 'full',
  counted?: Record<string, number>,
): FileCheck {
  try {
    const version = Number(select(`PRAGMA ${schema}.user_version`)[0]?.[0] ?? 0);
    if (version > expect.version) return { ok: false, problem: { kind: 'newer', version } };
    const counts: Record<string, number> = {};
    for (const [table, columns] of Object.entries(expect.tables)) {
      const present = new Set(select(`PRAGMA ${schema}.table_info(${table})`).map((row) => String(row[1])));
      if (present.size === 0) return { ok: false, problem: { kind: 'no-table', table } };
      const missing = columns.find((column) => !present.has(column));
      if (missing) return { ok: false, problem: { kind: 'no-column', table, column: missing } };
      if (integrity !== 'none') {
        // The expected tables and their indexes: what is read from the file. The rest of it (the
        // search index, made again from these tables) is no reason to refuse the file.
        const pragma = integrity === 'quick' ? 'quick_check' : 'integrity_check';
        const result = select(`PRAGMA ${schema}.${pragma}(${table})`).map((row) => String(row[0]));
        if (result[0] !== 'ok') return { ok: false, problem: { kind: 'damaged', detail: result.slice(0, 1).join('; ') } };
      }
      counts[table] = counted?.[table] ?? Number(select(`SELECT COUNT(*) FROM ${schema}.${table}`)[0]?.[0] ?? 0);
    }
    return { ok: true, version, counts };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/NOTADB|not a database/i.test(text)) return { ok: false, problem: { kind: 'not-sqlite' } };
    return { ok: false, problem: { kind: 'damaged', detail: text } };
  }
}
