/*
 * Drives SubjectDetailState directly, with no component rendered, against a fresh database and
 * test services whose clock, dialogs, snack bar and navigator stand under the tests' control. A
 * typical test stores rows through the shared `helper`, opens an editor on one of them, acts
 * through the state's methods and then compares the dialog, the rows and the page's result. The
 * button handlers return nothing, so a test has to await `settled()` before it reads what a save
 * or delete did. The page's result is a separate matter: it settles when the editor is left, not
 * when the database work succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { SqliteError } from '../../platform/sqlite/types';
import type { DatabaseHelper } from '../../bank/database_helper';
import { useFreshDatabase } from '../../test/test_database';
import { holdNextCall, settle, testServices } from '../../test/test_services';
import { EMPTY_FIELD_ERROR, SUBJECT_IN_USE } from './bank_titles';
import { NAME_IN_USE, RESERVED_NAME_ERROR, SubjectDetailState } from './detail_subject_state';
import { TEXT_CUT_MESSAGE } from './editor_state';

/**
 * The editor makes its own DatabaseHelper, yet the tests that make this one fail or wait expect
 * the editor to feel it, so both have to lead to the same object.
 */
let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  // Takes off the spies set by an earlier test, so that neither its call counts nor a planned
  // failure reaches the next one.
  vi.restoreAllMocks();
});

/**
 * Opens the editor as the app would: the page is pushed first, so there is an entry to pop and a
 * result to wait for, then the state is built and `initState` called, which hooks up the back
 * action.
 */
async function openEditor(subject: Subject, title: string) {
  // Months count from 0, so this is March 7, one minute before midnight in local time. West of
  // Greenwich the UTC date is already March 8, so a date formatted in UTC would show there.
  const t = testServices({ now: new Date(2020, 2, 7, 23, 59) });
  // Stays 'open' until the pushed page's promise settles; leaving the editor replaces it with
  // true.
  let result: unknown = 'open';
  void t.navigator.push({ screen: 'SubjectDetail', subject, title }).then((r) => (result = r));
  const state = new SubjectDetailState(t.services, subject, title);
  state.initState();
  // The `then` above runs some time after the pop itself, so the result is read only after pending
  // work has had its turn.
  const closedWith = async () => {
    await settle(2);
    return result;
  };
  return { ...t, state, result: closedWith };
}

/**
 * Reads the row back instead of returning the object it inserted, because the editor needs the id:
 * without one it would insert rather than rename. The 2019 date differs from the test clock's, so
 * a rewritten date can be told from an untouched one.
 */
async function storedSubject(name: string): Promise<Subject> {
  await helper.insertSubject(new Subject('Jan 1, 2019', undefined, undefined, name));
  return (await helper.getSubjectList(name))[0];
}

/**
 * A question is tied to its subject by name alone, not by id, which is why a rename has to update
 * the questions too.
 */
const question = (q: string, subject: string) => helper.insertQuiz(new Quiz(q, '', 2, 'a', subject));
/**
 * As a filter 'All' asks for the questions of every subject, so the result shows moved and unmoved
 * ones side by side.
 */
const subjectsOf = async () => (await helper.getQuizList('All')).map((q) => q.subject);

/** Types the name, presses "Save" and waits for the outcome. */
async function save(state: SubjectDetailState, name?: string) {
  // Without a name the field keeps what it holds, which differs from passing '' to empty it.
  if (name !== undefined) state.onNameChanged(name);
  state.onSavePressed();
  await state.settled();
}

describe('SubjectDetail: saving', () => {
  it('a new unique name is inserted with today\'s date and NULL chapter and priority; "Ok" closes with yes', async () => {
    const { state, dialogs, result } = await openEditor(new Subject(''), 'Add Subject');
    expect(state.isNew).toBe(true);
    expect(state.subjectController.text).toBe('');
    await save(state, 'Physics');
    expect((await helper.getSubjectMapList('All')).map((r) => ({ ...r }))).toEqual([
      { id: 1, subject: 'Physics', chapter: null, priority: null, date: 'Mar 7, 2020' },
    ]);
    expect(dialogs.current).toMatchObject({
      dialogType: 'success',
      title: 'Status',
      desc: 'Subject Saved Successfully',
      dismissOnTouchOutside: false,
    });
    // Saving does not close the editor by itself; the dialog's "Ok" does, and that pop carries
    // true.
    expect(await result()).toBe('open');
    dialogs.pressCurrent('ok');
    expect(await result()).toBe(true);
  });

  // Spaces are ignored on both sides: the typed name is trimmed before the lookup, and the lookup
  // disregards those around a stored name. So '  Physics  ' in the table still blocks 'Physics'.
  it.each([
    ['the same name', 'Physics', 'Physics'],
    ['the same name with spaces around it', 'Physics', '  Physics '],
    ['the name of a subject stored with spaces around it', '  Physics  ', 'Physics'],
  ])('a new subject with %s is refused as an error, and "Ok" closes', async (_name, existing, name) => {
    await storedSubject(existing);
    const { state, dialogs, result } = await openEditor(new Subject(''), 'Add Subject');
    await save(state, name);
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Status', desc: NAME_IN_USE });
    expect(await helper.countSubjects('All')).toBe(1);
    dialogs.pressCurrent('ok');
    // "Ok" on a status dialog closes the editor for errors as well, so true here does not mean
    // that something was written.
    expect(await result()).toBe(true);
  });

  // Uniqueness respects letter case, unlike the check for the reserved name, which refuses 'all'
  // as well as 'All'.
  it('a name differing only in letter case is another name', async () => {
    await storedSubject('Physics');
    const { state, dialogs } = await openEditor(new Subject(''), 'Add Subject');
    await save(state, 'physics');
    expect(dialogs.current?.desc).toBe('Subject Saved Successfully');
  });

  // The lookup finds the record's own row, and the save goes on because that id equals the
  // record's. The date moving from 2019 to the clock's day shows that the row really was written.
  it('a stored subject saved under its own unchanged name is saved, not refused', async () => {
    const subject = await storedSubject('Physics');
    await question('q', 'Physics');
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    expect(state.subjectController.text).toBe('Physics');
    await save(state);
    expect(dialogs.current).toMatchObject({ dialogType: 'success', desc: 'Subject Saved Successfully' });
    expect((await helper.getSubjectList('All'))[0].date).toBe('Mar 7, 2020');
    expect(await subjectsOf()).toEqual(['Physics']);
  });

  // Here the lookup returns the id of the Chemistry row, which is not the record's, so the save
  // stops before the rename and both rows stay as they were.
  it('renaming to the name of another subject is refused', async () => {
    await storedSubject('Chemistry');
    const subject = await storedSubject('Physics');
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    await save(state, 'Chemistry');
    expect(dialogs.current?.desc).toBe(NAME_IN_USE);
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual(['Chemistry', 'Physics']);
  });

  // Success is judged by the number of subject rows changed, not of questions moved, so zero
  // questions is still a good save. With three, the expected list is 'Mechanics' three times and
  // then the untouched 'Art'.
  it.each([
    ['three questions use it', 3],
    ['no question uses it', 0],
  ])('a rename when %s moves them and reports success', async (_name, used) => {
    const subject = await storedSubject('Physics');
    for (let i = 0; i < used; i++) await question(`q${i}`, 'Physics');
    await question('other', 'Art');
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    await save(state, 'Mechanics');
    expect(dialogs.current).toMatchObject({ dialogType: 'success', desc: 'Subject Saved Successfully' });
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual(['Mechanics']);
    expect(await subjectsOf()).toEqual([...Array<string>(used).fill('Mechanics'), 'Art']);
  });

  it('a rename whose question update fails leaves the subject and its questions as they were', async () => {
    const subject = await storedSubject('Physics');
    await question('q', 'Physics');
    const db = await helper.database;
    // Makes SQLite abort as soon as a question's subject is updated. That undoes just the failing
    // statement, so the subject row keeps its old name only if the rename treats both updates as
    // one unit.
    await db.execute("CREATE TRIGGER refuse AFTER UPDATE OF subject ON quiz_table BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const { state, dialogs, result } = await openEditor(subject, 'Edit Subject');
    await save(state, 'Mechanics');
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(dialogs.current?.desc).toContain('disk I/O error');
    expect((await helper.getSubjectList('All')).map((s) => [s.subject, s.date])).toEqual([['Physics', 'Jan 1, 2019']]);
    expect(await subjectsOf()).toEqual(['Physics']);
    dialogs.pressCurrent('ok');
    // The database error dialog is given no closing action, unlike the status dialogs, so "Ok"
    // leaves the editor open with the typed name ready for another try.
    expect(await result()).toBe('open');
    expect(state.subjectController.text).toBe('Mechanics');
  });

  it('an empty name shows the error until the next "Save" with a name, which also saves', async () => {
    const { state, dialogs } = await openEditor(new Subject(''), 'Add Subject');
    const lookups = vi.spyOn(helper, 'getSubjectMapList');
    await save(state);
    expect(state._validate).toBe(true);
    expect(lookups).not.toHaveBeenCalled();
    state.onNameChanged('Art');
    // Typing does not clear the error; `_validate` is worked out again at the next press of
    // "Save", and that same press goes on to save.
    expect(state._validate).toBe(true);
    await save(state);
    expect(state._validate).toBe(false);
    expect(dialogs.current?.desc).toBe('Subject Saved Successfully');
  });

  // The limit of 255 counts UTF-16 code units, and the emoji takes two. After 254 letters it would
  // end at 256, and a plain cut at 255 would leave half a pair, so the whole emoji goes and 254
  // units remain. After 253 letters it ends exactly at 255 and stays.
  it.each([
    ['255 code units', 'n'.repeat(255), 'n'.repeat(255), false],
    ['256 code units', 'n'.repeat(256), 'n'.repeat(255), true],
    ['a surrogate pair across the limit', 'n'.repeat(254) + '😀', 'n'.repeat(254), true],
    ['a surrogate pair ending at the limit', 'n'.repeat(253) + '😀', 'n'.repeat(253) + '😀', false],
  ])('a pasted name of %s is saved as the field shows it, with the name', async (_name, pasted, kept, cut) => {
    const { state, dialogs } = await openEditor(new Subject(''), 'Add Subject');
    state.onNameChanged(pasted);
    expect([state.subjectController.text, state.nameCut, state.nameHelperText]).toEqual([kept, cut, cut ? TEXT_CUT_MESSAGE : undefined]);
    await save(state);
    expect(dialogs.current?.desc).toBe('Subject Saved Successfully');
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual([kept]);
    expect(await helper.countSubjects('All')).toBe(1);
  });

  // The check works on the trimmed name, so the tab after 'ALL' does not hide it, and three spaces
  // count as empty rather than reserved. With no subject stored, the refusal cannot come from the
  // lookup for duplicates.
  it.each([
    ['"All"', 'All', RESERVED_NAME_ERROR],
    ['"all"', 'all', RESERVED_NAME_ERROR],
    ['" All "', ' All ', RESERVED_NAME_ERROR],
    ['"ALL" with a tab', 'ALL\t', RESERVED_NAME_ERROR],
    ['spaces only', '   ', EMPTY_FIELD_ERROR],
    ['nothing', '', EMPTY_FIELD_ERROR],
  ])('a name of %s is refused under the field, even with no subject stored', async (_name, name, error) => {
    const { state, dialogs, result } = await openEditor(new Subject(''), 'Add Subject');
    const lookups = vi.spyOn(helper, 'subjectIdsNamed');
    await save(state, name);
    expect(state.nameHelperText).toBe(error);
    // `onSavePressed` stops before `_save` for such names, so there is no query and no dialog,
    // just the line under the field.
    expect(lookups).not.toHaveBeenCalled();
    expect(dialogs.current).toBeUndefined();
    expect(await result()).toBe('open');
    expect(await helper.countSubjects('All')).toBe(0);
  });

  // `_save` writes the trimmed name into both the record and the field before the insert, so what
  // is shown and what is stored agree.
  it('a name is stored without its surrounding spaces, and the field shows it so', async () => {
    const { state } = await openEditor(new Subject(''), 'Add Subject');
    await save(state, '  Padded  ');
    expect(state.subjectController.text).toBe('Padded');
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual(['Padded']);
  });

  // Questions under 'All' are not treated as belonging to a subject that happens to be stored with
  // that name, so they stay put when the subject row becomes 'Named'.
  it('a stored "All" renamed moves none of the questions filed under "All"', async () => {
    const subject = await storedSubject('All');
    await question('default', 'All');
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    await save(state, 'Named');
    expect(dialogs.current?.desc).toBe('Subject Saved Successfully');
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual(['Named']);
    expect(await subjectsOf()).toEqual(['All']);
  });

  it('a double press of "Save" makes one subject', async () => {
    const { state } = await openEditor(new Subject(''), 'Add Subject');
    state.onNameChanged('Once');
    state.onSavePressed();
    // The first press has already set `busy`, as that happens before the save's first await, so
    // this one returns at once.
    state.onSavePressed();
    // While `busy` holds, a direct call starts no second save and returns the promise of the one
    // under way, so awaiting it also waits for the first press.
    await state._save();
    expect(await helper.countSubjects('All')).toBe(1);
  });

  it('a rejected insert keeps the editor open and saves nothing', async () => {
    const { state, dialogs, result } = await openEditor(new Subject(''), 'Add Subject');
    // Fails a single insert; the lookup for the same name before it still runs against the real
    // database.
    vi.spyOn(helper, 'insertSubject').mockRejectedValueOnce(new SqliteError('database or disk is full'));
    await save(state, 'Art');
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    dialogs.pressCurrent('ok');
    expect(await result()).toBe('open');
    expect(state.subjectController.text).toBe('Art');
    expect(await helper.countSubjects('All')).toBe(0);
  });
});

describe('SubjectDetail: deleting', () => {
  // `_delete` merely asks the question. The work starts with "Yes", so waiting for `settled()`
  // makes sense only after that press.
  async function confirmDelete(state: SubjectDetailState, dialogs: ReturnType<typeof testServices>['dialogs']) {
    state._delete();
    expect(dialogs.current).toMatchObject({
      dialogType: 'warning',
      title: 'Delete !',
      desc: 'Are you sure you want to delete this subject ?',
      btnOk: { text: 'Yes', icon: 'delete' },
      btnCancel: { text: 'No', icon: 'close' },
    });
    dialogs.pressCurrent('ok');
    await state.settled();
  }

  it('an unused subject is deleted; "Ok" closes with yes, and "Undo" brings it back', async () => {
    const subject = await storedSubject('Art');
    const { state, dialogs, result, snackbar } = await openEditor(subject, 'Edit Subject');
    await confirmDelete(state, dialogs);
    expect(dialogs.current).toMatchObject({ dialogType: 'success', desc: 'Subject Deleted Successfully' });
    // The row is gone while the dialog is still up; "Undo" is offered only once "Ok" has closed
    // the editor.
    expect(await helper.countSubjects('All')).toBe(0);
    dialogs.pressCurrent('ok');
    expect(await result()).toBe(true);
    // The screen below offers to take it back: the same record, id and date included.
    const message = snackbar.getMessage()!;
    expect(message).toMatchObject({ text: 'Subject Deleted Successfully', action: { label: 'Undo' } });
    snackbar.press(message.key);
    await settle();
    expect(await helper.getSubjectMapList('All')).toEqual([subject.toMap()]);
  });

  // The delete asks about the name the subject had when the editor opened. Asking about the typed
  // name would find no questions, remove 'Art' and leave its question filed under a subject that
  // no longer exists.
  it('a subject in use is refused even after its name was changed in the field', async () => {
    const subject = await storedSubject('Art');
    await question('q', 'Art');
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    state.onNameChanged('Nobody uses this');
    await confirmDelete(state, dialogs);
    expect(dialogs.current).toMatchObject({ dialogType: 'error', desc: SUBJECT_IN_USE });
    expect(await helper.countSubjects('All')).toBe(1);
  });

  // 'All' is the exception: questions filed under it never block deleting a subject of that name.
  // For other names the match respects letter case, so 'all' is free while the question is under
  // 'All' but in use once it is under 'all'.
  it.each([
    ['"All", with questions filed under "All" and another name', 'All', ['All', 'Other'], 'Subject Deleted Successfully'],
    ['"all", with a question filed under "All"', 'all', ['All'], 'Subject Deleted Successfully'],
    ['"all", with a question filed under "all"', 'all', ['all'], SUBJECT_IN_USE],
  ])('a stored subject %s counts only the questions filed exactly under its name', async (_name, name, filed, outcome) => {
    const subject = await storedSubject(name);
    for (const s of filed) await question('q', s);
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    await confirmDelete(state, dialogs);
    expect(dialogs.current?.desc).toBe(outcome);
  });

  it('a delete that removes no row is reported as an error', async () => {
    const subject = await storedSubject('Art');
    // Removes the row behind the editor's back, so the outcome is neither 'in use' nor 'deleted'
    // and falls to the last branch.
    await helper.deleteSubject(subject.id);
    const { state, dialogs } = await openEditor(subject, 'Edit Subject');
    await confirmDelete(state, dialogs);
    expect(dialogs.current).toMatchObject({ dialogType: 'error', desc: 'Error Occured while Deleting Subject' });
  });

  it.each([
    ['"No"', (d: ReturnType<typeof testServices>['dialogs']) => d.pressCurrent('cancel')],
    ['the back action', (_d: ReturnType<typeof testServices>['dialogs'], back: () => void) => back()],
  ])('%s on the confirmation deletes nothing and keeps the editor', async (_name, answer) => {
    const subject = await storedSubject('Art');
    const { state, dialogs, navigator, result } = await openEditor(subject, 'Edit Subject');
    state._delete();
    // The back action goes to the dialog on top first, so it dismisses the question, as "No" does,
    // and the editor stays open beneath.
    answer(dialogs, () => navigator.back());
    await state.settled();
    expect(dialogs.current).toBeUndefined();
    expect(await result()).toBe('open');
    expect(await helper.countSubjects('All')).toBe(1);
  });

  it('the system back action closes the editor with yes and stores nothing', async () => {
    const subject = await storedSubject('Art');
    const { state, navigator, result } = await openEditor(subject, 'Edit Subject');
    // Typing changes just the record in memory. Leaving writes nothing, yet the result is still
    // true, so the page below cannot take true to mean that something was saved.
    state.onNameChanged('Changed');
    navigator.back();
    expect(await result()).toBe(true);
    expect((await helper.getSubjectList('All'))[0].subject).toBe('Art');
  });
});

describe('SubjectDetail: leaving while the database works', () => {
  it.each([
    ['the system back action', (_s: SubjectDetailState, back: () => void) => back()],
    ['the back arrow', (s: SubjectDetailState) => s.onBack()],
  ])('%s during a save leaves at once; the save finishes and says so', async (_name, leave) => {
    const { state, navigator, snackbar, dialogs, result } = await openEditor(new Subject(''), 'Add Subject');
    // Keeps the insert waiting until `release()`, so the editor can be left while `busy` is still
    // true.
    const { release } = holdNextCall(helper, 'insertSubject');
    state.onNameChanged('Late');
    state.onSavePressed();
    leave(state, () => navigator.back());
    expect(navigator.top).toEqual({ screen: 'MyHome' });
    // The page below learns the result once the save is done, so it reloads what was written.
    expect(await result()).toBe('open');
    // As the editor was left while busy, the pop was handed a promise that follows the save. That
    // is why the result stays 'open' until this release and then becomes true.
    release();
    await state.settled();
    expect(await result()).toBe(true);
    expect(snackbar.getMessage()?.text).toBe('Subject Saved Successfully');
    // Once the editor is closed its outcome goes to the snack bar instead, since a dialog would
    // open over a screen the user has already moved on to.
    expect(dialogs.current).toBeUndefined();
    expect((await helper.getSubjectList('All')).map((s) => s.subject)).toEqual(['Late']);
  });

  it('the back action during a delete leaves at once; the delete finishes and says so', async () => {
    const subject = await storedSubject('Gone');
    const { state, navigator, snackbar, dialogs, result } = await openEditor(subject, 'Edit Subject');
    const { release } = holdNextCall(helper, 'deleteSubject');
    state._delete();
    dialogs.pressCurrent('ok');
    // "Yes" has already started the delete, so this back finds no dialog to dismiss and closes the
    // editor itself, without stopping the work.
    navigator.back();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
    release();
    await state.settled();
    expect(await result()).toBe(true);
    expect(snackbar.getMessage()?.text).toBe('Subject Deleted Successfully');
    expect(await helper.countSubjects('All')).toBe(0);
  });
});
