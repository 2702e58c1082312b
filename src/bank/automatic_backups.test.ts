import { afterEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport } from '../platform/sqlite/node_backend';
import { settle } from '../test/test_services';
import {
  getBackupStatus,
  heldBackup,
  LONGEST_WAIT_MS,
  QUIET_MS,
  RETRY_QUIET_MS,
  setBackupStatus,
  watchBankChanges,
  type Timers,
} from './automatic_backups';
import { BACKUP_FOLDER, BackupStore, backupsToDrop, KEEP_BEFORE_RESTORE, type BackupEntry, type BackupKind } from './backup_store';
import { getBankProblem, settleBankProblem, subscribeBankProblem } from './bank_problem';
import { BankSafety } from './bank_safety';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';

let counter = 0;

/** Timers and a clock that move only when the test says so. */
function fakeTime(start: Date) {
  let now = start.getTime();
  let pending: { id: number; at: number; run: () => void }[] = [];
  let ids = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      pending.push({ id: ++ids, at: now + ms, run });
      return ids;
    },
    clearTimeout: (id) => (pending = pending.filter((timer) => timer.id !== id)),
  };
  return {
    timers,
    clock: () => new Date(now),
    set: (date: Date) => (now = date.getTime()),
    /** Moves the clock on by `ms`, running each timer due on the way. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const [due] = pending.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at);
        if (!due) break;
        pending = pending.filter((timer) => timer !== due);
        now = due.at;
        due.run();
        await settle();
      }
      now = end;
    },
  };
}

/** A fresh bank with its folders, its change watcher and the automatic backups on fake time. */
function freshBank(start = new Date(2026, 11, 16, 9, 0), transportOptions: { copyStepBytes?: number } = {}) {
  const directory = `/auto-${process.pid}-${++counter}-`;
  const transport = new InProcessTransport(transportOptions);
  const files = transportFiles(transport);
  const time = fakeTime(start);
  const configure = () =>
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  configure();
  const safety = new BankSafety(time.clock, files);
  const watch = watchBankChanges(safety, undefined, { timers: time.timers });
  stops.push(watch.stop);
  const store = new BackupStore(files, time.clock);
  return { helper: new DatabaseHelper(), safety, files, transport, time, watch, store, path: `${directory}quizs.db`, configure };
}
type Bank = ReturnType<typeof freshBank>;

const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  settleBankProblem();
  setBackupStatus(null);
  vi.restoreAllMocks();
});

/** Every listed backup restores, with the count its name gives. */
async function everyListedBackupRestores(bank: Bank): Promise<void> {
  const listed = await bank.safety.listBackups();
  expect(listed.length).toBeGreaterThan(0);
  for (const entry of listed) {
    const bytes = await bank.store.read(entry.name);
    expect(await bank.helper.checkBackup(bytes!)).toMatchObject({ ok: true, counts: { quiz_table: entry.questions } });
  }
}

/** Ends the run as a damaged pool would, starts again, and takes the recovery screen's "Restore the latest backup". */
async function damageAndRecover(bank: Bank): Promise<number> {
  bank.watch.stop();
  await bank.transport.writeRaw(bank.path, new Uint8Array(8192).fill(7));
  bank.configure();
  const shown = new Promise<void>((resolve) => {
    const stop = subscribeBankProblem(() => {
      stop();
      resolve();
    });
  });
  const opened = bank.helper.countQuizzes(ALL_SUBJECTS);
  await shown;
  expect(getBankProblem()?.kind).toBe('file');
  const [latest] = await bank.safety.listBackups();
  expect(await bank.safety.recoverFrom(latest.name)).toMatchObject({ ok: true });
  return opened;
}

/** Flips two bytes inside a page of the question table of the open bank. */
async function damagePage(bank: Bank): Promise<void> {
  const db = await bank.helper.database;
  const leaves = await db.rawQuery("SELECT pageno FROM dbstat WHERE name = 'quiz_table' AND pagetype = 'leaf'");
  const page = Number(leaves[Math.floor(leaves.length / 2)].pageno);
  const [{ data }] = await db.rawQuery('SELECT data FROM sqlite_dbpage WHERE pgno = ?', [page]);
  const bytes = (data as Uint8Array).slice();
  // The place of its second row.
  bytes[10] ^= 0xff;
  bytes[11] ^= 0xff;
  await db.execute('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [bytes, page]);
}

const questions = (from: number, count: number, subject = 'History') =>
  Array.from({ length: count }, (_, i) => new Quiz(`Question ${from + i}`, 'Dec 16, 2026', 2, `Answer ${from + i}`, subject));

describe('which backups are kept', () => {
  const at = (kind: BackupKind, day: number, hour: number): BackupEntry => ({
    name: `${kind}-${day}-${hour}`,
    kind,
    date: new Date(2026, 11, day, hour),
    questions: 1,
    size: 1,
  });
  const auto = (day: number, hour = 12) => at('automatic', day, hour);
  const before = (day: number, hour = 12) => at('before-restore', day, hour);

  it.each([
    ['three of one day: the newest', [auto(16, 9), auto(16, 10), auto(16, 11)], [auto(16, 9), auto(16, 10)]],
    ['nine days: the last seven', [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => auto(d)), [auto(1), auto(2)]],
    ['several a day: the last of each day', [auto(14, 8), auto(14, 20), auto(15, 8), auto(16, 8)], [auto(14, 8)]],
    [
      'copies before a restore: the newest few, and they push out no automatic backup',
      [...[10, 11, 12, 13, 14, 15, 16].map((d) => auto(d)), ...[1, 2, 3, 4, 5].map((h) => before(16, h))],
      [1, 2].map((h) => before(16, h)),
    ],
    ['a copy before a restore older than every automatic backup stays', [before(1), ...[10, 11, 12].map((d) => auto(d))], []],
  ])('%s', (_, entries, dropped) => {
    expect(
      backupsToDrop(entries)
        .map((e) => e.name)
        .sort(),
    ).toEqual(dropped.map((e) => e.name).sort());
    expect(KEEP_BEFORE_RESTORE).toBe(3);
  });
});

// These write hundreds of changes and several banks' backups: a loaded machine takes its time.
describe('the newest automatic backup follows the bank', { timeout: 30_000 }, () => {
  it('is refreshed once the bank has been left alone a while, and at once when the page is hidden', async () => {
    const bank = freshBank();
    await bank.helper.insertSubject(new Subject('Dec 16, 2026', undefined, undefined, 'History'));
    await bank.time.advance(QUIET_MS - 1000);
    await bank.helper.insertQuizzes(questions(1, 3));
    await bank.time.advance(QUIET_MS - 1000);
    // Changes kept coming: nothing yet.
    expect(await bank.safety.listBackups()).toEqual([]);
    await bank.time.advance(1000);
    await bank.watch.scheduler.whenIdle();
    expect((await bank.safety.listBackups()).map((e) => e.questions)).toEqual([3]);
    expect(getBackupStatus()).toMatchObject({ state: 'made', questions: 3 });

    await bank.helper.insertQuizzes(questions(4, 2));
    await bank.watch.flush();
    // The same day: the newest replaces the earlier one.
    expect((await bank.safety.listBackups()).map((e) => e.questions)).toEqual([5]);
    // Nothing changed since: a hidden page makes no copy.
    const listed = await bank.safety.listBackups();
    await bank.time.advance(1000);
    await bank.watch.flush();
    expect(await bank.safety.listBackups()).toEqual(listed);
  });

  it('a backup pushed out that the storage will not let go of yet fails nothing: the new one is made, the old goes with the next', async () => {
    const bank = freshBank();
    await bank.helper.insertQuizzes(questions(1, 3));
    await bank.watch.flush();
    const rename = bank.files.rename.bind(bank.files);
    let refused = 0;
    bank.files.rename = (folder, name, to) =>
      to.startsWith('partial-dropped-') && !refused++ ? Promise.reject(new Error('NoModificationAllowedError')) : rename(folder, name, to);
    await bank.helper.insertQuizzes(questions(4, 2));
    await bank.watch.flush();
    expect([refused, (await bank.safety.listBackups()).map((e) => e.questions)]).toEqual([1, [5, 3]]);
    expect(getBackupStatus()).toMatchObject({ state: 'made', questions: 5 });
    await bank.helper.insertQuizzes(questions(6, 1));
    await bank.watch.flush();
    expect((await bank.files.list(BACKUP_FOLDER)).map((file) => file.name)).toEqual([(await bank.safety.listBackups())[0].name]);
    await everyListedBackupRestores(bank);
  });

  it('keeps the last state of each day for seven days, the newest among them', async () => {
    const bank = freshBank(new Date(2026, 11, 1, 10, 0));
    for (let day = 1; day <= 9; day++) {
      bank.time.set(new Date(2026, 11, day, 10, 0));
      await bank.helper.insertQuizzes(questions(day * 10, 1));
      await bank.time.advance(QUIET_MS);
      await bank.helper.insertQuizzes(questions(day * 10 + 1, 1));
      await bank.time.advance(QUIET_MS);
    }
    await bank.watch.scheduler.whenIdle();
    const listed = await bank.safety.listBackups();
    expect(listed.map((e) => [e.date.getDate(), e.questions])).toEqual([9, 8, 7, 6, 5, 4, 3].map((d) => [d, d * 2]));
    await everyListedBackupRestores(bank);
  });

  it.each([
    { when: 'after a quiet while', wait: QUIET_MS, most: 0 },
    // Work without a pause of the quiet time: the newest backup is at most the longest wait behind.
    { when: 'in the middle of steady work', wait: 0, most: LONGEST_WAIT_MS / 10_000 },
  ])('200 questions added after a subject, the pool damaged $when: the latest backup loses at most $most', async ({ wait, most }) => {
    const bank = freshBank();
    await bank.helper.insertSubject(new Subject('Dec 16, 2026', undefined, undefined, 'History'));
    await bank.time.advance(QUIET_MS);
    // One question every ten seconds, for over half an hour.
    for (let i = 1; i <= 200; i++) {
      await bank.helper.insertQuiz(questions(i, 1)[0]);
      await bank.time.advance(10_000);
    }
    await bank.time.advance(wait);
    await bank.watch.scheduler.whenIdle();
    const kept = await damageAndRecover(bank);
    const lost = 200 - kept;
    expect(lost).toBeGreaterThanOrEqual(0);
    expect(lost).toBeLessThanOrEqual(most);
  });
});

describe('every listed backup restores', { timeout: 30_000 }, () => {
  /** A bank of seven days' backups, Dec 10 to 16, the bank growing by ten questions a day. */
  async function weekOfBackups(): Promise<Bank> {
    const bank = freshBank(new Date(2026, 11, 10, 18, 0));
    for (let day = 10; day <= 16; day++) {
      bank.time.set(new Date(2026, 11, day, 18, 0));
      await bank.helper.insertQuizzes(questions(day * 100, 10));
      await bank.watch.flush();
    }
    expect((await bank.safety.listBackups()).map((e) => e.questions)).toEqual([70, 60, 50, 40, 30, 20, 10]);
    return bank;
  }

  it('a damaged bank is never copied: the backups stay as they were, it is said at once, and the next start shows the recovery choices', async () => {
    const bank = await weekOfBackups();
    await bank.helper.insertQuizzes(questions(1, 2000));
    await bank.watch.flush();
    const before = await bank.safety.listBackups();
    await damagePage(bank);
    await bank.helper.insertQuiz(questions(1, 1)[0]);
    await bank.watch.flush();
    expect(getBackupStatus()).toMatchObject({ state: 'damaged' });
    await expect(bank.safety.makeBackup()).rejects.toThrow(/^Your questions file is damaged/);
    expect(await bank.safety.listBackups()).toEqual(before);
    await everyListedBackupRestores(bank);
    // A new run of the app: the start holds on the recovery screen.
    bank.watch.stop();
    bank.configure();
    const shown = new Promise<void>((resolve) => subscribeBankProblem(resolve));
    void bank.helper.countQuizzes(ALL_SUBJECTS);
    await shown;
    expect(getBankProblem()).toMatchObject({ kind: 'file', problem: { kind: 'damaged' } });
  });

  it('a write cut short leaves only a partial file, never listed and removed by the next backup; a file cut short is never listed', async () => {
    const bank = await weekOfBackups();
    const before = await bank.safety.listBackups();
    const whole = (await bank.store.read(before[0].name))!;
    await bank.files.write(BACKUP_FOLDER, `partial-auto-2026-12-16T19-00-00-q80.db`, whole.slice(0, whole.byteLength / 3));
    // As an older version left one: cut short under a backup's own name.
    await bank.files.write(BACKUP_FOLDER, `auto-2026-12-16T19-30-00-q80.db`, whole.slice(0, whole.byteLength / 3));
    expect(await bank.safety.listBackups()).toEqual(before);
    await bank.helper.insertQuiz(questions(1, 1)[0]);
    await bank.watch.flush();
    const names = (await bank.files.list(BACKUP_FOLDER)).map((file) => file.name);
    expect(names.filter((name) => name.startsWith('partial-'))).toEqual([]);
    await everyListedBackupRestores(bank);
  });

  it('with the storage full no file is left, the good backups stay, and the failure is said', async () => {
    const bank = await weekOfBackups();
    const before = await bank.safety.listBackups();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = bank.transport.store;
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (folder, name, bytes) => {
      if (folder !== BACKUP_FOLDER) return write(folder, name, bytes);
      // The storage takes the file's name and none of its bytes.
      await write(folder, name, new Uint8Array(0));
      throw new Error('QuotaExceededError: the storage is full');
    });
    for (let day = 17; day <= 26; day++) {
      bank.time.set(new Date(2026, 11, day, 18, 0));
      await bank.helper.insertQuiz(questions(day, 1)[0]);
      await bank.watch.flush();
    }
    expect(await bank.files.list(BACKUP_FOLDER)).toHaveLength(before.length);
    expect(await bank.safety.listBackups()).toEqual(before);
    expect(getBackupStatus()).toMatchObject({ state: 'failed', message: expect.stringMatching(/storage is full/) as string });
    vi.restoreAllMocks();
    await everyListedBackupRestores(bank);
  });

  it('trying backups one after another deletes none of them; the bank as it was is kept apart', async () => {
    const bank = await weekOfBackups();
    await bank.helper.insertQuizzes(questions(1, 5));
    const before = await bank.safety.listBackups();
    for (const questions of [70, 60, 50]) {
      const entry = (await bank.safety.listBackups()).find((e) => e.kind === 'automatic' && e.questions === questions)!;
      expect(await bank.safety.restoreAutomatic(entry.name)).toMatchObject({ ok: true, questions });
      await bank.time.advance(QUIET_MS);
      await bank.watch.scheduler.whenIdle();
    }
    const after = await bank.safety.listBackups();
    for (const entry of before) expect(after.map((e) => e.name)).toContain(entry.name);
    expect(after.filter((e) => e.kind === 'before-restore').map((e) => e.questions)).toEqual([75]);
    await everyListedBackupRestores(bank);
  });
});

describe('a backup yields to saves', { timeout: 30_000 }, () => {
  /**
   * A bank whose copy takes several steps, and a log of the copy's steps and of a save's
   * statement as the worker gets them and as it answers the save; `saveAt(n)` makes the next
   * copy's step `n` start a save.
   */
  async function steppedBank() {
    const bank = freshBank(undefined, { copyStepBytes: 16 * 1024 });
    await bank.helper.insertQuizzes(questions(1, 400));
    const log: string[] = [];
    let steps = 0;
    let saveAt = 0;
    let saving: Promise<unknown> = Promise.resolve();
    const call = bank.transport.call.bind(bank.transport);
    vi.spyOn(bank.transport, 'call').mockImplementation(async (request) => {
      if (request.method === 'copyStep') {
        log.push(`step ${++steps}`);
        if (steps === saveAt) {
          saving = bank.helper.insertQuiz(questions(1000, 1)[0]);
          // The step takes a while, as it does in a worker: the save is sent meanwhile.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      if (request.method !== 'lastId') return call(request);
      log.push('save');
      const reply = await call(request);
      log.push('saved');
      return reply;
    });
    await bank.watch.flush();
    const stepsOfOne = steps;
    expect(stepsOfOne).toBeGreaterThan(3);
    return {
      bank,
      log,
      stepsOfOne,
      saveAt: (n: number) => {
        log.length = steps = 0;
        saveAt = n;
      },
      saved: () => saving,
    };
  }

  /** The backup holds the bank exactly: the same bytes, so not one question is lost by going back to it. */
  async function holdsTheBank(bank: Bank, name: string): Promise<void> {
    const backup = (await bank.store.read(name))!;
    expect(await bank.helper.checkBackup(backup)).toMatchObject({ ok: true, counts: { quiz_table: 401 } });
    expect(await bank.helper.countQuizzes(ALL_SUBJECTS)).toBe(401);
    expect(backup).toEqual(await bank.helper.exportBank());
  }

  it.each(['first', 'middle', 'next to last'] as const)(
    'a save begun during the %s step of the copy ends before the next step; the torn copy is dropped and made again once quiet',
    async (which) => {
      const { bank, log, stepsOfOne, saveAt, saved } = await steppedBank();
      const before = await bank.safety.listBackups();
      const at = { first: 1, middle: Math.ceil(stepsOfOne / 2), 'next to last': stepsOfOne - 1 }[which];
      await bank.helper.deleteQuiz(await bank.helper.insertQuiz(questions(500, 1)[0]));
      saveAt(at);
      await bank.time.advance(QUIET_MS);
      await bank.watch.scheduler.whenIdle();
      await saved();
      // The save waited for the step under way only, and was answered before the next.
      const steps = (n: number) => Array.from({ length: n }, (_, i) => `step ${i + 1}`);
      expect(log.slice(0, at + 2)).toEqual([...steps(at), 'save', 'saved']);
      // The copy it overtook is no backup, and no failure either.
      expect(await bank.safety.listBackups()).toEqual(before);
      expect((await bank.files.list(BACKUP_FOLDER)).filter((file) => file.name.startsWith('partial-'))).toEqual([]);
      expect(getBackupStatus()).toMatchObject({ state: 'made', questions: 400 });

      await bank.time.advance(RETRY_QUIET_MS);
      await bank.watch.scheduler.whenIdle();
      const [latest] = await bank.safety.listBackups();
      expect(latest).toMatchObject({ questions: 401 });
      expect(heldBackup()).toBe(latest.name);
      await holdsTheBank(bank, latest.name);
    },
  );

  it('a save begun during the last step comes after a whole copy: the backup holds the bank before it, and the next holds it', async () => {
    const { bank, stepsOfOne, saveAt, saved } = await steppedBank();
    await bank.helper.insertQuiz(questions(500, 1)[0]);
    saveAt(stepsOfOne);
    await bank.watch.flush();
    await saved();
    const [latest] = await bank.safety.listBackups();
    expect(latest).toMatchObject({ questions: 401 });
    expect(heldBackup()).toBeNull();
    await bank.watch.flush();
    const [next] = await bank.safety.listBackups();
    expect(next).toMatchObject({ questions: 402 });
    expect(heldBackup()).toBe(next.name);
    expect(await bank.store.read(next.name)).toEqual(await bank.helper.exportBank());
  });

  it.each([
    {
      backup: 'the copy before a restore',
      make: async (bank: Bank) => (await bank.store.read((await bank.safety.saveAutomaticBackup('before-restore'))!.name))!,
    },
    {
      backup: '"Back up now"',
      make: async (bank: Bank) => new Uint8Array(await (await bank.safety.makeBackup()).file.arrayBuffer()),
    },
  ])('$backup is made again at once when a save overtakes its copy, and holds the bank exactly', async ({ make }) => {
    const { bank, log, saveAt, saved } = await steppedBank();
    saveAt(2);
    const bytes = await make(bank);
    await saved();
    expect(log.slice(0, 5)).toEqual(['step 1', 'step 2', 'save', 'saved', 'step 3']);
    expect(await bank.helper.checkBackup(bytes)).toMatchObject({ ok: true, counts: { quiz_table: 401 } });
    expect(bytes).toEqual(await bank.helper.exportBank());
  });

  it('the backup a new one pushes out is removed a step at a time, a save between two steps, and is never listed half removed', async () => {
    const { bank } = await steppedBank();
    const [old] = await bank.safety.listBackups();
    const log: string[] = [];
    const listedMeanwhile: string[][] = [];
    let saving: Promise<unknown> = Promise.resolve();
    vi.restoreAllMocks();
    const call = bank.transport.call.bind(bank.transport);
    vi.spyOn(bank.transport, 'call').mockImplementation(async (request) => {
      if (request.method === 'shrink') {
        const left = (await call(request)) as number;
        const { name } = request as { name: string };
        log.push(`shrink ${name.startsWith('partial-') ? 'partial' : name}`);
        if (log.length === 2) {
          saving = bank.helper.insertQuiz(questions(2000, 1)[0]);
          listedMeanwhile.push((await bank.safety.listBackups()).map((entry) => entry.name));
        }
        return left;
      }
      if (request.method === 'lastId') log.push('save');
      return call(request);
    });
    await bank.helper.insertQuiz(questions(1000, 1)[0]);
    await bank.watch.flush();
    await saving;
    const [latest, ...others] = await bank.safety.listBackups();
    // The old backup of the day went in several steps, under a partial name, and the save came between two of them.
    expect(log.filter((entry) => entry.startsWith('shrink')).length).toBeGreaterThan(3);
    expect(log.slice(1, 4)).toEqual(['shrink partial', 'save', 'shrink partial']);
    expect(listedMeanwhile).toEqual([[latest.name]]);
    expect(others).toEqual([]);
    expect(latest.name).not.toBe(old.name);
    expect((await bank.files.list(BACKUP_FOLDER)).map((file) => file.name)).toEqual([latest.name]);
    // Lost by going back to it: none of the questions it says it holds.
    expect(await bank.helper.checkBackup((await bank.store.read(latest.name))!)).toMatchObject({ ok: true, counts: { quiz_table: 401 } });
  });
});
