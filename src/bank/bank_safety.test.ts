/*
 * Exercises backups, restores and the start's recovery choices against databases held by an
 * in-process transport, with no browser involved. `freshBank` points `DatabaseHelper` at a new
 * path and builds `BankSafety` over the same transport, so a test can change the bank through the
 * helper, through raw SQL or by writing bytes under it. The first group moves files through
 * `makeBackup`, `checkFile` and `restoreFromBytes` and compares rows before and after. The second
 * harms a stored bank, opens it again through `restart`, and lets a recovery release the waiting
 * open. Configuration belongs to the class, so the latest `configure` call must come before the
 * helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport, nodeOpenDatabase } from '../platform/sqlite/node_backend';
import type { SqlExecutor } from '../platform/sqlite/types';
import { BankSafety, OutgoingBackups } from './bank_safety';
import { parseRecord, RECORD_FOLDER, RECORD_NAME } from './backup_store';
import { getBankProblem, settleBankProblem, subscribeBankProblem, type BankProblem } from './bank_problem';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';

/**
 * Shared by the banks and the fixture databases, so no two paths within one process coincide.
 */
let counter = 0;

/** A fresh bank with its own backup folders, and a clock the test moves. */
function freshBank(options: { copyStepBytes?: number } = {}) {
  const directory = `/bank-${process.pid}-${++counter}-`;
  const transport = new InProcessTransport(options);
  // Files and databases go through one transport: a backup written by one is visible to the other.
  const files = transportFiles(transport);
  DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  // Held in an object so that replacing `now.date` moves the clock already handed out. Months
  // count from zero: 11 is December, hence `2026-12-01` in the backup's name below.
  const now = { date: new Date(2026, 11, 1, 9, 0) };
  const clock = () => now.date;
  return { helper: new DatabaseHelper(), safety: new BankSafety(clock, files), files, transport, now, path: `${directory}quizs.db` };
}

/**
 * Three questions and two subjects, the counts the tests below expect. The values hold quotes,
 * line breaks, a tab, a leading `=`, characters beyond ASCII and absent fields, so a restore that
 * altered text or turned a missing value into another one would show.
 */
async function fill(helper: DatabaseHelper) {
  await helper.insertSubject(new Subject('Mar 7, 2020', undefined, undefined, 'History'));
  await helper.insertSubject(new Subject('Mar 7, 2020', undefined, undefined, 'O\'Brien, "the" = +1'));
  await helper.insertQuiz(new Quiz('Who?\nTwo lines, "quoted"', 'Mar 7, 2020', 1, 'Caesar', 'History'));
  await helper.insertQuiz(new Quiz('=1+1', 'Mar 8, 2020', 2, undefined, 'O\'Brien, "the" = +1'));
  await helper.insertQuiz(new Quiz('Tab\there', '', 2, '\u00e9\u{1F600}', undefined));
}

const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());

/**
 * Questions are sorted by id, so a comparison depends on what the rows hold and not on the order
 * the list gives them in.
 */
const rows = async (helper: DatabaseHelper) => ({
  quizzes: (await helper.getQuizMapList(ALL_SUBJECTS)).sort((a, b) => Number(a.id) - Number(b.id)),
  subjects: await helper.getSubjectMapList(ALL_SUBJECTS),
});

/** The bytes of a database made by `create`, for files that are not (quite) Mindhive backups. */
async function databaseBytes(create?: (db: SqlExecutor) => Promise<void>, version = 1, ...after: string[]): Promise<Uint8Array> {
  const path = `/fixture-${process.pid}-${++counter}.db`;
  // Opened at version 1 so that `onCreate` runs; the version the caller asked for is written over
  // it further down.
  const db = await nodeOpenDatabase()(path, {
    version: 1,
    onCreate: async (txn) => {
      // Three outcomes: `create` makes the tables itself; without it, version 0 gets both standard
      // tables; any other version gets none.
      if (create) await create(txn);
      else if (version === 0) {
        await txn.execute(quizTable);
        await txn.execute(subjectTable);
      }
    },
  });
  for (const sql of after) await db.execute(sql);
  // Set last, since opening the database has already given it a version of its own.
  await db.execute(`PRAGMA user_version = ${version}`);
  return db.exportBytes();
}

/**
 * Some cases cut a column out by replacing `, answer TEXT` or `, date TEXT` in this text. Keep
 * that spelling: a replacement that matches nothing would leave the table whole and the case would
 * test nothing.
 */
const quizTable =
  'CREATE TABLE quiz_table(id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT)';
const subjectTable =
  'CREATE TABLE subject_table(id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT, chapter TEXT, priority INTEGER, date TEXT)';

describe('backup and restore', () => {
  let bank: ReturnType<typeof freshBank>;
  beforeEach(() => {
    bank = freshBank();
  });

  it('a backup is a database file named after the day; wiped and restored, the bank has identical rows', async () => {
    await fill(bank.helper);
    const before = await rows(bank.helper);
    const backup = await bank.safety.makeBackup();
    expect(backup.name).toBe('mindhive-backup-2026-12-01.db');
    // An SQLite file begins with this text and a zero byte, 16 bytes in all; the zero is left out
    // here.
    expect(new TextDecoder().decode((await bytesOf(backup.file)).subarray(0, 15))).toBe('SQLite format 3');

    // The bank must differ from the backup in a way that can be recognised: after this it holds
    // one question and no subject, which is the 1 listed as `before-restore`.
    const db = await bank.helper.database;
    await db.execute('DELETE FROM quiz_table');
    await db.execute('DELETE FROM subject_table');
    await bank.helper.insertQuiz(new Quiz('after the backup', '', 2));

    const replaced = await rows(bank.helper);
    const done = await bank.safety.restoreFromBytes(backup.file);
    expect(await rows(bank.helper)).toEqual(before);
    // The bank as it was before the restore is kept apart, and what was restored as the newest automatic backup.
    const listed = await bank.safety.listBackups();
    expect(listed.map((e) => [e.kind, e.questions])).toEqual([
      ['automatic', 3],
      ['before-restore', 1],
    ]);
    const kept = listed[1];
    expect(done).toEqual({ ok: true, questions: 3, subjects: 2, kept: kept.name });
    // Taken back from that backup, without one more backup of its own.
    expect(await bank.safety.restoreKept(kept.name)).toBe(true);
    expect(await rows(bank.helper)).toEqual(replaced);
    expect(await bank.safety.listBackups()).toHaveLength(2);
    // An unknown name yields no bytes, so the call returns before anything is replaced.
    expect(await bank.safety.restoreKept('auto-gone.db')).toBe(false);
    expect(await rows(bank.helper)).toEqual(replaced);
  });

  it('a restore over an empty bank keeps no backup, and is taken back by emptying the bank', async () => {
    await fill(bank.helper);
    const backup = await bank.safety.makeBackup();
    const db = await bank.helper.database;
    await db.execute('DELETE FROM quiz_table');
    await db.execute('DELETE FROM subject_table');
    expect(await bank.safety.checkFile(backup.file)).toEqual({ ok: true, questions: 3, subjects: 2 });
    // `checked` skips the check just made. The bank adds up to 0 questions and 0 subjects, so
    // `saveAutomaticBackup` keeps nothing and `kept` is null.
    expect(await bank.safety.restoreFromBytes(backup.file, { checked: true })).toMatchObject({ ok: true, kept: null });
    // Null stands for a bank that was empty: both tables are cleared in one transaction instead of
    // a file being read.
    expect(await bank.safety.restoreKept(null)).toBe(true);
    expect(await bank.helper.bankCounts()).toEqual({ questions: 0, subjects: 0 });
  });

  it("a backup handed on stays until it is released, or until the next page's start if the page closed first", async () => {
    await fill(bank.helper);
    const names = async () => (await bank.files.list('mindhive-outgoing')).map((file) => file.name);
    const first = await bank.safety.makeBackup();
    expect(await names()).toEqual(['backup.db']);
    await first.release();
    expect(await names()).toEqual([]);
    // The page closes before the release; the next one removes the file at its start.
    await bank.safety.makeBackup();
    // A new `OutgoingBackups` stands for another page. With the shared one, `made` would be above
    // 0 and the removal would do nothing.
    await new BankSafety(() => bank.now.date, bank.files, new OutgoingBackups()).removeLeftOverShare();
    expect(await names()).toEqual([]);
  });

  it.each([
    ['before the removal begins', false],
    ['while the removal runs', true],
  ])("a backup the next page makes %s survives that page's late removal of the file left before", async (_, overlapping) => {
    // Small steps make the copy take several requests, which gives the removal and the copy room
    // to interleave.
    const bank = freshBank({ copyStepBytes: 4096 });
    await fill(bank.helper);
    // An earlier page handed a backup on and closed before releasing it.
    await new BankSafety(() => bank.now.date, bank.files, new OutgoingBackups()).makeBackup();
    // 40 answers of 200 characters are 8000 characters, more than one step of 4096 bytes. With the
    // three from `fill` the bank holds 43 questions.
    for (let i = 0; i < 40; i++) await bank.helper.insertQuiz(new Quiz(`more ${i}`, '', 2, 'x'.repeat(200), 'History'));
    const page = new BankSafety(() => bank.now.date, bank.files, new OutgoingBackups());
    let removal: Promise<void> | undefined;
    if (overlapping) {
      // The removal's first step is held until the backup writes its copy (or, as it should
      // be, the backup waits for the removal, and then a moment later): a removal that went on
      // meanwhile would cut the new file.
      let copying!: () => void;
      const copied = new Promise<void>((resolve) => (copying = resolve));
      let holding!: () => void;
      const held = new Promise<void>((resolve) => (holding = resolve));
      // The original is bound before the spy replaces it; calling through `bank.transport` inside
      // the mock would call the mock again.
      const call = bank.transport.call.bind(bank.transport) as (request: { method: string }) => Promise<unknown>;
      let hold = false;
      vi.spyOn(bank.transport, 'call').mockImplementation((async (request: { method: string }) => {
        if (request.method === 'copyStep') copying();
        // Holds just one request: `hold` is cleared at once, so later `shrink` requests pass
        // straight through.
        if (request.method === 'shrink' && hold) {
          hold = false;
          holding();
          // The timeout is needed: a backup that waits for the removal sends no `copyStep` while
          // the removal is held, and without it the two would wait for each other for good.
          await Promise.race([copied, new Promise((resolve) => setTimeout(resolve, 200))]);
        }
        return call(request);
      }) as typeof bank.transport.call);
      hold = true;
      removal = page.removeLeftOverShare();
      // Makes sure the removal has reached the storage before the backup is asked for.
      await held;
    }
    const made = await page.makeBackup();
    // Without overlap `removal` is undefined, which `Promise.all` accepts. The second call is the
    // late removal: `made` is now 1, so it must leave the file alone.
    await Promise.all([removal, page.removeLeftOverShare()]);
    // Read from storage again, then checked once more below through the blob handed on, so both
    // the stored file and the caller's view of it must be whole.
    expect(await page.checkFile(await bytesOf((await bank.files.blob('mindhive-outgoing', 'backup.db'))!))).toEqual({
      ok: true,
      questions: 43,
      subjects: 2,
    });
    expect(await page.checkFile(made.file)).toMatchObject({ ok: true, questions: 43 });
  });

  it('a backup a save overtakes every time fails and leaves no file behind', async () => {
    const bank = freshBank({ copyStepBytes: 4096 });
    await fill(bank.helper);
    for (let i = 0; i < 40; i++) await bank.helper.insertQuiz(new Quiz(`more ${i}`, '', 2, 'x'.repeat(200), 'History'));
    const call = bank.transport.call.bind(bank.transport) as (request: { method: string; from?: number }) => Promise<unknown>;
    // The insert is not awaited, so the copy goes on while the save is under way.
    vi.spyOn(bank.transport, 'call').mockImplementation((async (request: { method: string; from?: number }) => {
      // A save between the first two steps of every copy.
      if (request.method === 'copyStep' && request.from === 1) void bank.helper.insertQuiz(new Quiz('late', '', 2, 'x', 'History'));
      return call(request);
    }) as typeof bank.transport.call);
    // `makeBackup` tries three times, and the save overtakes the copy each time.
    await expect(bank.safety.makeBackup()).rejects.toMatchObject({ name: 'BackupOvertakenError' });
    vi.restoreAllMocks();
    expect(await bank.files.list('mindhive-outgoing')).toEqual([]);
    // 3 from `fill`, 40 added and one late save for each of the three attempts: 46. The failed
    // backup cost no save.
    expect(await bank.helper.getQuizMapList(ALL_SUBJECTS)).toHaveLength(46);
  });

  it('a backup taken while a transaction runs holds none of it', async () => {
    await fill(bank.helper);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const db = await bank.helper.database;
    // Not awaited: the transaction has to stay open, its questions deleted and the new one not yet
    // inserted, while the backup is requested.
    const writing = db.transaction(async (txn) => {
      await txn.execute('DELETE FROM quiz_table');
      await gate;
      await txn.insert('quiz_table', { question: 'new', priority: 2, date: '' });
    });
    // Awaited only after `release`, because a copy that waits for the transaction could not finish
    // before it.
    const backup = bank.safety.makeBackup();
    release();
    await writing;
    await bank.safety.restoreFromBytes((await backup).file);
    // The copy holds the committed state. One taken midway would have no question at all, one
    // taken earlier the three from `fill`.
    expect((await rows(bank.helper)).quizzes.map((q) => q.question)).toEqual(['new']);
  });

  // The bytes come from functions because `bank` is set in `beforeEach`, after this table has been
  // built.
  const refused: [string, () => Promise<Uint8Array>, RegExp][] = [
    ['a text file', async () => new TextEncoder().encode('question,answer\nWho?,Me\n'.repeat(40)), /not a database file/],
    ['an empty file', async () => new Uint8Array(0), /the file is empty/],
    ['a truncated backup', async () => (await bytesOf((await bank.safety.makeBackup()).file)).slice(0, 4096), /cut short/],
    [
      'a garbage header',
      async () => {
        const bytes = await bytesOf((await bank.safety.makeBackup()).file);
        // Overwrites the 100 bytes of the SQLite header and leaves the pages after it as they
        // were.
        bytes.fill(0x41, 0, 100);
        return bytes;
      },
      /not a database file/,
    ],
    [
      'no question table',
      () => databaseBytes((db) => db.execute(subjectTable)),
      /^This is not a Mindhive backup: it has no question table\.$/,
    ],
    [
      'a missing column',
      () =>
        databaseBytes(async (db) => {
          await db.execute(quizTable.replace(', answer TEXT', ''));
          await db.execute(subjectTable);
        }),
      /its question table has no answer column/,
    ],
    [
      'a newer version',
      () =>
        databaseBytes(async (db) => {
          // Both tables are as expected, so the version is the one reason left to refuse the file.
          await db.execute(quizTable);
          await db.execute(subjectTable);
        }, 2),
      /newer version of Mindhive \(version 2\)/,
    ],
  ];

  it.each(refused)('refuses %s, naming what is wrong, and leaves the bank and its backups untouched', async (_, make, message) => {
    await fill(bank.helper);
    const bytes = await make();
    const before = await rows(bank.helper);
    const outcome = await bank.safety.restoreFromBytes(bytes);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.message).toMatch(message);
    expect(await rows(bank.helper)).toEqual(before);
    // The check refuses before `before-restore` is saved. A backup made by the case itself lies in
    // the outgoing folder, which this list does not cover.
    expect(await bank.safety.listBackups()).toEqual([]);
  });
});

describe('a start that finds the bank in trouble', () => {
  // The problem is state shared by the module; one left unsettled by a failing test would reach
  // the next.
  afterEach(() => settleBankProblem());

  /** Starts the bank again, as a new run of the app would, and gives what the recovery screen shows. */
  async function restart(bank: ReturnType<typeof freshBank>): Promise<{ problem: BankProblem | null; opened: Promise<unknown> }> {
    const files = bank.files;
    // The same transport with a new open function: the stored bytes stay, and the bank is opened
    // afresh.
    DatabaseHelper.configure({
      openDatabase: createOpenDatabase(bank.transport),
      documentsDirectory: async () => bank.path.replace('quizs.db', ''),
      files,
    });
    // Subscribed before the bank is asked for anything, so a problem announced early is not
    // missed.
    const shown = new Promise<void>((resolve) => {
      const stop = subscribeBankProblem(() => {
        stop();
        resolve();
      });
    });
    // Left pending on purpose: when there is a problem, this settles once a recovery has let the
    // start go on.
    const opened = bank.helper.countQuizzes(ALL_SUBJECTS);
    const first = await Promise.race([shown.then(() => 'problem'), opened.then(() => 'opened')]);
    // `opened` is wrapped in an object; returned bare, an async function would wait for it, and no
    // test could get to the recovery.
    return { problem: first === 'problem' ? getBankProblem() : null, opened };
  }

  // Leaves both things a recovery rests on: an automatic backup to restore, and a record saying
  // that the bank held 3 questions.
  async function bankWithBackup() {
    const bank = freshBank();
    await fill(bank.helper);
    await bank.safety.saveAutomaticBackup();
    await bank.safety.afterChange();
    return bank;
  }

  it.each([
    ['missing', (bank: ReturnType<typeof freshBank>) => bank.transport.writeRaw(bank.path, new Uint8Array(0)), 'missing'],
    ['not a database', (bank: ReturnType<typeof freshBank>) => bank.transport.writeRaw(bank.path, new Uint8Array(8192).fill(7)), 'file'],
    [
      'with user version 1 and no tables',
      async (bank: ReturnType<typeof freshBank>) => bank.transport.writeRaw(bank.path, await databaseBytes(() => Promise.resolve())),
      'file',
    ],
    [
      'with the tables and user version 0',
      async (bank: ReturnType<typeof freshBank>) =>
        bank.transport.writeRaw(bank.path, await databaseBytes(undefined, 0, "INSERT INTO quiz_table (question) VALUES ('kept')")),
      'unreadable',
    ],
    [
      'with a dropped column',
      async (bank: ReturnType<typeof freshBank>) =>
        bank.transport.writeRaw(
          bank.path,
          await databaseBytes(async (db) => {
            await db.execute(quizTable.replace(', date TEXT', ''));
            await db.execute(subjectTable);
          }),
        ),
      'file',
    ],
    [
      'emptied',
      async (bank: ReturnType<typeof freshBank>) => {
        // Deleted by raw SQL without `afterChange`, so the record still says 3 while the table has
        // 0. The subjects stay, and the bank still counts as emptied.
        const db = await bank.helper.database;
        await db.execute('DELETE FROM quiz_table');
      },
      'emptied',
    ],
  ])('a bank found %s holds the start; restoring the latest backup brings it back', async (_, harm, kind) => {
    const bank = await bankWithBackup();
    const before = await rows(bank.helper);
    await harm(bank);
    const { problem, opened } = await restart(bank);
    expect(problem?.kind).toBe(kind);
    const [latest] = await bank.safety.listBackups();
    expect(await bank.safety.recoverFrom(latest.name)).toMatchObject({ ok: true, questions: 3 });
    // The count asked for before the recovery now arrives, taken from the restored bank.
    expect(await opened).toBe(3);
    expect(await rows(bank.helper)).toEqual(before);
  });

  it('a start counts the bank again when it was written after its record (the page closed first), and keeps the new counts', async () => {
    const bank = await bankWithBackup();
    const db = await bank.helper.database;
    // Bypasses `afterChange`: the record stays at 3 questions while the bank holds 4.
    await db.execute("INSERT INTO quiz_table (question, priority, date) VALUES ('missed by the record', 2, '')");
    const counted = [];
    // The first start has to notice the stale record and count again; the second must reach the
    // same 4 from the record the first one left.
    for (let start = 0; start < 2; start++) {
      await bank.transport.restart();
      const { problem, opened } = await restart(bank);
      expect(problem).toBeNull();
      counted.push(await opened);
      expect(parseRecord(await bank.files.read(RECORD_FOLDER, RECORD_NAME))).toMatchObject({
        questions: 4,
        counted: { tables: { quiz_table: 4, subject_table: 2 } },
      });
    }
    expect(counted).toEqual([4, 4]);
  });

  it('a newer file is not opened; starting empty keeps it aside', async () => {
    const bank = await bankWithBackup();
    // Sound tables with a row in them: the file is held back for its version alone, and there is
    // something to lose if it were not kept.
    const newer = await databaseBytes(async (db) => {
      await db.execute(quizTable);
      await db.execute(subjectTable);
      await db.execute("INSERT INTO quiz_table (question) VALUES ('from the future')");
    }, 2);
    await bank.transport.writeRaw(bank.path, newer);
    const { problem, opened } = await restart(bank);
    expect(problem).toEqual({ kind: 'file', problem: { kind: 'newer', version: 2 } });
    await bank.safety.startEmpty();
    expect(await opened).toBe(0);
    const [aside] = [...(bank.transport.folders.get('mindhive-set-aside')?.values() ?? [])];
    // Equal length shows that the file was set aside whole; its content is not compared.
    expect(aside?.byteLength).toBe(newer.byteLength);
  });
});
