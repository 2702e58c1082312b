/*
 * Checks that actions recorded by UndoLog can be taken back exactly. The usual path is to seed a
 * bank, read both tables whole, act, hand the ticket to undo and compare the tables with the first
 * reading. Other tests pin down when a ticket is refused, what leaves an earlier ticket usable,
 * and that progress and listeners are told. The log instance is shared by the tests, so the class
 * is made to forget before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, ImportCancelled } from './database_helper';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { writeImportRows } from './question_import';
import { SLICE_ROWS, UndoLog, type UndoTicket } from './undo_log';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  UndoLog.forget();
});

/** Both tables whole, every column, in id order. */
async function bank(): Promise<unknown> {
  // Ids are part of the comparison, so a row put back under a new id would fail; the fixed order
  // keeps toEqual from depending on how rows are stored.
  const db = await helper.database;
  return {
    quizzes: await db.rawQuery('SELECT * FROM quiz_table ORDER BY id'),
    subjects: await db.rawQuery('SELECT * FROM subject_table ORDER BY id'),
  };
}

/** Subjects, questions of both priorities, a missing answer and subject, gaps in the ids. */
async function seed(): Promise<void> {
  // In a fresh database these get the ids 1, 2 and 3, which the tests below use together with the
  // names.
  for (const name of ['Maths', 'History', 'Empty']) await helper.insertSubject(new Subject('Mar 1, 2020', 2, `${name} ch.`, name));
  const rows: Quiz[] = [];
  // Question i gets the id i. Odd ones have priority 2 and even ones 1, and i % 3 picks the
  // subject: Q6 is in Maths with priority 1, Q1 in History with priority 2.
  for (let i = 1; i <= 12; i++) {
    rows.push(
      new Quiz(
        `Q${i}`,
        `Mar ${i}, 2020`,
        1 + (i % 2),
        i === 4 ? undefined : `A${i}`,
        i === 5 ? undefined : ['Maths', 'History', 'All'][i % 3],
      ),
    );
  }
  await helper.insertQuizzes(rows);
  // Ten questions stay, with holes at 3 and 8, so an undo that numbered rows afresh would be
  // noticed.
  await helper.deleteQuiz(3);
  await helper.deleteQuiz(8);
}

const log = new UndoLog();

describe('UndoLog', () => {
  // Each case performs one action on the seeded bank and returns its ticket. Id 99 in the picked
  // list matches no question. The import writes two chunks: k = 0 adds a question under the new
  // subject, k = 1 one under Maths, so its undo has to remove rows from both tables.
  it.each<[string, () => Promise<UndoTicket | null>]>([
    ['one question deleted', async () => (await log.deleteQuestion(2)).ticket],
    ['an unused subject deleted', async () => (await log.deleteSubjectIfUnused(3, 'Empty')).ticket],
    ['questions picked by id deleted', async () => (await log.deleteQuestions({ ids: [1, 6, 12, 99] })).ticket],
    [
      "a subject's questions deleted but one left out",
      async () => (await log.deleteQuestions({ query: { subject: 'Maths' }, except: [7] })).ticket,
    ],
    ['every question deleted', async () => (await log.deleteQuestions({ query: { subject: 'All' }, except: [] })).ticket],
    ['questions moved', async () => (await log.moveQuestions({ ids: [1, 2, 5] }, 'Empty')).ticket],
    ["a subject's questions moved", async () => (await log.moveQuestions({ query: { subject: 'History' }, except: [] }, 'Maths')).ticket],
    ['priorities set', async () => (await log.setPriority({ query: { subject: 'All' }, except: [2] }, 1)).ticket],
    [
      'an import with a new subject',
      async () =>
        (
          await log.importing((bank) =>
            writeImportRows(bank, [new Subject('Apr 1, 2020', undefined, undefined, 'New')], 2, async (k) =>
              JSON.stringify([[`N${k}`, 'x', k ? 'Maths' : 'New', 1 + k, 'Apr 1, 2020']]),
            ),
          )
        ).ticket,
    ],
  ])('%s, then undone, leaves the bank exactly as it was', async (_case, act) => {
    await seed();
    const before = await bank();
    const ticket = await act();
    // Without this an action that did nothing would pass the comparison after the undo.
    expect(await bank()).not.toEqual(before);
    expect(UndoLog.canUndo(ticket)).toBe(true);
    expect(await log.undo(ticket!)).toBe('undone');
    expect(await bank()).toEqual(before);
    // Taken back once only.
    expect(UndoLog.canUndo(ticket)).toBe(false);
    expect(await log.undo(ticket!)).toBe('gone');
  });

  it('takes a restore back through the copy of the bank it kept', async () => {
    await seed();
    const before = await bank();
    const kept = await helper.exportBank();
    // Stands in for a restore by replacing the questions directly; `restored` below then only has
    // to record the name of the backup.
    await helper.inTransaction(async (txn) => {
      await txn.execute('DELETE FROM quiz_table');
      await txn.execute("INSERT INTO quiz_table (question, date, priority) VALUES ('restored', 'May 1, 2020', 1)");
    });
    const asked: (string | null)[] = [];
    const restoring = new UndoLog(async (backup) => {
      // The name is handed through as it was given. The bank itself comes back from `kept`,
      // exported before the change.
      asked.push(backup);
      return (await helper.restoreBank(kept)).ok;
    });
    const ticket = restoring.restored('auto-kept.db');
    expect(await restoring.undo(ticket)).toBe('undone');
    expect(asked).toEqual(['auto-kept.db']);
    expect(await bank()).toEqual(before);
  });

  it('undoes a bulk action of many slices, telling its progress, ids and gaps kept', async () => {
    // Two full slices and a part of a third, whatever the slice size is.
    const total = 2 * SLICE_ROWS + 500;
    await helper.insertQuizzes(
      Array.from({ length: total }, (_, i) => new Quiz(`Q${i}`, 'Mar 7, 2020', 1 + (i % 2), `A${i}`, i % 3 ? 'Maths' : 'All')),
    );
    // Removes one id in each hundred, which is the total / 100 in the expected count; the 2 are
    // the questions left out by `except`.
    await (await helper.database).execute('DELETE FROM quiz_table WHERE id % 100 = 50');
    const before = await bank();
    const told: number[] = [];
    const { count, ticket } = await log.deleteQuestions({ query: { subject: 'All' }, except: [1, 2] }, (done) => told.push(done));
    expect(count).toBe(total - total / 100 - 2);
    expect(told.length).toBeGreaterThan(2);
    // Sorts a copy: sort works in place, so sorting `told` itself would make the check always
    // pass. Equal neighbours are allowed, a step back is not.
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(told.at(-1)).toBe(count);
    expect(await helper.countQuizzes('All')).toBe(2);
    const undone: number[] = [];
    expect(await log.undo(ticket!, (done, all) => undone.push(done / all))).toBe('undone');
    expect(undone.at(-1)).toBe(1);
    expect(await bank()).toEqual(before);
  }, 180_000);

  it('offers nothing for an action that changed nothing, and keeps the one before', async () => {
    await seed();
    const { ticket } = await log.deleteQuestion(2);
    // In turn: a question already deleted, a subject still in use, a move to the subject the
    // questions already have, and an id that does not exist.
    for (const nothing of [
      () => log.deleteQuestion(2),
      () => log.deleteSubjectIfUnused(1, 'Maths'),
      () => log.moveQuestions({ query: { subject: 'Maths' }, except: [] }, 'Maths'),
      () => log.setPriority({ ids: [404] }, 1),
    ]) {
      expect((await nothing()).ticket).toBeNull();
    }
    await expect(
      log.importing((bank) =>
        writeImportRows(
          bank,
          [],
          1,
          async () => JSON.stringify([['N', 'x', 'All', 1, '']]),
          undefined,
          () => true,
        ),
      ),
    ).rejects.toBeInstanceOf(ImportCancelled);
    // The cancelled import must not count as a write either, or this ticket would be refused.
    expect(UndoLog.canUndo(ticket)).toBe(true);
    expect(await log.undo(ticket!)).toBe('undone');
    expect((await helper.getQuizzesByIds([2])).map((q) => q.question)).toEqual(['Q2']);
  });

  it('still records after the first action of a connection changed nothing', async () => {
    await seed();
    expect((await log.deleteSubjectIfUnused(1, 'Maths')).outcome).toBe('in use');
    // Read after the refused deletion, so the undo is measured against the second action alone.
    const before = await bank();
    const { ticket } = await log.deleteSubjectIfUnused(3, 'Empty');
    expect(await log.undo(ticket!)).toBe('undone');
    expect(await bank()).toEqual(before);
  });

  it('refuses an undo once the bank was written since, or a later action took its place', async () => {
    await seed();
    const first = (await log.deleteQuestion(1)).ticket!;
    const second = (await log.deleteQuestion(2)).ticket!;
    // The second deletion took the place of the first, so this is 'gone', and the attempt must
    // leave the second ticket alone.
    expect(await log.undo(first)).toBe('gone');
    await helper.insertQuiz(new Quiz('typed later', 'Apr 1, 2020', 1));
    const after = await bank();
    expect(UndoLog.canUndo(second)).toBe(false);
    // The ticket is still the latest, but a write from outside the log came after it. Undoing now
    // could clash with that write, so the answer is 'changed' and the tables stay as they are.
    expect(await log.undo(second)).toBe('changed');
    expect(await bank()).toEqual(after);
  });

  it('lets the copies go once the action is out of reach, changing nothing else', async () => {
    await seed();
    const { ticket } = await log.deleteQuestions({ query: { subject: 'Maths' }, except: [] });
    const after = await bank();
    // Releasing empties the table of copies, yet must not raise this counter: to the rest of the
    // program the bank has not changed.
    const writes = DatabaseHelper.writes;
    await log.release(ticket!);
    const db = await helper.database;
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM undo_quiz'))[0].n).toBe(0);
    expect([await bank(), DatabaseHelper.writes]).toEqual([after, writes]);
    expect(await log.undo(ticket!)).toBe('gone');
  });

  it('tells its listeners after an undo', async () => {
    await seed();
    let told = 0;
    const stop = UndoLog.onUndone(() => told++);
    await log.undo((await log.deleteQuestion(1)).ticket!);
    // Listeners are registered on the class and would otherwise outlive this test.
    stop();
    expect(told).toBe(1);
  });
});
