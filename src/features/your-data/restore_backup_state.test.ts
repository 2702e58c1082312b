/*
 * Runs the restore flow against a real SQLite bank reached through an in-process transport, with
 * test dialogs and a test snackbar standing in for the person. The setup gives each test its own
 * directory, then `openRestore` exports one bank, puts another in its place and opens the state.
 * Tests press dialog buttons and compare the stored rows before and after. A press hands back no
 * promise for the work it starts, so they wait for things to settle before looking. The last block
 * checks the wording of failures alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { BankSafety } from '../../bank/bank_safety';
import { DatabaseHelper } from '../../bank/database_helper';
import { UndoLog } from '../../bank/undo_log';
import { createOpenDatabase, transportFiles } from '../../platform/sqlite/connection';
import { InProcessTransport } from '../../platform/sqlite/node_backend';
import { settle, testServices } from '../../test/test_services';
import { RESTORE_STORAGE_FULL, RestoreBackupState, restoreFailure } from './restore_backup_state';

/**
 * Raised before each test and joined with the process id, so neither tests nor parallel processes
 * share a database: the first test of process 4321 gets `/restore-4321-1-`.
 */
let counter = 0;
let helper: DatabaseHelper;
let safety: BankSafety;

beforeEach(() => {
  const transport = new InProcessTransport();
  const files = transportFiles(transport);
  const directory = `/restore-${process.pid}-${++counter}-`;
  DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  helper = new DatabaseHelper();
  // A fixed clock keeps backup dates independent of the day the tests run. Months count from 0, so
  // 11 is December.
  safety = new BankSafety(() => new Date(2026, 11, 1, 9, 0), files);
  UndoLog.forget();
});

/**
 * Questions go round the subjects in turn: 3 questions over Maths and Art land in Maths, Art,
 * Maths. `subjects` must not be empty when `questions` is above 0, or the index has nothing to
 * pick.
 */
async function store(subjects: string[], questions: number, prefix: string): Promise<void> {
  for (const name of subjects) await helper.insertSubject(new Subject('Mar 1, 2020', undefined, undefined, name));
  await helper.insertQuizzes(
    Array.from({ length: questions }, (_, i) => new Quiz(`${prefix}${i}`, 'Mar 2, 2020', 1 + (i % 2), 'a', subjects[i % subjects.length])),
  );
}

/**
 * Both queries are ordered by id, so two snapshots are equal only when the same rows hold the same
 * ids and values.
 */
const bank = async () => {
  const db = await helper.database;
  return [await db.rawQuery('SELECT * FROM quiz_table ORDER BY id'), await db.rawQuery('SELECT * FROM subject_table ORDER BY id')];
};

/** A backup of 3 questions in 2 subjects, then the bank emptied and `before` stored instead. */
async function openRestore(before: () => Promise<void>) {
  await store(['Maths', 'Art'], 3, 'backup ');
  const backup = await helper.exportBank();
  // Emptied after the export, so the backup still holds the 3 questions while the bank holds only
  // what `before` stores.
  await helper.inTransaction(async (txn) => {
    await txn.execute('DELETE FROM quiz_table');
    await txn.execute('DELETE FROM subject_table');
  });
  await before();
  const t = testServices();
  // Puts the screen on the navigator, as closing the "Backup restored" dialog pops it.
  void t.navigator.push({ screen: 'RestoreBackup' });
  // Shares the test's `safety`, so a test can list the very backups the state works with.
  const state = new RestoreBackupState(t.services, safety);
  state.initState();
  await state.settled();
  return { ...t, state, backup };
}

describe('RestoreBackup', () => {
  it('asks before replacing questions, naming both banks; "Cancel" keeps the bank', async () => {
    const { state, dialogs, backup } = await openRestore(() => store(['History'], 1, 'mine '));
    const mine = await bank();
    await state.restoreFile(async () => backup);
    expect(dialogs.current).toMatchObject({
      dialogType: 'warning',
      desc: "Replace your 1 question in 1 subject with the backup's 3 questions in 2 subjects? Your current questions are kept as an automatic backup.",
      btnOk: { text: 'Replace' },
      btnCancel: { text: 'Cancel' },
    });
    dialogs.pressCurrent('cancel');
    await settle();
    expect(await bank()).toEqual(mine);
    // The bank is put aside only when the replacing starts, so an answer of "Cancel" leaves no
    // automatic backup behind.
    expect(await safety.listBackups()).toEqual([]);
  });

  it.each([
    ['a bank of questions, once the person agreed', () => store(['History', 'Art'], 55, 'mine '), true],
    ['an empty bank, without asking', async () => undefined, false],
  ])('restores over %s and offers to take it back, leaving the bank exactly as it was', async (_case, before, asks) => {
    const { state, dialogs, snackbar, backup } = await openRestore(before);
    const mine = await bank();
    // Over a bank with questions this resolves once the dialog is open, before anything is
    // replaced. Over an empty one it resolves after the whole restore, so that case needs no press
    // or wait.
    await state.restoreFile(async () => backup);
    if (asks) {
      expect(dialogs.current?.desc).toMatch(/^Replace your 55 questions in 2 subjects with the backup's 3 questions in 2 subjects\?/);
      dialogs.pressCurrent('ok');
      await settle();
      await state.settled();
    }
    expect(dialogs.current).toMatchObject({ title: 'Backup restored' });
    expect((await bank())[0]).toHaveLength(3);
    dialogs.pressCurrent('ok');
    const message = snackbar.getMessage()!;
    expect(message).toMatchObject({ text: 'Backup restored.', action: { label: 'Undo' } });
    snackbar.press(message.key);
    await settle(60);
    expect(snackbar.getMessage()?.text).toBe('Undone.');
    // Ids are compared too, so the undo has to bring back the same rows, not just equal questions.
    // For the empty case this means two empty tables again.
    expect(await bank()).toEqual(mine);
  });

  it('a file picked is read by the database worker; the screen shows its check, then the share of the restore done up to the whole', async () => {
    const { state, dialogs, backup } = await openRestore(() => store(['History'], 5, 'mine '));
    const seen: string[] = [];
    // Notes one entry per notification: the share as text such as "0.00" while replacing,
    // otherwise the phase, with "null" for idle.
    state.subscribe(() => seen.push(state.phase === 'replacing' ? state.progress.toFixed(2) : String(state.phase)));
    // Passed as a Blob, the way a picked file arrives; the other tests pass plain bytes.
    await state.restoreFile(async () => new Blob([backup.slice()]));
    expect(seen.at(-1)).toBe('null');
    dialogs.pressCurrent('ok');
    await settle();
    await state.settled();
    expect(dialogs.current).toMatchObject({ title: 'Backup restored' });
    expect((await bank())[0]).toHaveLength(3);
    const shares = seen.filter((s) => /^\d/.test(s)).map(Number);
    expect(seen[0]).toBe('checking');
    // Equal to its sorted copy means the share never goes back; repeated values are allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // The 0 comes from the reset at the start of the replacing, and the closing "null" from the
    // return to idle.
    expect([shares[0], shares.at(-1), seen.at(-1)]).toEqual([0, 1, 'null']);
  });

  it('a file that is no backup is refused before anything is asked', async () => {
    const { state, dialogs } = await openRestore(() => store(['History'], 2, 'mine '));
    // Plain text of 1,600 bytes, without the header a SQLite file starts with.
    await state.restoreFile(async () => new TextEncoder().encode('question,answer\n'.repeat(100)));
    expect(dialogs.current).toMatchObject({ title: 'Not restored', dialogType: 'error' });
  });
});

describe('a restore that fails on the way', () => {
  // The first message names a full storage and an I/O error together, and the full storage must
  // win.
  it.each([
    [new Error('SQLITE_FULL: the storage is full. SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), RESTORE_STORAGE_FULL],
    [new Error('SQLITE_CONSTRAINT: sqlite3 result code 19: some constraint'), 'The backup could not be restored: some constraint'],
  ])('is said without SQLite result codes: %s', (error, text) => {
    expect(restoreFailure(error)).toBe(text);
  });
});
