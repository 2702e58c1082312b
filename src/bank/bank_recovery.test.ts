/*
 * Runs the bank's start and its recovery against an in-process storage whose bytes the tests can
 * damage directly. Each test builds a bank of 2,000 questions with a backup of 1,500, damages it,
 * and starts the app again. The start either opens the bank or reports a problem and then stays
 * pending until a recovery choice is carried out. For that reason the promise of the opened bank
 * is awaited only after recovering or starting empty. The expected losses follow from the two
 * counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport } from '../platform/sqlite/node_backend';
import { POOL_DATA_OFFSET, POOL_FOLDER } from '../platform/sqlite/pool_layout';
import { BACKUP_FOLDER, BackupStore, dayText, RECORD_FOLDER } from './backup_store';
import { getBankProblem, settleBankProblem, subscribeBankProblem, type BankProblem } from './bank_problem';
import { BankRecovery, type RecoverySource } from './bank_recovery';
import { BankSafety } from './bank_safety';
import { ALL_SUBJECTS, DatabaseHelper, SESSION_NAME } from './database_helper';
import { Quiz } from './quiz_model';

const QUESTIONS = 2000;
const IN_BACKUP = 1500;
const PAGE = 4096;
/**
 * Gives each device a directory of its own, such as `/recovery-1-`, so that no two cases share a
 * database path.
 */
let counter = 0;

/**
 * A bank of 2,000 questions on a device of its own, with an automatic backup taken at 1,500 and
 * its record up to date; the app then killed (its worker ended, no clean end noted).
 */
async function device() {
  const directory = `/recovery-${++counter}-`;
  const transport = new InProcessTransport();
  const files = transportFiles(transport);
  const clock = () => new Date(2026, 11, 20, 9, 0);
  const configure = () =>
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  configure();
  const helper = new DatabaseHelper();
  // The padding makes rows differ in length: number 83 gets three x's (83 % 40) and Subject 6 (83
  // % 7). Tests find pages by these texts, so changing the wording breaks their searches.
  const quiz = (i: number) => new Quiz(`Question ${i} ${'x'.repeat(i % 40)}`, 'Mar 7, 2020', 2, `Answer ${i}`, `Subject ${i % 7}`);
  await helper.insertQuizzes(Array.from({ length: IN_BACKUP }, (_, i) => quiz(i)));
  // Taken between the two inserts, so the backup lacks questions 1,500 to 1,999; restoring it
  // loses exactly 500.
  await new BankSafety(clock, files).saveAutomaticBackup();
  await helper.insertQuizzes(Array.from({ length: QUESTIONS - IN_BACKUP }, (_, i) => quiz(IN_BACKUP + i)));
  // Written after the second insert, so the record speaks of all 2,000 questions, not of the
  // backup's 1,500.
  await new BackupStore(files, clock).writeRecord(await helper.bankCounts());
  // The app is then killed: no clean end is known.
  await files.remove(RECORD_FOLDER, SESSION_NAME);
  await transport.restart();
  const path = `${directory}quizs.db`;
  // `pool` looks the file up at each call, since a test may have replaced its bytes since the last
  // one.
  return { transport, files, helper, configure, path, recovery: new BankRecovery(clock, files), pool: () => transport.poolFile(path)! };
}

type Device = Awaited<ReturnType<typeof device>>;

/** The pages of the bank's data of a b-tree kind (0x0d a table leaf, 0x0a an index leaf) that hold every text given. */
function pagesOfKind(d: Device, kind: number, ...texts: string[]): number[] {
  const data = d.pool().bytes.subarray(POOL_DATA_OFFSET);
  const needles = texts.map((text) => new TextEncoder().encode(text));
  // A plain search for each text at every offset; an index past the page's end gives undefined,
  // which equals no byte.
  const holds = (page: Uint8Array) => needles.every((needle) => page.some((_, i) => needle.every((byte, j) => page[i + j] === byte)));
  const pages: number[] = [];
  // Pages count from 1, so page 3 starts at byte 8,192 of the data. Page 1 could not match in any
  // case: it begins with the database header, not with the byte that tells a page's kind.
  for (let page = 3; page * PAGE <= data.byteLength; page++) {
    const bytes = data.subarray((page - 1) * PAGE, page * PAGE);
    if (bytes[0] === kind && holds(bytes)) pages.push(page);
  }
  return pages;
}

function garblePage(d: Device, page: number): void {
  const at = POOL_DATA_OFFSET + (page - 1) * PAGE;
  // Overwrites the first 64 bytes, which hold the page's b-tree header; 0x5a is no valid page
  // kind. The view is on the stored bytes themselves, so the damage is in place at once.
  d.pool().bytes.fill(0x5a, at, at + 64);
}

/** Starts the app again and gives what the start found: the bank opened, or the problem it shows. */
async function start(d: Device): Promise<{ problem: BankProblem | null; opened: Promise<number> }> {
  d.configure();
  // Subscribed before the query below, so that a problem reported early is not missed. It listens
  // for one change only, so the later settling does not reach it.
  const shown = new Promise<void>((resolve) => {
    const stop = subscribeBankProblem(() => {
      stop();
      resolve();
    });
  });
  const opened = d.helper.countQuizzes(ALL_SUBJECTS);
  const first = await Promise.race([shown.then(() => 'problem'), opened.then(() => 'opened')]);
  // `opened` goes back inside an object: returned bare from an async function it would be waited
  // for, and with a problem held that wait would not end.
  return { problem: first === 'problem' ? getBankProblem() : null, opened };
}

/**
 * The same bytes on every run, starting 13, 151, 38, so a failure can be repeated.
 */
const random = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 251);

// Each fault, what the start shows, the kind of the best source the recovery screen offers, and the
// questions lost in the end (a range for the rows of a damaged table page).
const LOST_TO_BACKUP = QUESTIONS - IN_BACKUP;
/**
 * A null kind means that the start is expected to open the bank by itself. The range for the
 * damaged question page is 1 to 499: at least one row must be lost, which shows that the damage
 * took effect, and fewer than the 500 that the backup would cost.
 */
const damages: [string, (d: Device) => void, BankProblem['kind'] | null, RecoverySource['kind'] | null, number | [number, number]][] = [
  ['the pool header loses its first byte', (d) => (d.pool().bytes[0] = 0), 'missing', 'rescued', 0],
  ['the flags word marks the file to be deleted', (d) => (d.pool().bytes[515] |= 0x08), 'missing', 'rescued', 0],
  ['a byte of the path changes', (d) => (d.pool().bytes[3] = 'q'.charCodeAt(0)), 'missing', 'rescued', 0],
  ['the digest of the pool header is wrong', (d) => (d.pool().bytes[520] ^= 0xff), null, null, 0],
  [
    'a page of the question table is damaged',
    (d) => garblePage(d, pagesOfKind(d, 0x0d, 'Answer 600', 'Subject ')[0]),
    'file',
    'salvage',
    [1, LOST_TO_BACKUP - 1],
  ],
  ['a page of an index is damaged', (d) => garblePage(d, pagesOfKind(d, 0x0a, 'Subject 3')[1]), 'file', 'salvage', 0],
  [
    'the file is cut to half',
    (d) => {
      const { name, bytes } = d.pool();
      // The pool's own header is kept whole and only the data behind it is halved, so the file is
      // still found but is too short. A byte array cannot shrink, hence a new one under the same
      // name.
      d.transport.store.folder(POOL_FOLDER)!.set(name, bytes.slice(0, POOL_DATA_OFFSET + (bytes.byteLength - POOL_DATA_OFFSET) / 2));
    },
    'file',
    'backup',
    LOST_TO_BACKUP,
  ],
  [
    'the data is random bytes',
    (d) => {
      const { bytes } = d.pool();
      // Starts behind the pool's header, so the file keeps its name and length and only the
      // database in it is lost.
      bytes.set(random(bytes.byteLength - POOL_DATA_OFFSET), POOL_DATA_OFFSET);
    },
    'file',
    'backup',
    LOST_TO_BACKUP,
  ],
  [
    'the pool and the record are gone, the backups kept',
    (d) => {
      // The backups have a folder of their own and stay. The start must still report a missing
      // bank, not open an empty one.
      d.transport.store.folders.delete(POOL_FOLDER);
      d.transport.store.folders.delete(RECORD_FOLDER);
    },
    'missing',
    'backup',
    LOST_TO_BACKUP,
  ],
];

// Each case writes a bank of 2,000 questions: a busy machine takes seconds for that.
describe('a start after damage to the stored bank', { timeout: 180_000 }, () => {
  // The held problem is module state: left behind by a failed case, it would make the next case's
  // report return the old promise.
  afterEach(() => settleBankProblem());

  it.each(damages)('%s: the start ends on an intact bank or offers the best sound source first', async (_, damage, shows, best, lost) => {
    const d = await device();
    damage(d);
    const { problem, opened } = await start(d);
    expect(problem?.kind ?? null).toBe(shows);
    if (problem) {
      const sources = await d.recovery.sources(problem);
      expect(sources.map((source) => source.kind)[0]).toBe(best);
      // The first source must hold at least as many questions as any other one offered.
      for (const source of sources.slice(1)) expect(source.questions).toBeLessThanOrEqual(sources[0].questions);
      expect(await d.recovery.recover(sources[0])).toMatchObject({ ok: true, questions: sources[0].questions });
    }
    // Waits here and not earlier, because the start goes on only once the recovery has settled the
    // problem.
    const left = QUESTIONS - (await opened);
    if (typeof lost === 'number') expect(left).toBe(lost);
    else expect(left).toSatisfy((n: number) => n >= lost[0] && n <= lost[1]);
  });
});

describe('the recovery choices', { timeout: 180_000 }, () => {
  afterEach(() => settleBankProblem());

  it('a refused file changes nothing: the damaged file is still there to save, byte for byte, and its salvage still offered', async () => {
    const d = await device();
    garblePage(d, pagesOfKind(d, 0x0d, 'Answer 600', 'Subject ')[0]);
    // A copy, not a view, so that a later change to the stored bytes would show in the comparison.
    const damaged = d.pool().bytes.slice(POOL_DATA_OFFSET);
    const { problem } = await start(d);
    expect(await d.recovery.recoverFromBytes(random(8192))).toEqual({
      ok: false,
      message: 'This is not a Mindhive backup: it is not a database file.',
    });
    expect((await d.recovery.damagedFile())?.bytes).toEqual(damaged);
    expect((await d.recovery.sources(problem!)).map((source) => source.kind)).toEqual(['salvage', 'backup']);
    // Ends the start that is still held, so that it does not stay pending after the test.
    await d.recovery.startEmpty();
  });
});

describe('a backup offered on its quick check', { timeout: 180_000 }, () => {
  afterEach(() => settleBankProblem());

  it('is refused at its restore when it fails the full check, changing nothing; the next one restores', async () => {
    const d = await device();
    const [good] = await new BackupStore(d.files, () => new Date()).list();
    // Every page sound, but written by a newer version: only the full check sees it.
    const newer = (await d.files.read(BACKUP_FOLDER, good.name))!.slice();
    // Byte 60 of a SQLite header holds the user version, big-endian as `setUint32` writes it. The
    // `slice` above gives the copy a buffer of its own, so offset 60 of that buffer is byte 60 of
    // the file.
    new DataView(newer.buffer).setUint32(60, 99);
    // Named an hour after the real backup, which the device's clock puts at 09:00, so this one is
    // listed first.
    await d.files.write(BACKUP_FOLDER, `auto-2026-12-20T10-00-00-q${IN_BACKUP}.db`, newer);
    garblePage(d, pagesOfKind(d, 0x0d, 'Answer 600', 'Subject ')[0]);
    const damaged = d.pool().bytes.slice(POOL_DATA_OFFSET);
    const { problem, opened } = await start(d);
    const checkFile = d.files.checkFile.bind(d.files);
    const fullChecks: unknown[] = [];
    // Notes each full check and still carries it out. It is put in place after the start, so the
    // start's own checks are not counted.
    d.files.checkFile = (source, expect) => (fullChecks.push(source), checkFile(source, expect));
    const backups = (await d.recovery.candidates(problem!)).filter((candidate) => candidate.kind === 'backup');
    const offered: RecoverySource[] = [];
    for (const candidate of backups) offered.push((await d.recovery.check(candidate)) as RecoverySource);
    expect(offered.map((source) => [source.name, source.questions])).toEqual([
      [`auto-2026-12-20T10-00-00-q${IN_BACKUP}.db`, IN_BACKUP],
      [good.name, IN_BACKUP],
    ]);
    // Both backups were offered without a full check; the first one's fault comes to light only at
    // its restore below.
    expect(fullChecks).toEqual([]);

    expect(await d.recovery.recover(offered[0])).toEqual({
      ok: false,
      message: 'This backup comes from a newer version of Mindhive (version 99). Update the app to restore it.',
    });
    expect((await d.recovery.damagedFile())?.bytes).toEqual(damaged);
    expect(await d.recovery.recover(offered[1])).toMatchObject({ ok: true, questions: IN_BACKUP });
    expect(QUESTIONS - (await opened)).toBe(LOST_TO_BACKUP);
  });
});

describe('the recovery candidates', { timeout: 180_000 }, () => {
  afterEach(() => settleBankProblem());

  it('come from the file listing, the damaged file first; one the start found damaged goes to its salvage without a check of its own', async () => {
    const d = await device();
    garblePage(d, pagesOfKind(d, 0x0d, 'Answer 600', 'Subject ')[0]);
    const { problem } = await start(d);
    const checked: unknown[] = [];
    const checkFile = d.files.checkFile.bind(d.files);
    d.files.checkFile = (source, expect) => (checked.push(source), checkFile(source, expect));
    const [damaged, backup, ...rest] = await d.recovery.candidates(problem!);
    // The backup's count comes from the `q1500` in its name, and no file has been checked up to
    // here.
    expect([damaged.kind, damaged.unsound, backup.kind, backup.questions, rest.length, checked.length]).toEqual([
      'damaged',
      true,
      'backup',
      IN_BACKUP,
      0,
      0,
    ]);
    expect(await d.recovery.check(damaged)).toBe('salvage');
    expect(checked).toEqual([]);
    expect(await d.recovery.salvage(damaged)).toMatchObject({ kind: 'salvage', of: QUESTIONS });
    await d.recovery.startEmpty();
  });
});

describe('the start reads every page of the bank', { timeout: 180_000 }, () => {
  afterEach(() => settleBankProblem());

  const session = (clean: boolean, checked: string) => new TextEncoder().encode(JSON.stringify({ clean, checked }));
  // The real day, not the device clock's: `configure` is given no clock.
  const today = dayText(new Date());
  // The same page is damaged in all four cases. Null means that the start opened the bank without
  // noticing it, which shows that it did not read every page.
  it.each([
    ['after a run that ended cleanly today, not', session(true, today), null],
    ['after a run that did not end cleanly', session(false, today), 'file'],
    ['after no run it knows of', null, 'file'],
    ['on the first start of a day', session(true, '2020-01-01'), 'file'],
  ])('%s', async (_, marker, shows) => {
    const d = await device();
    // Without a marker there is no session file at all, since `device` removed it.
    if (marker) await d.files.write(RECORD_FOLDER, SESSION_NAME, marker);
    await d.transport.restart();
    garblePage(d, pagesOfKind(d, 0x0d, 'Answer 600', 'Subject ')[0]);
    const { problem, opened } = await start(d);
    expect(problem?.kind ?? null).toBe(shows);
    if (problem) await d.recovery.startEmpty();
    await opened;
  });
});
