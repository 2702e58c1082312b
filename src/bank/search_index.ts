import { readAhead, type Reader } from '../platform/sqlite/read_ahead';
import type { CopiedIndex } from '../platform/sqlite/file_check';
import type { AnsweredRead, Database, SqlExecutor, SqlValue } from '../platform/sqlite/types';

/**
 * The full-text index of the questions: an FTS5 table over the question and answer columns of
 * `quiz_table`, holding no copy of the text (external content: the index keeps only its terms and
 * reads the text from `quiz_table` when asked). Three triggers keep it in step with every insert,
 * edit and delete; writes that go around them (a restore copies whole tables) rebuild it after.
 *
 * The tokenizer folds case and removes the accents of Latin letters ("Tórshavn" is indexed as
 * "torshavn"), and every character that is no letter, digit or mark separates words, so
 * punctuation never counts. There are no prefix indexes: on a bank of a million questions they
 * doubled the index (0.41 → 0.91 of the tables' size) for no gain at the prefixes a person types
 * of two or more letters.
 *
 * The index is a cache of the question table: when it is missing, incomplete or damaged it is
 * made again from the table, and it never keeps the bank from opening.
 */
export const SEARCH_TABLE = 'quiz_search';

const TOKENIZER = 'unicode61 remove_diacritics 2';

/**
 * No table of each row's word counts (`columnsize=0`: they serve only to rank, and results are in
 * the order of entry), and no merging of the index's segments on every write (`automerge` 0, see
 * `MERGE_SETTINGS`): with both, a save of one question on a bank of a million costs about what it
 * costs without the index (7.8 against 7.4 ms in the browser's worker; 11.6 with SQLite's
 * defaults), as it writes fewer pages.
 */
const OPTIONS = 'columnsize=0';
/** The statement that makes the index in `schema` (its content table the question table of the same schema). */
const createTable = (schema?: string) =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${schema ? `${schema}.` : ''}${SEARCH_TABLE} USING fts5(question, answer, ` +
  `content='quiz_table', content_rowid='id', tokenize='${TOKENIZER}', ${OPTIONS})`;
const CREATE_TABLE = createTable();

/**
 * How the index's segments are merged. Each save adds a small segment to the first level; a level
 * of `crisismerge` segments is merged into one of the next level by the write that fills it, all at
 * once (the whole level: after a build or a restore of a million questions that is up to the whole
 * index, 0.2 to 2 s at full speed, which SQLite's 16 put on about every 100th save). At 64 an
 * ordinary save never does it: `SearchIndexUpkeep` merges a level of `usermerge` (16) segments
 * when the bank is quiet, in small steps ('merge'), long before a level holds 64. At 16 a level,
 * the large segment a build leaves is merged again only after thousands of saves (at 4 a level,
 * every few dozen).
 */
const MERGE_SETTINGS: [name: string, value: number][] = [
  ['automerge', 0],
  ['crisismerge', 64],
  ['usermerge', 16],
];

const settingsOf = (table: string, settings = MERGE_SETTINGS) =>
  settings.map(([name, value]) => `INSERT INTO ${table}(${SEARCH_TABLE}, rank) VALUES ('${name}', ${value})`);

/**
 * The settings for a build, and those given after it: a build with `crisismerge` at 64 would leave
 * up to 63 segments on the first level, merged all at once by the first save; with SQLite's 16 it
 * leaves at most 15 (and a level of its large ones below them), which `SearchIndexUpkeep` merges.
 */
const BUILD_SETTINGS = MERGE_SETTINGS.filter(([name]) => name === 'automerge');
const AFTER_BUILD = MERGE_SETTINGS.filter(([name]) => name !== 'automerge');

/** What the index must hold for a row's old and new texts; only a change of id or text touches it. */
const TRIGGERS: Record<string, string> = {
  quiz_search_insert:
    `CREATE TRIGGER IF NOT EXISTS quiz_search_insert AFTER INSERT ON quiz_table BEGIN ` +
    `INSERT INTO ${SEARCH_TABLE}(rowid, question, answer) VALUES (new.id, new.question, new.answer); END`,
  quiz_search_delete:
    `CREATE TRIGGER IF NOT EXISTS quiz_search_delete AFTER DELETE ON quiz_table BEGIN ` +
    `INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rowid, question, answer) VALUES ('delete', old.id, old.question, old.answer); END`,
  quiz_search_update:
    `CREATE TRIGGER IF NOT EXISTS quiz_search_update AFTER UPDATE OF id, question, answer ON quiz_table BEGIN ` +
    `INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rowid, question, answer) VALUES ('delete', old.id, old.question, old.answer); ` +
    `INSERT INTO ${SEARCH_TABLE}(rowid, question, answer) VALUES (new.id, new.question, new.answer); END`,
};

/** The rows indexed per statement of a build, so the build can tell how far it is. */
const BUILD_SLICE = 50_000;

/** What a check of the index found, and what was done about it. */
export type SearchIndexState = 'sound' | 'built' | 'rebuilt';

export type BuildProgress = (done: number, total: number) => void;

/** A statement the check reads. */
interface Read {
  sql: string;
  bind: SqlValue[];
}

/** The index's table and its triggers, those of them that exist. */
const OBJECT_NAMES: Read = {
  sql: `SELECT name FROM sqlite_master WHERE name = ? OR name IN (${Object.keys(TRIGGERS)
    .map(() => '?')
    .join(', ')})`,
  bind: [SEARCH_TABLE, ...Object.keys(TRIGGERS)],
};
/** The statement the index was made by (its options). */
const MADE_BY: Read = { sql: 'SELECT sql FROM sqlite_master WHERE name = ?', bind: [SEARCH_TABLE] };
/** The index's totals record, which starts with its number of entries. */
const TOTALS: Read = { sql: `SELECT block FROM ${SEARCH_TABLE}_data WHERE id = 1`, bind: [] };
/** A read of the index's structure: it fails on a damaged index. */
const STRUCTURE: Read = { sql: `SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH 'a' LIMIT 1`, bind: [] };

const read = (db: Reader, { sql, bind }: Read) => db.rawQuery(sql, bind);

/**
 * What the check of the index reads when the number of questions is known and the structure is
 * left for later (`ensureSearchIndex`'s `structure` false): the start reads these in the request
 * that opens the bank.
 */
export function searchIndexReads(): Read[] {
  return [OBJECT_NAMES, MADE_BY, TOTALS].map(({ sql, bind }) => ({ sql, bind: [...bind] }));
}

async function objectNames(db: Reader): Promise<Set<string>> {
  const rows = await read(db, OBJECT_NAMES);
  return new Set(rows.map((row) => String(row.name)));
}

/** Reads the varint at the start of `bytes` (SQLite's form: 7 bits a byte, big end first, the ninth byte whole). */
function leadingVarint(bytes: Uint8Array): number {
  let value = 0;
  for (let i = 0; i < 9 && i < bytes.length; i++) {
    if (i === 8) return value * 256 + bytes[i];
    value = value * 128 + (bytes[i] & 0x7f);
    if ((bytes[i] & 0x80) === 0) return value;
  }
  return NaN;
}

/**
 * Whether the index is there and whole: its table and triggers exist, it can be read, and it holds
 * as many entries as there are questions (a write around the triggers that added or removed
 * questions shows there). The number of entries is read from the index's own totals record, one
 * small read, so the check costs a start nothing that grows with the bank; `questions` is the count
 * of questions when the caller has it. Without `structure` the index's structure is not read
 * (`searchIndexReadable` does that alone).
 */
export async function searchIndexSound(db: Reader, questions?: number, { structure = true } = {}): Promise<boolean> {
  const names = await objectNames(db);
  if (!names.has(SEARCH_TABLE) || Object.keys(TRIGGERS).some((name) => !names.has(name))) return false;
  try {
    // An index made with other options is made again with these.
    const [made] = await read(db, MADE_BY);
    if (!String(made?.sql ?? '').includes(OPTIONS)) return false;
    const [totals] = await read(db, TOTALS);
    // An index that never held an entry has an empty record.
    const indexed = totals?.block instanceof Uint8Array && totals.block.length > 0 ? leadingVarint(totals.block) : 0;
    const stored = questions ?? Number((await db.rawQuery('SELECT COUNT(*) AS n FROM quiz_table'))[0]?.n ?? 0);
    if (indexed !== stored) return false;
    return !structure || (await searchIndexReadable(db));
  } catch {
    // A damaged index fails to read.
    return false;
  }
}

/** Whether the index's structure can be read: a damaged index fails to. */
export async function searchIndexReadable(db: Reader): Promise<boolean> {
  try {
    await read(db, STRUCTURE);
    return true;
  } catch {
    return false;
  }
}

/** Removes the index, its triggers and its tables, even when its own tables are damaged. */
async function dropSearchIndex(db: SqlExecutor): Promise<void> {
  for (const name of Object.keys(TRIGGERS)) await db.execute(`DROP TRIGGER IF EXISTS ${name}`);
  try {
    await db.execute(`DROP TABLE IF EXISTS ${SEARCH_TABLE}`);
  } catch {
    // A virtual table whose shadow tables are damaged or gone may refuse to be dropped as one:
    // its parts go one by one, and its entry last.
    for (const part of ['data', 'idx', 'docsize', 'config', 'content']) {
      await db.execute(`DROP TABLE IF EXISTS ${SEARCH_TABLE}_${part}`).catch(() => undefined);
    }
    await db.execute('PRAGMA writable_schema = ON');
    try {
      await db.execute(`DELETE FROM sqlite_master WHERE name = ?`, [SEARCH_TABLE]);
    } finally {
      await db.execute('PRAGMA writable_schema = OFF');
    }
  }
}

/**
 * Makes the index anew from the question table, in one transaction (a build cut short leaves the
 * old state, which the next start finds unsound and builds again), telling `progress` after each
 * slice of questions.
 */
export async function buildSearchIndex(db: Database, progress: BuildProgress = () => undefined): Promise<void> {
  const [row] = await db.rawQuery('SELECT COUNT(*) AS n, MAX(id) AS top FROM quiz_table');
  const total = Number(row?.n ?? 0);
  const top = Number(row?.top ?? 0);
  progress(0, total);
  await db.transaction(async (txn) => {
    await dropSearchIndex(txn);
    await txn.execute(CREATE_TABLE);
    for (const sql of settingsOf(SEARCH_TABLE, BUILD_SETTINGS)) await txn.execute(sql);
    let done = 0;
    for (let from = 0; from < top;) {
      // Slices by id, each read through the primary key.
      const [last] = await txn.rawQuery(
        `SELECT MAX(id) AS id, COUNT(*) AS n FROM (SELECT id FROM quiz_table WHERE id > ? ORDER BY id LIMIT ?)`,
        [from, BUILD_SLICE],
      );
      const to = Number(last?.id ?? top);
      await txn.execute(
        `INSERT INTO ${SEARCH_TABLE}(rowid, question, answer) SELECT id, question, answer FROM quiz_table WHERE id > ? AND id <= ?`,
        [from, to],
      );
      done += Number(last?.n ?? 0);
      from = to;
      progress(done, total);
    }
    for (const sql of settingsOf(SEARCH_TABLE, AFTER_BUILD)) await txn.execute(sql);
    await createTriggers(txn);
  });
}

/**
 * The index as a restore makes it: over the rows the bank will hold (those of the checked file, by
 * one INSERT … SELECT in id order, as `'rebuild'` reads them), in a database of its own, and then
 * copied into the bank with the rows (its own tables row for row), so that the bank's index is not
 * built a second time after the copy. The copy of a million questions' index takes a fraction of
 * a second; its build, several.
 */
export function copiedSearchIndex(): CopiedIndex {
  const table = `{schema}.${SEARCH_TABLE}`;
  return {
    make: [createTable('{schema}')],
    // Its settings are kept in its own tables too: they come with the copy.
    fill: [
      ...settingsOf(table, BUILD_SETTINGS),
      `INSERT INTO ${table}(rowid, question, answer) SELECT id, question, answer FROM {rows}.quiz_table NOT INDEXED ORDER BY id`,
      ...settingsOf(table, AFTER_BUILD),
    ],
    drop: [`DROP TABLE IF EXISTS ${table}`],
    tables: ['data', 'idx', 'config'].map((part) => `${SEARCH_TABLE}_${part}`),
  };
}

/** Gives an index made before them the merge settings (`MERGE_SETTINGS`); one that has them is not written. */
export async function searchIndexMergeSettings(db: Database): Promise<void> {
  const names = await objectNames(db);
  if (!names.has(SEARCH_TABLE)) return;
  const rows = await db.rawQuery(`SELECT k, v FROM ${SEARCH_TABLE}_config`);
  const held = new Map(rows.map((row) => [String(row.k), Number(row.v)]));
  if (MERGE_SETTINGS.every(([name, value]) => held.get(name) === value)) return;
  await db.transaction(async (txn) => {
    for (const sql of settingsOf(SEARCH_TABLE)) await txn.execute(sql);
  });
}

/**
 * One step of merging the index's segments: about `pages` pages written, a level taken up only
 * once it holds `usermerge` segments (or a merge begun before goes on). Answers whether there was
 * anything to merge. A step may write more than `pages` when one word's list is long: a list is
 * never split between steps.
 */
export async function mergeSearchIndexStep(db: Database, pages: number): Promise<boolean> {
  return db.transaction(async (txn) => {
    const changes = async () => Number((await txn.rawQuery('SELECT total_changes() AS n'))[0]?.n ?? 0);
    const before = await changes();
    await txn.execute(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rank) VALUES ('merge', ?)`, [Math.max(1, Math.trunc(pages))]);
    // A step that merged wrote more than the one row the command itself counts as.
    return (await changes()) - before >= 2;
  });
}

/** The number of the index's segments, read from its structure record (0 when it has none or cannot be read). */
export async function searchIndexSegments(db: Reader): Promise<number> {
  try {
    const [row] = await db.rawQuery(`SELECT block FROM ${SEARCH_TABLE}_data WHERE id = 10`);
    const block = row?.block;
    if (!(block instanceof Uint8Array) || block.length < 6) return 0;
    // A cookie of 4 bytes, a format mark of 4 in newer records, then the count of levels and of segments.
    let at = block[4] === 0x46 && block[5] === 0x53 && block[6] === 0x32 && block[7] === 0 ? 8 : 4;
    const varint = () => {
      let value = 0;
      for (let i = 0; i < 9 && at < block.length; i++) {
        const byte = block[at++];
        value = value * 128 + (byte & 0x7f);
        if ((byte & 0x80) === 0) break;
      }
      return value;
    };
    varint();
    return varint();
  } catch {
    return 0;
  }
}

/** How `ensureSearchIndex` checks: the statements read ahead of it, and whether it reads the index's structure. */
export interface IndexCheck {
  answered?: AnsweredRead[];
  structure?: boolean;
}

/**
 * Checks the index and builds it when it is missing (a bank from before it existed), incomplete or
 * damaged. `progress` hears of a build only. A failure to build leaves the bank as it is, without
 * search: it is logged and reported as `sound` = false by the next check.
 */
export async function ensureSearchIndex(
  db: Database,
  progress?: BuildProgress,
  questions?: number,
  { answered = [], structure = true }: IndexCheck = {},
): Promise<SearchIndexState> {
  const reader = answered.length ? readAhead(db, answered) : db;
  const names = await objectNames(reader);
  if (await searchIndexSound(reader, questions, { structure })) return 'sound';
  await buildSearchIndex(db, progress);
  return names.has(SEARCH_TABLE) ? 'rebuilt' : 'built';
}

/** Recreates the triggers of an index whose content is known to be in step. */
async function createTriggers(db: SqlExecutor): Promise<void> {
  for (const sql of Object.values(TRIGGERS)) await db.execute(sql);
}

/**
 * Runs `write`, which goes around the triggers (a restore replaces every row), with the index's
 * triggers removed, then builds the index again from what the tables hold, unless `changedRows`
 * says of the result that no row changed, or `indexed` that the write made the index in step
 * with the rows itself (`copiedSearchIndex`). Should the app stop in between, the next start
 * finds the triggers missing and builds it then.
 */
export async function aroundSearchIndex<T>(
  db: Database,
  write: () => Promise<T>,
  changedRows: (result: T) => boolean = () => true,
  progress?: BuildProgress,
  indexed: (result: T) => boolean = () => false,
): Promise<T> {
  for (const name of Object.keys(TRIGGERS)) await db.execute(`DROP TRIGGER IF EXISTS ${name}`);
  let result: T;
  try {
    result = await write();
  } catch (error) {
    await buildSearchIndex(db);
    throw error;
  }
  if (changedRows(result) && !indexed(result)) await buildSearchIndex(db, progress);
  else await createTriggers(db);
  return result;
}

/** How far the build of the index at the start has come; null when none is under way. */
export interface SearchBuild {
  done: number;
  total: number;
  /** When the build began (performance.now()). */
  startedAt: number;
}

let build: SearchBuild | null = null;
const buildListeners = new Set<() => void>();

export function getSearchBuild(): SearchBuild | null {
  return build;
}

export function subscribeSearchBuild(listener: () => void): () => void {
  buildListeners.add(listener);
  return () => buildListeners.delete(listener);
}

function setSearchBuild(next: SearchBuild | null): void {
  build = next;
  buildListeners.forEach((listener) => listener());
}

/**
 * The start's step for the index: checked, and built when it must be, the build's progress told
 * to `subscribeSearchBuild`. A bank whose index cannot be built opens all the same, without search.
 */
export function prepareSearchIndex(db: Database, questions?: number, check?: IndexCheck): Promise<SearchIndexState | 'failed'> {
  return toldBuild((progress) => ensureSearchIndex(db, progress, questions, check));
}

/**
 * The read of the index's structure that the start's check left for later (so that home is
 * drawn first): an index that fails it is built again, its build told as the start's is.
 */
export function checkSearchIndexStructure(db: Database): Promise<SearchIndexState | 'failed'> {
  return toldBuild(async (progress) => {
    if (await searchIndexReadable(db)) return 'sound';
    await buildSearchIndex(db, progress);
    return 'rebuilt';
  });
}

/** Runs a check of the index that may build it, the build's progress told to `subscribeSearchBuild`. */
async function toldBuild(check: (progress: BuildProgress) => Promise<SearchIndexState>): Promise<SearchIndexState | 'failed'> {
  try {
    return await check((done, total) => setSearchBuild({ done, total, startedAt: build?.startedAt ?? performance.now() }));
  } catch (error) {
    console.warn('The search index could not be built:', error);
    return 'failed';
  } finally {
    if (build) setSearchBuild(null);
  }
}

/** Whether a failed statement says that the search index itself is damaged or missing. */
export function isDamagedIndex(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /CORRUPT_VTAB|fts5: corrupt|no such table: (main\.)?quiz_search/i.test(text);
}
