/*
 * Runs the worker's side of the database in process, over a pool whose raw bytes the tests can
 * change. Most tests build a bank, restart the transport so that the next request is a new start,
 * and then look at what that start reports, copies aside or refuses to open. The second half
 * follows copies of an open database: when a checker is started, who writes the pages, and how a
 * late insert or a failed write ends the copy. Spies on the store delay or break its writes and
 * are restored before the final checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOpenDatabase, transportFiles } from './connection';
import { InProcessTransport } from './node_backend';
import { POOL_DATA_OFFSET, POOL_FOLDER, poolHeader } from './pool_layout';
import { FILE_MARK_SQL, SET_ASIDE_FOLDER } from './protocol';
import { readAhead } from './read_ahead';

const PATH = '/quizs.db';
const schema = { version: 1, tables: { items: ['id', 'name'] } };
/**
 * Used both by `onCreate` in the helpers and as the `create` list of a start, so the bank on the
 * device has the table that the start expects.
 */
const create = ['CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)'];

/** A device whose pool holds a database of `n` items at PATH, with the app closed. */
async function deviceWithBank(n = 3) {
  const transport = new InProcessTransport();
  const db = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: async (txn) => txn.execute(create[0]) });
  // SQLite numbers the rows from 1 while the names count from 0, so id 2 is "item 1"; the
  // read-ahead test relies on this.
  for (let i = 0; i < n; i++) await db.insert('items', { name: `item ${i}` });
  // Taken while the bank is still sound and open: the later tests compare rescued and set-aside
  // files with these bytes.
  const bytes = await db.exportBytes();
  await transport.restart();
  return { transport, files: transportFiles(transport), bytes };
}

const openBank = (files: ReturnType<typeof transportFiles>) =>
  files.openBank({ path: PATH, expect: schema, create, prepare: [], record: { folder: 'data', name: 'record' }, integrity: 'quick' });

/** Changes bytes of the pool file that holds PATH. */
function damage(transport: InProcessTransport, at: number, change: (byte: number) => number): void {
  // `at` counts from the start of the pool file, header included: the path begins at 0 and the
  // database itself at 4096. The file is changed in place, so this belongs between a restart and
  // the next request.
  const file = transport.poolFile(PATH)!;
  file.bytes[at] = change(file.bytes[at]);
}

describe('the worker core over a pool in the library layout', () => {
  // Each header fault, and whether the library keeps the file under its path afterwards.
  const headers: [string, number, (byte: number) => number, boolean][] = [
    ['the path is cut at its first byte', 0, () => 0, false],
    ['the flags word marks the file to be deleted on close', 515, (b) => b | 0x08, false],
    ['a byte of the path is changed', 3, () => 'x'.charCodeAt(0), false],
    ['the flags word names no kind of file the pool keeps', 514, () => 0, true],
    ['the digest is wrong', 520, (b) => b ^ 0xff, true],
  ];

  // All these offsets lie in the header, below 4096, so the database bytes stay untouched and the
  // copy can be compared whole. Changing byte 3, for example, turns "/quizs.db" into "/quxzs.db".
  it.each(headers)('%s: the data is copied aside before the pool opens, and read back whole', async (_, at, change, keptAtPath) => {
    const { transport, files, bytes } = await deviceWithBank();
    damage(transport, at, change);
    const facts = await files.inspect(PATH);
    // The data is rescued in every row; only whether the path still exists differs. `readRaw`
    // below must return the bytes even where `exists` is false.
    expect([facts.exists, facts.rescued]).toEqual([keptAtPath, true]);
    const [rescued] = await files.list(SET_ASIDE_FOLDER);
    expect(await files.read(SET_ASIDE_FOLDER, rescued.name)).toEqual(bytes);
    expect(await files.readRaw(PATH)).toEqual(bytes);
    // The damage stays; the next start makes no second copy.
    await transport.restart();
    await files.inspect(PATH);
    expect(await files.list(SET_ASIDE_FOLDER)).toHaveLength(1);
  });

  it('a sound pool is left as it is, and its bank is opened, checked and counted in one request', async () => {
    const { transport, files } = await deviceWithBank(5);
    await files.write('data', 'record', new TextEncoder().encode('{"questions":5}'));
    // Writing the record was itself a request, so another restart is needed for `openBank` to be
    // the first request of a fresh start.
    await transport.restart();
    const start = await openBank(files);
    expect(start.facts).toMatchObject({ exists: true, problem: null, rescued: false, strays: [] });
    expect(new TextDecoder().decode(start.record!)).toBe('{"questions":5}');
    expect(start.opened).toEqual({ check: { ok: true, version: 1, counts: { items: 5 } }, mark: expect.any(String) as string });
    expect(await start.db!.rawQuery('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 5 }]);
    expect(await files.list(SET_ASIDE_FOLDER)).toEqual([]);
  });

  // The bank really holds 5 items, so a count of 99 can only come from the record and a 5 only
  // from counting the rows.
  it.each([
    ['taken at the mark the file has', (mark: string) => ({ counted: { mark, tables: { items: 99 } } }), 99],
    ['taken at another mark', () => ({ counted: { mark: '0000000100000002', tables: { items: 99 } } }), 5],
    ['not whole numbers', (mark: string) => ({ counted: { mark, tables: { items: 1.5 } } }), 5],
    ['without every table', (mark: string) => ({ counted: { mark, tables: { others: 99 } } }), 5],
    ['none', () => ({ questions: 99 }), 5],
  ])("counts a record holds %s: the start takes them only when the mark is the file's", async (_, record, expected) => {
    const { transport, files } = await deviceWithBank(5);
    // The file already has version 1, so `onCreate` does not run; the database is opened just to
    // read its present mark for the record.
    const db = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: () => Promise.resolve() });
    const [{ mark }] = await db.rawQuery(`SELECT ${FILE_MARK_SQL} AS mark`);
    await transport.restart();
    // Written after the restart and outside the bank, so the file's mark is still the one read
    // above. The start must return that mark whether or not it takes the counts.
    await files.write('data', 'record', new TextEncoder().encode(JSON.stringify(record(String(mark)))));
    const start = await openBank(files);
    expect(start.opened).toMatchObject({ check: { ok: true, counts: { items: expected } }, mark });
  });

  it("a write moves the file's mark on, and a rollback does not", async () => {
    const { transport } = await deviceWithBank(1);
    const db = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: () => Promise.resolve() });
    const mark = async () => String((await db.rawQuery(`SELECT ${FILE_MARK_SQL} AS mark`))[0].mark);
    const marks = [await mark()];
    await db.insert('items', { name: 'one more' });
    marks.push(await mark());
    await db
      .transaction(async (txn) => {
        // The insert has run by the time the action throws, so the rollback has a real change to
        // take back.
        await txn.insert('items', { name: 'taken back' });
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    marks.push(await mark());
    await transport.restart();
    const again = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: () => Promise.resolve() });
    marks.push(String((await again.rawQuery(`SELECT ${FILE_MARK_SQL} AS mark`))[0].mark));
    // Four marks are read: before the insert, after it, after the rollback and after a restart.
    // They must be A, B, B, B, which makes two different values.
    expect(new Set(marks).size).toBe(2);
    expect(marks[1]).not.toBe(marks[0]);
    expect(marks.slice(1)).toEqual([marks[1], marks[1], marks[1]]);
  });

  it('answers the reads of a start in its request, a failed one with its error, and read ahead they are not asked again', async () => {
    const { files } = await deviceWithBank(2);
    const reads = [
      { sql: 'SELECT name FROM items WHERE id = ?', bind: [2] },
      { sql: 'SELECT name FROM no_such_items', bind: [] },
    ];
    const start = await files.openBank({
      path: PATH,
      expect: schema,
      create,
      prepare: [],
      record: { folder: 'data', name: 'record' },
      integrity: 'quick',
      reads,
    });
    // The answers keep the order of the requests, and each repeats its statement and values so
    // that a later read can be matched to it. The failed read carries its error without failing
    // the start.
    expect(start.reads).toEqual([
      { ...reads[0], rows: [{ name: 'item 1' }] },
      { ...reads[1], error: expect.stringMatching(/no such table: no_such_items/) as string },
    ]);
    const asked: string[] = [];
    // Notes each statement that gets past the answers read ahead, then passes it on to the open
    // database.
    const reader = readAhead({ rawQuery: (sql, args) => (asked.push(sql), start.db!.rawQuery(sql, args)) }, start.reads);
    expect(await reader.rawQuery(reads[0].sql, [2])).toEqual([{ name: 'item 1' }]);
    await expect(reader.rawQuery(reads[1].sql)).rejects.toThrow(/no such table/);
    // The same statement with other values goes to the database.
    expect(await reader.rawQuery(reads[0].sql, [1])).toEqual([{ name: 'item 0' }]);
    // Three reads were made, but only the one with the value 1 reached the database; the failed
    // statement was not tried again either.
    expect(asked).toEqual([reads[0].sql]);
  });

  // The first offset is 12,388: past the 4096 bytes of pool header and two blocks of 4096, then
  // 100 bytes into the third. The bank gets 400 rows so that this block exists and is in use.
  it.each([
    ['a data page is damaged', 4096 + 2 * 4096 + 100, 'damaged'],
    ['the SQLite header is garbage', 4096, 'not-sqlite'],
  ])('%s: the start names it and leaves the file closed', async (_, at, kind) => {
    const { transport, files } = await deviceWithBank(400);
    const file = transport.poolFile(PATH)!;
    file.bytes.fill(0x47, at, at + 64);
    const start = await openBank(files);
    // Either the facts or the check of the opened file may name the problem. If both find nothing,
    // this is not an object with a `kind` and the match fails.
    const problem =
      start.facts.problem ?? (start.opened && 'check' in start.opened && !start.opened.check.ok && start.opened.check.problem);
    expect(problem).toMatchObject({ kind });
    expect(start.db).toBeNull();
  });

  it('setting a file aside keeps its bytes and removes it with its journal', async () => {
    const { transport, files, bytes } = await deviceWithBank();
    // A journal made by hand: a pool header for the journal's path, then 512 bytes of filler as
    // its data. It is put in the pool folder before the first request, so the start finds it
    // there.
    const journal = new Uint8Array(POOL_DATA_OFFSET + 512).fill(1);
    journal.set(poolHeader(`${PATH}-journal`, 0x0800 | 0x80 | 0x06));
    transport.store.folder(POOL_FOLDER)!.set('journal-slot', journal);
    await files.setAside(PATH, 'aside.db');
    expect(await files.read(SET_ASIDE_FOLDER, 'aside.db')).toEqual(bytes);
    // The restart shows that the removal lasts: neither the bank nor its journal comes back when
    // the pool is read again.
    await transport.restart();
    expect(await files.inspect(PATH)).toMatchObject({ exists: false, strays: [] });
    expect(transport.poolFile(`${PATH}-journal`)).toBeNull();
  });
});

describe('the check of a copy', () => {
  it('of a copy checked next runs on a checker started as the copy began (one for a copy made again) that writes it once it runs, ended after; a check with no copy starts its own', async () => {
    // Steps of 4096 bytes split even this small bank into several, which leaves room for an insert
    // between two of them.
    const transport = new InProcessTransport({ copyStepBytes: 4096 });
    const files = transportFiles(transport);
    const db = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: async (txn) => txn.execute(create[0]) });
    for (let i = 0; i < 100; i++) await db.insert('items', { name: `item ${i} ${'x'.repeat(100)}` });
    // A copy that is not checked next (an automatic backup's) is written here, with no checker,
    // whole though each write waits (the next step's read must not reach the pages still to write).
    const write = transport.store.write.bind(transport.store);
    vi.spyOn(transport.store, 'write').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 2));
      return write(...args);
    });
    expect(await db.copyTo('out', 'plain.db')).toBe(true);
    vi.restoreAllMocks();
    expect(await files.checkCopy('out', 'plain.db', ['items'])).toEqual({ problems: [], counts: { items: 100 } });
    // The check just made started a checker of its own. The log is emptied in place, since the
    // transport goes on adding to this same array.
    transport.checkers.length = 0;
    const seen: string[][] = [];
    let overtake = true;
    const copy = () =>
      db.copyTo(
        'out',
        'copy.db',
        () => {
          // A snapshot, because the log keeps growing while the copy runs.
          seen.push([...transport.checkers]);
          // Sent once, during the first copy, and not awaited: the insert is committed between two
          // steps, so that copy resolves to false. The copy made again has no such insert and
          // resolves to true.
          if (overtake) void db.insert('items', { name: 'late' });
          overtake = false;
        },
        true,
      );
    expect(await copy()).toBe(false);
    expect(await copy()).toBe(true);
    expect(seen.length).toBeGreaterThan(3);
    // One checker for both copies, started at the first step; once it runs, it writes them.
    expect(seen.map((checkers) => checkers.filter((what) => what !== 'writing'))).toEqual(seen.map(() => ['started']));
    expect(seen[0]).toEqual(['started']);
    expect(seen.at(-1)).toContain('writing');
    // The 100 items and the late one: the second copy holds the row that spoiled the first.
    expect(await files.checkCopy('out', 'copy.db', ['items'])).toEqual({ problems: [], counts: { items: 101 } });
    const checks = () => transport.checkers.filter((what) => what !== 'writing');
    expect(checks()).toEqual(['started', 'checked', 'stopped']);
    // The first check ended the checker started with the copies, so checking the same file again
    // has to start another.
    expect(await files.checkCopy('out', 'copy.db', ['items'])).toEqual({ problems: [], counts: { items: 101 } });
    expect(checks()).toEqual(['started', 'checked', 'stopped', 'started', 'checked', 'stopped']);
  });

  it.each([
    ['a step in the middle', (steps: number) => Math.floor(steps / 2)],
    ['the last step', (steps: number) => steps],
  ])('fails when the write of %s fails, though the steps after it are written', async (_, failingOf) => {
    const transport = new InProcessTransport({ copyStepBytes: 4096 });
    const db = await createOpenDatabase(transport)(PATH, { version: 1, onCreate: async (txn) => txn.execute(create[0]) });
    for (let i = 0; i < 60; i++) await db.insert('items', { name: `item ${i} ${'x'.repeat(200)}` });
    let steps = 0;
    // A first copy that succeeds, made to count its progress calls. With 5 steps, the write to
    // fail would be the 2nd or the 5th.
    await db.copyTo('out', 'copy.db', () => steps++, true);
    expect(steps).toBeGreaterThan(3);
    const failing = failingOf(steps);
    const store = transport.store;
    const write = store.write.bind(store);
    let writes = 0;
    vi.spyOn(store, 'write').mockImplementation(async (folder, name, bytes) => {
      await write(folder, name, bytes);
      // The bytes are written before the error is thrown, and empty writes are not counted. Only
      // the rejection tells of the failure, so the copy must not resolve before its last write has
      // settled.
      if (folder === 'out' && bytes.byteLength > 0 && ++writes === failing) throw new Error('the storage is full');
    });
    await expect(db.copyTo('out', 'copy.db', undefined, true)).rejects.toThrow(/the storage is full/);
    vi.restoreAllMocks();
    expect(writes).toBeGreaterThanOrEqual(failing);
    // Made again, the copy is whole.
    expect(await db.copyTo('out', 'copy.db', undefined, true)).toBe(true);
    expect(await transportFiles(transport).checkCopy('out', 'copy.db', ['items'])).toEqual({ problems: [], counts: { items: 60 } });
  });
});
