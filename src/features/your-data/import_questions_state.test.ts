/*
 * Exercises ImportQuestionsState against a fresh database, with an ImportSession in place of the
 * worker reader. Each test opens the screen's state on a bank of one subject and one question,
 * drives it as the screen would, then checks both what the state shows and what the bank holds.
 * Update holds are counted by a mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { useFreshDatabase } from '../../test/test_database';
import { settle, testServices } from '../../test/test_services';
import { ALL_SUBJECTS, type DatabaseHelper } from '../../bank/database_helper';
import { NOT_TEXT } from '../../bank/question_transfer';
import { EMPTY_FIELD_ERROR, NAME_IN_USE, RESERVED_NAME_ERROR } from '../subject_names';
import { IMPORT_STORAGE_FULL, ImportQuestionsState, NEW_SUBJECT } from './import_questions_state';
import { ImportSession } from './import_session';

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted too.
 */
const holds = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../platform/app_update', () => ({
  holdUpdate: () => {
    holds.count++;
    let held = true;
    // A second call of the same release changes nothing, so the count can't drop twice for one
    // hold.
    return () => {
      if (held) holds.count--;
      held = false;
    };
  },
}));

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  // A test may end with its hold still taken, as the failed write does, so the count starts again
  // at 0.
  holds.count = 0;
});

/**
 * Later counts build on this bank: the subject Maths holding the question 1+1. `nearlyFull`
 * answers false unless a test says otherwise, so no real storage estimate is asked for.
 */
async function openImport(nearlyFull = async () => false) {
  await helper.insertSubject(new Subject('', undefined, undefined, 'Maths'));
  await helper.insertQuiz(new Quiz('1+1', '', 2, '2', 'Maths'));
  const t = testServices({ now: new Date(2026, 11, 1) });
  const state = new ImportQuestionsState(t.services, new ImportSession(), nearlyFull);
  state.initState();
  await state.settled();
  return { state, ...t };
}

/**
 * The text must be set first, because previewPasted reads it from the state.
 */
async function preview(state: ImportQuestionsState, text: string) {
  state.onPastedChanged(text);
  state.previewPasted();
  await state.settled();
}

describe('ImportQuestions', () => {
  it('previews pasted text with its counts, sends rows without a subject to the chosen one, and imports them with the new subjects', async () => {
    const { state, dialogs, snackbar } = await openImport();
    await preview(state, '# notes\n1+1\t2\n2+2\t4\nhola\thello\tSpanish\n\t\n');
    expect(state.summary).toMatchObject({ toAdd: 3, duplicates: 0, newSubjects: ['Spanish'], skipped: { comments: 1, empty: 1 } });
    // Under "All" the pasted 1+1 was no duplicate of the one in Maths; with Maths as default it
    // is, so 3 to add becomes 2 and one duplicate.
    state.onDefaultSubjectChanged('Maths');
    await state.settled();
    expect([state.summary?.toAdd, state.summary?.duplicates]).toEqual([2, 1]);
    expect(state.summary?.preview.map((row) => row.subject)).toEqual(['Maths', 'Spanish']);

    await state.startImport();
    expect(dialogs.current).toMatchObject({ title: 'Status', desc: '2 questions imported. 1 new subjects were made.' });
    // The empty date shows that the stored 1+1 was left alone; the new row takes the clock's day
    // (month 11 is December).
    expect((await helper.getQuizList('Maths')).map((q) => [q.question, q.date])).toEqual([
      ['1+1', ''],
      ['2+2', 'Dec 1, 2026'],
    ]);
    expect((await helper.getSubjectList(ALL_SUBJECTS)).map((s) => s.subject)).toEqual(['Maths', 'Spanish']);

    // "Ok" closes the screen; the snack bar below offers to take the import back, subjects and all.
    dialogs.pressCurrent('ok');
    const message = snackbar.getMessage()!;
    expect(message).toMatchObject({ text: '2 questions imported. 1 new subjects were made.', action: { label: 'Undo' } });
    snackbar.press(message.key);
    await settle();
    expect((await helper.getQuizList(ALL_SUBJECTS)).map((q) => q.question)).toEqual(['1+1']);
    expect((await helper.getSubjectList(ALL_SUBJECTS)).map((s) => s.subject)).toEqual(['Maths']);
  });

  it('a cancel during the writing leaves the bank as it was and says so', async () => {
    const { state, snackbar } = await openImport();
    await preview(state, Array.from({ length: 12_000 }, (_, i) => `q${i},a,New`).join('\n'));
    const importing = state.startImport();
    // startImport resets the cancel flag before its first await, so a cancel counts only after the
    // call has begun.
    state.cancel();
    await importing;
    expect(snackbar.getMessage()?.text).toBe('Import cancelled: nothing was added.');
    expect([await helper.countQuizzes(ALL_SUBJECTS), await helper.countSubjects(ALL_SUBJECTS)]).toEqual([1, 1]);
  });

  it.each([
    ['an empty name', '  ', EMPTY_FIELD_ERROR],
    ['"All"', ' all ', RESERVED_NAME_ERROR],
    ['a stored name, spaces around it', ' Maths ', NAME_IN_USE],
  ])('"New subject…" refuses %s', async (_, name, error) => {
    const { state } = await openImport();
    state.onDefaultSubjectChanged(NEW_SUBJECT);
    state.onNewSubjectNameChanged(name);
    await state.confirmNewSubject();
    // The error stays with the open name field, and the default subject does not change.
    expect([state.naming?.error, state.defaultSubject]).toEqual([error, ALL_SUBJECTS]);
  });

  it('"New subject…" makes the subject with the import and files the rows without one under it', async () => {
    const { state } = await openImport();
    await preview(state, 'a,1\nb,2,Maths\n');
    state.onDefaultSubjectChanged(NEW_SUBJECT);
    state.onNewSubjectNameChanged(' Biology ');
    await state.confirmNewSubject();
    // confirmNewSubject resolves once the name is taken; the new plan it queues is waited for
    // here.
    await state.settled();
    expect(state.subjectChoices.map((c) => c.label)).toEqual(['All', 'Maths', 'Biology (new)', 'New subject…']);
    expect(state.summary).toMatchObject({ toAdd: 2, newSubjects: ['Biology'] });
    await state.startImport();
    expect((await helper.getQuizList('Biology')).map((q) => q.question)).toEqual(['a']);
    expect((await helper.getSubjectList(ALL_SUBJECTS)).map((s) => s.subject)).toEqual(['Maths', 'Biology']);
  });

  it('pasted text not yet written holds a new version back until it is imported or cleared', async () => {
    const { state } = await openImport();
    state.onPastedChanged('q,a');
    expect(holds.count).toBe(1);
    state.onPastedChanged('');
    expect(holds.count).toBe(0);
    await preview(state, 'q,a');
    await state.startImport();
    // The pasted text is still in the field; having been written is what ends the hold. Typing
    // again takes a new one, which dispose must release.
    expect(holds.count).toBe(0);
    state.onPastedChanged('more,text');
    state.dispose();
    expect(holds.count).toBe(0);
  });

  it('a file that is not text is refused and nothing is previewed', async () => {
    const { state } = await openImport();
    // 31 is odd, so the 2048 bytes run through all 256 values eight times, the same on each run.
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 31 + 7) % 256);
    state.previewFile(new File([bytes], 'photo.csv'));
    await state.settled();
    expect([state.refusal, state.summary]).toEqual([NOT_TEXT, null]);
  });

  it('a write that fails for want of space says that the storage is full', async () => {
    const { state, dialogs } = await openImport(async () => true);
    await preview(state, 'q,a\n');
    // An I/O error alone does not prove a full disk; the message matches startImport's pattern,
    // and `nearlyFull` answering true settles it.
    vi.spyOn(state.databaseHelper, 'insertQuizRows').mockRejectedValue(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'));
    await state.startImport();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', desc: IMPORT_STORAGE_FULL });
    expect(await helper.countQuizzes(ALL_SUBJECTS)).toBe(1);
  });
});
