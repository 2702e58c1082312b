/*
 * Drives the question editor's state object without drawing the form: the tests call the methods
 * the controls would call, then check the stored rows, the dialog or snackbar message, and the
 * navigator. `openEditor` sets up a state on top of a test navigator, and `stored` reads the rows
 * back from the database, so a change that only reached the record in memory shows up as a
 * difference. Saves and deletes run asynchronously, which is why most tests await
 * `state.settled()` before they look at the outcome. The later groups hold or reject single
 * database calls to check leaving early and failing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { SqliteError } from '../../platform/sqlite/types';
import type { DatabaseHelper } from '../../bank/database_helper';
import { useFreshDatabase } from '../../test/test_database';
import { holdNextCall, settle, testServices } from '../../test/test_services';
import { EMPTY_FIELD_ERROR } from './bank_titles';
import { QuizDetailState } from './detail_question_state';
import { lengthCounter, TEXT_CUT_MESSAGE } from './editor_state';

/**
 * Replaced before each test; `storedQuestion`, `stored` and the spies all work on the current one.
 */
let helper: DatabaseHelper;

// Each test starts with its own database, so the first question stored gets id 1, and with the
// spies of the test before taken off.
beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ helper } = useFreshDatabase());
  vi.restoreAllMocks();
});

/** Opens the editor on top of the navigator; `closed` is the result it pops with. */
async function openEditor(quiz: Quiz, title: string) {
  // A fixed clock makes the saved date predictable. Months count from 0, so `2` is March and a
  // save writes "Mar 7, 2020".
  const t = testServices({ now: new Date(2020, 2, 7, 9, 30) });
  // Stands for "not closed yet": it stays until the promise of `push` resolves with the editor's
  // real result, such as `true`.
  let result: unknown = 'open';
  // Not awaited, since the promise resolves only once the editor has closed; waiting here would
  // keep the test from ever getting to the editor.
  void t.navigator.push({ screen: 'QuizDetail', quiz, title }).then((r) => (result = r));
  const state = new QuizDetailState(t.services, quiz, title);
  state.initState();
  await state.settled();
  // A function rather than a value, because the result changes during a test. It lets pending
  // promise callbacks run first, so a close that has just happened is already seen.
  const closedWith = async () => {
    await settle(2);
    return result;
  };
  return { ...t, state, result: closedWith };
}

/**
 * Reads the question back after inserting it, because the editor needs the record with its id: a
 * save without an id would insert a second row instead of updating this one.
 */
async function storedQuestion(): Promise<Quiz> {
  await helper.insertQuiz(new Quiz('Capital of France?', 'Jan 1, 2019', 1, 'Paris', 'Geography'));
  return (await helper.getQuizList('All'))[0];
}

/**
 * Plain maps instead of `Quiz` objects, so that `toEqual` can compare whole rows with literals,
 * and a row before a change with the same row after it.
 */
const stored = async () => (await helper.getQuizList('All')).map((q) => q.toMap());

describe('QuizDetail: a new question', () => {
  // The record is passed in with priority 2, which reads as "Low"; the subject "All" is set by the
  // state itself, because the title marks the question as new.
  it('starts on "All" and "Low", saves with today\'s date, and "Ok" closes with yes', async () => {
    await helper.insertSubject(new Subject('', undefined, undefined, 'Geography'));
    const { state, dialogs, result } = await openEditor(new Quiz('', '', 2), 'Add Question');
    expect(state.isNew).toBe(true);
    expect(state.selectedSubject).toBe('All');
    expect(state.subjectItems.map((i) => i.value)).toEqual(['All', 'Geography']);
    expect(state.getPriorityAsString(state.quiz.priority)).toBe('Low');
    state.onQuestionChanged('2 + 2?');
    state.onAnswerChanged('4');
    state.onSavePressed();
    await state.settled();
    expect(await stored()).toEqual([{ id: 1, question: '2 + 2?', answer: '4', subject: 'All', priority: 2, date: 'Mar 7, 2020' }]);
    expect(dialogs.current).toMatchObject({
      dialogType: 'success',
      title: 'Status',
      desc: 'Question Saved Successfully',
      btnOk: { text: 'Ok' },
      dismissOnTouchOutside: false,
      animType: 'top',
    });
    // A successful save does not close the editor by itself; it stays open under the status dialog
    // until "Ok" is pressed.
    expect(await result()).toBe('open');
    dialogs.pressCurrent('ok');
    expect(await result()).toBe(true);
  });

  // Typing leaves the two flags alone, so after the first "Save" both stay true although the
  // question now has text. The second "Save" checks again and gives false and true. Three spaces
  // count as a value, because only a length of 0 is empty. Of the three presses, just the last one
  // reaches `insertQuiz`.
  it('the empty-field errors are set by "Save" only, and cleared by the next "Save"', async () => {
    const { state } = await openEditor(new Quiz('', '', 2), 'Add Question');
    const inserts = vi.spyOn(helper, 'insertQuiz');
    state.onSavePressed();
    expect([state.questionEmpty, state.answerEmpty]).toEqual([true, true]);
    state.onQuestionChanged('   ');
    expect([state.questionEmpty, state.answerEmpty]).toEqual([true, true]);
    state.onSavePressed();
    expect([state.questionEmpty, state.answerEmpty]).toEqual([false, true]);
    state.onAnswerChanged('a');
    state.onSavePressed();
    await state.settled();
    expect([state.questionEmpty, state.answerEmpty]).toEqual([false, false]);
    expect(inserts).toHaveBeenCalledTimes(1);
    expect((await stored())[0].question).toBe('   ');
    expect(EMPTY_FIELD_ERROR).toBe("Value Can't Be Empty");
  });

  // The limit counts UTF-16 code units, and the emoji takes two. After 254 letters it would fill
  // units 255 and 256, so cutting at 255 would leave half a pair; the whole emoji goes and 254
  // units remain. After 253 letters it ends exactly at 255 and is kept, with no message.
  it.each([
    ['255 code units', 'q'.repeat(255), 'q'.repeat(255), false],
    ['256 code units', 'q'.repeat(256), 'q'.repeat(255), true],
    ['a long paste', 'q'.repeat(1000), 'q'.repeat(255), true],
    ['a surrogate pair across the limit', 'q'.repeat(254) + '😀', 'q'.repeat(254), true],
    ['a surrogate pair ending at the limit', 'q'.repeat(253) + '😀', 'q'.repeat(253) + '😀', false],
  ])('a pasted text of %s keeps its first 255 code units, says when it was cut, and is saved so', async (_name, pasted, kept, cut) => {
    const { state } = await openEditor(new Quiz('', '', 2), 'Add Question');
    state.onQuestionChanged(pasted);
    state.onAnswerChanged(pasted);
    expect([state.questionController.text, state.answerController.text]).toEqual([kept, kept]);
    // Hides the outer database `helper` inside this test; `stored` still uses the outer one.
    const helper = cut ? TEXT_CUT_MESSAGE : undefined;
    expect([state.questionHelperText, state.answerHelperText]).toEqual([helper, helper]);
    state.onSavePressed();
    await state.settled();
    expect(await stored()).toMatchObject([{ question: kept, answer: kept }]);
    // The next edit that fits takes the message away.
    state.onQuestionChanged('short');
    expect(state.questionHelperText).toBeUndefined();
  });

  // The counter stays away from short texts and starts at 200 code units, so 199 is the last
  // length without one.
  it.each([
    [199, undefined],
    [200, '200/255'],
    [255, '255/255'],
  ])('a text of %d code units shows the counter %s', (length, counter) => {
    expect(lengthCounter('x'.repeat(length))).toBe(counter);
  });

  // The title is "Edit Question", so the record does not count as new, yet it has no id.
  // Confirming the delete must then end in the error dialog without a delete being tried.
  it('has no delete, and a record without an id is never deleted', async () => {
    const { state, dialogs } = await openEditor(new Quiz('', '', 2), 'Edit Question');
    state._delete();
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', desc: 'No Question was deleted' });
  });
});

describe('QuizDetail: a stored question', () => {
  // The subject table holds "History" but not "Geography", which only the question names. The
  // choices therefore end with "Geography", added because it is the selected subject.
  it('shows its own subject and priority; changes go to the record and are saved with a new date', async () => {
    await helper.insertSubject(new Subject('', undefined, undefined, 'History'));
    const quiz = await storedQuestion();
    const { state } = await openEditor(quiz, 'Edit Question');
    expect(state.selectedSubject).toBe('Geography');
    expect(state.subjectChoices).toEqual(['All', 'History', 'Geography']);
    expect(state.getPriorityAsString(quiz.priority)).toBe('High');
    expect([state.questionController.text, state.answerController.text]).toEqual(['Capital of France?', 'Paris']);
    state.onPriorityChanged('Low');
    // A word that is neither "High" nor "Low" is ignored, so the priority stays at the 2 set on
    // the line before, as the stored row shows.
    state.onPriorityChanged('Urgent');
    state.onSubjectChanged('History');
    state.onSavePressed();
    await state.settled();
    expect(await stored()).toEqual([
      { id: 1, question: 'Capital of France?', answer: 'Paris', subject: 'History', priority: 2, date: 'Mar 7, 2020' },
    ]);
  });

  // Leaving gives `true` even though nothing was saved. The edit did land on the record in memory,
  // so the check reads the row from the database, where the old text must still be.
  it.each([
    ['the back arrow', (s: QuizDetailState) => s.onBack()],
    ['the system back action', (_s: QuizDetailState, back: () => void) => back()],
  ])('%s closes with yes and stores nothing', async (_name, leave) => {
    const quiz = await storedQuestion();
    const { state, navigator, result } = await openEditor(quiz, 'Edit Question');
    state.onQuestionChanged('changed');
    leave(state, () => navigator.back());
    expect(await result()).toBe(true);
    expect(navigator.top).toEqual({ screen: 'MyHome' });
    expect((await stored())[0].question).toBe('Capital of France?');
  });

  // The undo message waits while the status dialog is open and appears once that is answered. When
  // the editor is left during the delete, no dialog has to be answered and the message is there as
  // soon as the work is done. In both cases the undo must restore the row exactly, id and date
  // included.
  it.each([
    ['before the status dialog is answered', false],
    ['after the editor was left while the delete ran', true],
  ])('a delete offers "Undo" over the screen below, %s, and undo brings the question back whole', async (_when, leaveFirst) => {
    const quiz = await storedQuestion();
    const before = await stored();
    const { state, dialogs, snackbar } = await openEditor(quiz, 'Edit Question');
    state._delete();
    dialogs.pressCurrent('ok');
    if (leaveFirst) state.onBack();
    await state.settled();
    if (!leaveFirst) {
      expect(snackbar.getMessage()).toBeNull();
      dialogs.pressCurrent('ok');
    }
    const message = snackbar.getMessage()!;
    expect(message).toMatchObject({ text: 'Question Deleted Successfully', action: { label: 'Undo' } });
    // The message is pressed by its key, which ties the press to this message and not to another
    // one shown later. The undo writes to the database, hence the wait before the rows are
    // compared.
    snackbar.press(message.key);
    await settle();
    expect(snackbar.getMessage()?.text).toBe('Undone.');
    expect(await stored()).toEqual(before);
  });

  // `before` runs between the confirmation dialog opening and its "Ok". In the second case it
  // removes row 1 behind the editor's back, so the editor's own delete finds nothing and reports
  // an error. Either way the row is gone and "Ok" closes the editor.
  it.each([
    ['deleted', async () => undefined, 'success', 'Question Deleted Successfully'],
    ['already gone', async () => void (await helper.deleteQuiz(1)), 'error', 'Error Occured while Deleting Question'],
  ])('delete of a question %s', async (_name, before, type, text) => {
    const quiz = await storedQuestion();
    const { state, dialogs, result } = await openEditor(quiz, 'Edit Question');
    state._delete();
    expect(dialogs.current).toMatchObject({
      dialogType: 'warning',
      title: 'Delete !',
      desc: 'Are you sure you want to delete this question ?',
    });
    await before();
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: type, title: 'Status', desc: text });
    expect(await helper.countQuizzes('All')).toBe(0);
    dialogs.pressCurrent('ok');
    expect(await result()).toBe(true);
  });

  // Declining must leave no dialog behind and no result: `open` means the editor has not been
  // closed.
  it('"No" on the delete confirmation keeps the question and the editor', async () => {
    const quiz = await storedQuestion();
    const { state, dialogs, result } = await openEditor(quiz, 'Edit Question');
    state._delete();
    dialogs.pressCurrent('cancel');
    await state.settled();
    expect(dialogs.current).toBeUndefined();
    expect(await result()).toBe('open');
    expect(await helper.countQuizzes('All')).toBe(1);
  });

  // The row is deleted before the editor opens, but the record still has its id. The save
  // therefore takes the update path, changes 0 rows and ends in the error branch without an
  // exception.
  it('an update that changes no row reports "Problem Saving Question" as an error', async () => {
    const quiz = await storedQuestion();
    await helper.deleteQuiz(quiz.id);
    const { state, dialogs } = await openEditor(quiz, 'Edit Question');
    state.onSavePressed();
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', desc: 'Problem Saving Question' });
  });
});

describe('QuizDetail under database trouble', () => {
  // With no subjects read, "All" still appears in the choices, because the selected subject is
  // added to whatever the list holds.
  it('a subject list that fails says so in a dialog; the editor stays usable', async () => {
    vi.spyOn(helper, 'getSubjectList').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    const { state, dialogs } = await openEditor(new Quiz('', '', 2), 'Add Question');
    expect(dialogs.current).toMatchObject({ title: 'Database Error' });
    expect(dialogs.current?.desc).toBe('The subjects could not be read from the database.\n\nDetails: disk I/O error');
    expect(state.subjectChoices).toEqual(['All']);
  });

  // Builds the state by hand, because `openEditor` waits for `settled()` before returning, and
  // here the state must be disposed while the subject read is still held. The late answer may
  // neither fill the list nor notify the subscriber.
  it('a subject list that arrives after the editor was closed changes nothing', async () => {
    await helper.insertSubject(new Subject('', 1, '', 'Art'));
    const subjects = holdNextCall(helper, 'getSubjectList');
    const state = new QuizDetailState(testServices().services, new Quiz('', '', 2), 'Add Question');
    const changes = vi.fn();
    state.subscribe(changes);
    state.initState();
    await settle();
    state.dispose();
    subjects.release();
    await state.settled();
    expect([state.subjectItems, changes.mock.calls.length]).toEqual([[], 0]);
  });

  // The date is put on the record before the write, so a failed write has to take it back: it is
  // the empty string again here. The rejection applies to one call, which lets the second "Save"
  // work on the same editor and text.
  it('a rejected save shows an error dialog, keeps the editor and the typed text, and reports nothing saved', async () => {
    const { state, dialogs, result } = await openEditor(new Quiz('', '', 2), 'Add Question');
    vi.spyOn(helper, 'insertQuiz').mockRejectedValueOnce(new SqliteError('database or disk is full'));
    state.onQuestionChanged('kept?');
    state.onAnswerChanged('yes');
    state.onSavePressed();
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(dialogs.current?.desc).toContain('database or disk is full');
    expect(dialogs.current?.desc).toMatch(
      /^Storage is full: the question was not saved\. Free some space or back up and remove old subjects\./,
    );
    dialogs.pressCurrent('ok');
    expect(await result()).toBe('open');
    expect([state.questionController.text, state.answerController.text, state.quiz.date]).toEqual(['kept?', 'yes', '']);
    expect(await helper.countQuizzes('All')).toBe(0);
    // The next try goes through.
    state.onSavePressed();
    await state.settled();
    expect(dialogs.current?.desc).toBe('Question Saved Successfully');
  });

  // The second press and the back action both arrive before the first save has finished. Neither
  // may start another insert or stop the one under way.
  it('a second "Save" while the first is under way saves once', async () => {
    const { state } = await openEditor(new Quiz('', '', 2), 'Add Question');
    const inserts = vi.spyOn(helper, 'insertQuiz');
    state.onQuestionChanged('once');
    state.onAnswerChanged('a');
    state.onSavePressed();
    state.onSavePressed();
    state.onBack();
    await state.settled();
    expect(inserts).toHaveBeenCalledTimes(1);
    expect(await helper.countQuizzes('All')).toBe(1);
  });

  // Going back first answers the open dialog, and that answer closes the editor. The top must then
  // be "MyHome": a second pop for the same action would be one too many.
  it('the back action with the outcome dialog open answers it: the editor closes once', async () => {
    const { state, navigator, dialogs, result } = await openEditor(new Quiz('', '', 2), 'Add Question');
    state.onQuestionChanged('q');
    state.onAnswerChanged('a');
    state.onSavePressed();
    await state.settled();
    navigator.back();
    expect(dialogs.current).toBeUndefined();
    expect(await result()).toBe(true);
    expect(navigator.top).toEqual({ screen: 'MyHome' });
  });
});

describe('QuizDetail: leaving while the database works', () => {
  // The screen goes at once, but the promise of `push` stays pending until the held insert is
  // released, so its caller does not continue before the question is stored. The outcome comes as
  // a snackbar message, as the editor's dialog has no screen left to belong to.
  it('the back action during a save leaves at once; the save finishes and says so', async () => {
    const { state, navigator, snackbar, result } = await openEditor(new Quiz('', '', 2), 'Add Question');
    const { release } = holdNextCall(helper, 'insertQuiz');
    state.onQuestionChanged('late?');
    state.onAnswerChanged('yes');
    state.onSavePressed();
    navigator.back();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
    expect(await result()).toBe('open');
    release();
    await state.settled();
    expect(await result()).toBe(true);
    expect(snackbar.getMessage()?.text).toBe('Question Saved Successfully');
    expect(await stored()).toMatchObject([{ question: 'late?' }]);
  });

  it('a failed delete after leaving is still reported', async () => {
    const quiz = await storedQuestion();
    const { state, navigator, dialogs, snackbar, result } = await openEditor(quiz, 'Edit Question');
    // Starts as a function that does nothing so that it has a value from the start. The promise's
    // executor runs as soon as the promise is created, so `fail` is already the real `reject`
    // before the delete begins.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(state.undoLog, 'deleteQuestion').mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    state._delete();
    dialogs.pressCurrent('ok');
    state.onBack();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
    // Rejects after the editor was left, so the error must arrive as a snackbar message, with the
    // database's own text after "Details:", and not as a dialog over the screen below.
    fail(new SqliteError('disk I/O error'));
    await state.settled();
    expect(await result()).toBe(true);
    expect(snackbar.getMessage()?.text).toBe('The question was not deleted. Details: disk I/O error');
    expect(dialogs.current).toBeUndefined();
  });
});
