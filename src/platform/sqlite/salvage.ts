import type { EngineDb, FileTools } from './engine';
import { checkHeader, HEADER_SIZE, type SchemaExpectation } from './file_check';
import type { SqlValue } from './sql_value';

const DAMAGED = 'damaged';
/** Rows copied per statement while the pages read well; a failing range is halved down to single rows. */
const CHUNK = 1000;
/** After this many ranges in a row that gave no row, failing ranges are no longer read row by row. */
const DEAD_RANGES = 20;
/** Without a known highest row id, the scan ends after this many empty ranges in a row. */
const EMPTY_RANGES_TO_END = 200;

export interface Salvage {
  /** The new database file holding every row that could be read. */
  bytes: Uint8Array;
  /** The rows copied, by table. */
  counts: Record<string, number>;
}

/**
 * A file cut short, made as long as its header says with empty pages: the pages that are there
 * read again (SQLite takes a file shorter than its header's page count as damaged throughout).
 */
function wholeLength(bytes: Uint8Array): Uint8Array {
  if (checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength).problem?.kind !== 'truncated') return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  const size = pages * pageSize;
  if (view.getUint32(24) !== view.getUint32(92) || size <= bytes.byteLength || size > 2 ** 31) return bytes;
  const whole = new Uint8Array(size);
  whole.set(bytes);
  return whole;
}

function value(db: EngineDb, sql: string, bind: SqlValue[] = []): SqlValue | undefined {
  const rows: SqlValue[][] = [];
  try {
    db.exec({ sql, bind, rowMode: 'array', resultRows: rows, columnNames: [] });
  } catch {
    return undefined;
  }
  return rows[0]?.[0];
}

/**
 * Reads every row that can still be read from a damaged database file into a new, sound one
 * with the tables `create` makes: table by table, in ranges of row ids, and around the pages that
 * fail, row by row. The rows are read through the tables themselves, so a damaged index costs
 * nothing. The new file gets the user version of `expect`.
 */
export function salvageRows(tools: FileTools, bytes: Uint8Array, expect: SchemaExpectation, create: string[]): Salvage {
  const db = tools.scratch();
  try {
    for (const sql of create) db.exec(sql);
    db.exec(`PRAGMA user_version = ${Math.trunc(expect.version)}`);
    // Rows can be read only from a file that still starts as a database file.
    if (checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength).problem?.kind === 'not-sqlite') {
      return { bytes: tools.exportDb(db), counts: Object.fromEntries(Object.keys(expect.tables).map((table) => [table, 0])) };
    }
    db.exec(`ATTACH ':memory:' AS ${DAMAGED}`);
    tools.deserialize(db, DAMAGED, wholeLength(bytes));
    const counts: Record<string, number> = {};
    for (const [table, columns] of Object.entries(expect.tables)) {
      const list = columns.join(', ');
      const copy = `INSERT OR IGNORE INTO main.${table} (${list}) SELECT ${list} FROM ${DAMAGED}.${table} WHERE rowid BETWEEN ? AND ?`;
      /** Copies the rows of ids `low` to `high`; a range that fails is halved, down to single rows, when `split`. */
      const tryCopy = (low: number, high: number): number | null => {
        try {
          db.exec({ sql: copy, bind: [low, high], rowMode: 'array', resultRows: [], columnNames: [] });
          return db.changes();
        } catch {
          return null;
        }
      };
      const copyRange = (low: number, high: number, split: boolean): number => {
        const n = tryCopy(low, high);
        if (n === null) {
          if (!split || low === high) return 0;
          const middle = Math.floor((low + high) / 2);
          return copyRange(low, middle, true) + copyRange(middle + 1, high, true);
        }
        return n;
      };
      // The highest id, from the table or from the id sequence (one of them may sit on a bad page).
      const highest = Math.max(
        Number(value(db, `SELECT max(rowid) FROM ${DAMAGED}.${table}`) ?? 0),
        Number(value(db, `SELECT seq FROM ${DAMAGED}.sqlite_sequence WHERE name = ?`, [table]) ?? 0),
      );
      // Most often the table reads whole and the damage is elsewhere (an index, the free pages).
      const whole = tryCopy(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      if (whole !== null) {
        counts[table] = whole;
        continue;
      }
      let copied = copyRange(Number.MIN_SAFE_INTEGER, 0, false);
      // Past the highest known id, ranges are tried whole, until enough of them in a row are empty;
      // within it, a failing range is read row by row, unless the ranges before it gave nothing
      // at all (a lost branch of the table): then it is tried whole, until one reads again.
      let empty = 0;
      let dead = 0;
      let low = 1;
      for (; low <= highest || empty < EMPTY_RANGES_TO_END; low += CHUNK) {
        const n = copyRange(low, low + CHUNK - 1, low <= highest && dead < DEAD_RANGES);
        copied += n;
        empty = n === 0 && low > highest ? empty + 1 : 0;
        dead = n === 0 ? dead + 1 : 0;
      }
      copied += copyRange(low, Number.MAX_SAFE_INTEGER, false);
      counts[table] = copied;
    }
    try {
      db.exec(`DETACH ${DAMAGED}`);
    } catch {
      // A damaged schema may refuse to be detached; the scratch database goes as a whole.
    }
    return { bytes: tools.exportDb(db), counts };
  } finally {
    db.close();
  }
}
