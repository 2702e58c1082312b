/*
 * Drives `QuizListState` as its screen would: tests seed a fresh database, open the list, send it
 * taps, filter choices and visible ranges, and check the rows, dialogs, snack bar and navigator
 * pages that follow. The title given at opening picks the mode, "Add Question" for questions and
 * "Add Subject" for subjects. The list's own loads are waited for with `state.settled()`, and work
 * that starts indirectly, after an editor closes or an undo, with `settle()` first. Spies count
 * the database reads, while calls that are held or made to fail show what stays on screen in the
 * meantime.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { SqliteError } from '../../platform/sqlite/types';
import type { DatabaseHelper } from '../../bank/database_helper';
import { getBankProblem } from '../../bank/bank_problem';
import { useFreshDatabase } from '../../test/test_database';
import { holdNextCall, settle, testServices } from '../../test/test_services';
import { PAGE_SIZE } from './list_pages';
import { firstLetter, HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR, QuizListState } from './list_quiz_subject_state';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  vi.restoreAllMocks();
});

/** Opens the list while its page is on top of the navigator, as in the app. */
async function openList(title: string) {
  const t = testServices();
  void t.navigator.push({ screen: 'QuizList', title });
  const state = new QuizListState(t.services, title);
  state.initState();
  // The load starts inside `initState()`, so the list must already say it is loading before
  // anything has been awaited.
  expect(state.isLoading).toBe(true);
  await state.settled();
  return { ...t, state };
}

/**
 * A row whose page has not been read gives undefined here, so this suits lists that fit in one
 * page.
 */
const titles = (state: QuizListState) => Array.from({ length: state.count }, (_, i) => state.rowAt(i)?.title);

/**
 * The questions are entered in another order than they are listed: priority 1 comes first, and
 * equal priorities keep their order of entry. One question has the subject "art" in lower case,
 * which is not the stored subject "Art"; the filter and the in-use tests rely on that difference.
 */
async function seed() {
  for (const name of ['Maths', 'Art']) await helper.insertSubject(new Subject('Mar 1, 2020', undefined, undefined, name));
  await helper.insertQuiz(new Quiz('low maths', 'Mar 2, 2020', 2, 'a', 'Maths'));
  await helper.insertQuiz(new Quiz('high art', 'Mar 3, 2020', 1, 'b', 'art'));
  await helper.insertQuiz(new Quiz('high maths', 'Mar 4, 2020', 1, 'c', 'Maths'));
}

describe('QuizList in question mode', () => {
  it('loads every question by priority, with the filter "All" first and badges by priority', async () => {
    await seed();
    const { state } = await openList('Add Question');
    expect(state.isQuestionMode).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.subjectItems.map((i) => [i.value, i.label])).toEqual([
      ['All', 'All'],
      ['Maths', 'Maths'],
      ['Art', 'Art'],
    ]);
    expect(state.count).toBe(3);
    expect(titles(state)).toEqual(['high art', 'high maths', 'low maths']);
    // The letter comes from the question's subject, "art", put in upper case, and not from its
    // title, which would give "H".
    expect(state.rowAt(0)).toEqual({ letter: 'A', badgeColor: HIGH_PRIORITY_COLOR, title: 'high art', subtitle: 'Mar 3, 2020' });
    expect(state.rowAt(2)).toMatchObject({ letter: 'M', badgeColor: LOW_PRIORITY_COLOR });
  });

  // Each case goes through "Maths" first, so the three rows cover choosing the same subject twice,
  // moving to one without questions, and returning to the full list. "Art" is empty because the
  // only art question is stored under "art".
  it.each([
    ['Maths', ['high maths', 'low maths']],
    ['Art', []],
    ['All', ['high art', 'high maths', 'low maths']],
  ])('the filter %s shows %j', async (subject, expected) => {
    await seed();
    const { state } = await openList('Add Question');
    state.onSubjectSelected('Maths');
    await state.settled();
    state.onSubjectSelected(subject);
    await state.settled();
    expect(state.selectedSubject).toBe(subject);
    expect(state.count).toBe(expected.length);
    expect(titles(state)).toEqual(expected);
    expect(state.isLoading).toBe(false);
  });

  it('an empty bank shows no rows and no spinner', async () => {
    const { state } = await openList('Add Question');
    expect(state.isLoading).toBe(false);
    expect(state.count).toBe(0);
    // "All" is an entry of the list itself and needs no stored subject.
    expect(state.subjectItems.map((i) => i.value)).toEqual(['All']);
  });

  it('reads rows a page at a time as they come into view', async () => {
    // A page is 50 rows, so these 110 questions make pages 0 and 1 full and leave 10 rows, 100 to
    // 109, on page 2.
    await helper.insertQuizzes(Array.from({ length: 2 * PAGE_SIZE + 10 }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state } = await openList('Add Question');
    expect(state.count).toBe(2 * PAGE_SIZE + 10);
    expect(state.rowAt(PAGE_SIZE - 1)?.title).toBe(`q${PAGE_SIZE - 1}`);
    expect(state.rowAt(PAGE_SIZE)).toBeUndefined();
    // The spy is set after the list has opened, so the read of the first page is not among the
    // calls counted below.
    const reads = vi.spyOn(helper, 'getQuizPageFrom');
    const version = state.getVersion();
    const rowsRead = vi.fn();
    state.subscribeRows(rowsRead);
    // Both ranges lie on page 2. The second arrives while the read for the first is under way and
    // must not send another.
    state.showRange(2 * PAGE_SIZE + 2, 2 * PAGE_SIZE + 9);
    state.showRange(2 * PAGE_SIZE + 3, 2 * PAGE_SIZE + 9);
    await state.settled();
    // A page read is told to the rows view alone: the screen is not rebuilt for it.
    expect(rowsRead).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).toBe(version);
    // The last page is sought from the list's end, skipping no row.
    expect(reads).toHaveBeenCalledTimes(1);
    // Only the 10 rows that exist are asked for. Going forward from the end of page 0 would mean
    // skipping the 50 rows of page 1.
    expect(reads).toHaveBeenCalledWith('All', undefined, 10, { skip: 0, backward: true });
    expect(state.rowAt(2 * PAGE_SIZE + 9)?.title).toBe(`q${2 * PAGE_SIZE + 9}`);
    // Page 1 was never in view, so it is still unread although the pages on both sides of it are
    // there.
    expect(state.rowAt(PAGE_SIZE)).toBeUndefined();
  });

  it('a fast scroll reads the pages it stops at, not every page it passed', async () => {
    await helper.insertQuizzes(Array.from({ length: 20 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state } = await openList('Add Question');
    const reads = vi.spyOn(helper, 'getQuizPageFrom');
    // The ranges follow one another without a wait, so the reads of pages 1 and 2 are still under
    // way while the others pass. When a read ends, the range in view by then decides what is read
    // next, and that is page 18.
    for (let page = 1; page <= 18; page++) state.showRange(page * PAGE_SIZE + 1, page * PAGE_SIZE + 10);
    await state.settled();
    // Pages 1 and 2, then 18.
    expect(reads).toHaveBeenCalledTimes(3);
    expect(state.rowAt(18 * PAGE_SIZE + 10)?.title).toBe(`q${18 * PAGE_SIZE + 10}`);
  });

  it('a page read that fails is reported once and not retried until the next reload', async () => {
    await helper.insertQuizzes(Array.from({ length: 2 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state, dialogs } = await openList('Add Question');
    // Every later call fails too, so a retry would show up both as a second read and as a second
    // dialog.
    const reads = vi.spyOn(helper, 'getQuizPageFrom').mockRejectedValue(new SqliteError('disk I/O error'));
    state.showRange(PAGE_SIZE, PAGE_SIZE + 5);
    await state.settled();
    // A slightly moved range on the same page is what a small scroll sends; without a record of
    // the failed page it would ask for it again.
    state.showRange(PAGE_SIZE + 1, PAGE_SIZE + 6);
    await state.settled();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(dialogs.getOpen()).toHaveLength(1);
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(state.rowAt(0)?.title).toBe('q0');
  });

  it('a reload that fails keeps the list on screen, which goes on reading its pages', async () => {
    await helper.insertQuizzes(Array.from({ length: 2 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state, dialogs } = await openList('Add Question');
    // Only the next count fails. The reload that makes it is lost, while the page read further
    // down can succeed.
    vi.spyOn(helper, 'countQuizzes').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    state.updateListView();
    await state.settled();
    expect(dialogs.current?.title).toBe('Database Error');
    expect(state.count).toBe(2 * PAGE_SIZE);
    // Page 1 was not read before the failure, so its row can only come from a new read: a failed
    // reload must not leave the list waiting and refusing pages.
    state.showRange(PAGE_SIZE, PAGE_SIZE + 5);
    await state.settled();
    expect(state.rowAt(PAGE_SIZE)?.title).toBe(`q${PAGE_SIZE}`);
  });

  // A generous time limit: its bank takes seconds to write on a busy machine, and what it checks
  // is which reads are made, not how fast.
  it('a bank of 100,000 questions opens with one page read and the count from the database', async () => {
    // Odd numbers get priority 1 and are listed first, which is why rows 0 and 1 are q1 and q3.
    const bank = Array.from({ length: 100_000 }, (_, i) => new Quiz(`q${i}`, '', i % 2 === 0 ? 2 : 1, 'a', 'S'));
    await helper.insertQuizzes(bank);
    const reads = vi.spyOn(helper, 'getQuizPageFrom');
    const lists = vi.spyOn(helper, 'getQuizList');
    const { state } = await openList('Add Question');
    expect(state.count).toBe(100_000);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(lists).not.toHaveBeenCalled();
    // Of the first three pages' rows, the unread ones are undefined and are filtered out, leaving
    // exactly one page.
    expect(Array.from({ length: 3 * PAGE_SIZE }, (_, i) => state.rowAt(i)).filter(Boolean)).toHaveLength(PAGE_SIZE);
    expect(state.rowAt(0)?.title).toBe('q1');
    expect(state.rowAt(1)?.title).toBe('q3');
  }, 180_000);

  // Priorities mixed so that the list order is not the order of entry; one bank also holds a
  // question without a priority, whose list is read by counting rows instead.
  it.each([
    ['every question ranked', false],
    ['a question without a priority', true],
  ])('pages read in any order, from any neighbour, hold the rows of the list order: %s', async (_name, unranked) => {
    // That is 1007 rows, so page 20 is short with 7 of them, or 8 when the unranked question is
    // added.
    const size = 20 * PAGE_SIZE + 7;
    await helper.insertQuizzes(Array.from({ length: size }, (_, i) => new Quiz(`q${i}`, '', i % 3 === 0 ? 1 : 2, 'a', 'S')));
    // Written with SQL because the row must be stored with no priority given.
    if (unranked) await (await helper.database).rawInsert("INSERT INTO quiz_table (question, subject) VALUES ('unranked', 'S')");
    // The reference order is read in one piece from row 0; the extra 1 leaves room for the
    // unranked question.
    const expected = (await helper.getQuizPage('All', 0, size + 1)).map((q) => q.question);
    const { state } = await openList('Add Question');
    const seen: string[] = [];
    // A jump deep down, the pages on either side of it, the last page, and back to the top.
    for (const page of [15, 14, 16, 13, 20, 19, 0, 1]) {
      state.showRange(page * PAGE_SIZE, page * PAGE_SIZE + 3);
      await state.settled();
      // The last page ends before a full page of rows, so the loop stops at the end of the
      // reference list.
      for (let i = page * PAGE_SIZE; i < Math.min(expected.length, (page + 1) * PAGE_SIZE); i++) {
        seen.push(state.rowAt(i)?.title ?? '-');
        expect(state.rowAt(i)?.title).toBe(expected[i]);
      }
    }
    expect(seen).not.toContain('-');
  });

  it('lets go of pages far from view, reads ahead of a fast scroll, and reads a page again when it comes back', async () => {
    await helper.insertQuizzes(Array.from({ length: 30 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state } = await openList('Add Question');
    // The first two numbers are the rows on screen, 1000 to 1009; the last two ask for rows up to
    // 1100 ahead of the scroll. Pages 20, 21 and 22 are therefore read, and page 0, far from all
    // of them, is let go.
    state.showRange(20 * PAGE_SIZE, 20 * PAGE_SIZE + 9, 20 * PAGE_SIZE, 22 * PAGE_SIZE);
    await state.settled();
    expect([state.rowAt(0), state.rowAt(21 * PAGE_SIZE)?.title, state.rowAt(22 * PAGE_SIZE)?.title]).toEqual([undefined, 'q1050', 'q1100']);
    // Back at the top the roles change: page 0 has to be read a second time, and page 20 is now
    // the one released.
    state.showRange(0, 9);
    await state.settled();
    expect([state.rowAt(0)?.title, state.rowAt(20 * PAGE_SIZE)]).toEqual(['q0', undefined]);
  });

  it('reads the places of a long list in idle time, and a jump far into it seeks from the nearest', async () => {
    await helper.insertQuizzes(Array.from({ length: 6000 }, (_, i) => new Quiz(`q${i}`, '', (i % 2) + 1, 'a', 'S')));
    const idle: (() => void)[] = [];
    const t = testServices();
    // The third argument receives the work meant for idle time. Collecting it in an array lets the
    // test decide when it runs and see that none was handed over too early.
    const state = new QuizListState(t.services, 'Add Question', (run) => idle.push(run));
    state.initState();
    await state.settled();
    // Drawn ahead, it reads nothing more; shown, it reads them.
    expect(idle).toHaveLength(0);
    state.pageShown();
    expect(idle).toHaveLength(1);
    // Handing the work over does not run it: no place in the list is known until `idle[0]()` is
    // called.
    expect(helper.listPlaceBefore('All', 5999)).toBeUndefined();
    idle[0]();
    // The idle work reads from the database after its call has returned, so the result is polled
    // for.
    await vi.waitFor(() => expect(helper.listPlaceBefore('All', 5999)).toBeDefined());
    const reads = vi.spyOn(helper, 'getQuizPageFrom');
    state.showRange(4000, 4009);
    await state.settled();
    // Priority 1 first: the 3000 odd ids, then the even ones; the place kept nearest before row 4000 is row 3900's.
    expect(state.rowAt(4000)?.title).toBe('q2001');
    // Rows from 3000 on have priority 2, and row r has the id 2 × (r − 3000) + 2: row 3900 has
    // 1802 and row 4000 has 2002, which is q2001. A read that starts after row 3900 must pass rows
    // 3901 to 3999 to reach the page, and these are the 99 skipped.
    expect(reads.mock.calls.map((call) => [call[1], call[3]?.skip])).toEqual([[{ priority: 2, id: 1802 }, 99]]);
  });

  it('reads the count and the first page before the subject drop-down', async () => {
    await seed();
    const page = vi.spyOn(helper, 'getQuizPageFrom');
    const subjects = vi.spyOn(helper, 'getSubjectList');
    const { state } = await openList('Add Question');
    expect(state.subjectItems).toHaveLength(3);
    // Vitest numbers calls across all mocks in one sequence, so a smaller number means the call
    // was made earlier, whichever spy recorded it.
    expect(page.mock.invocationCallOrder[0]).toBeLessThan(subjects.mock.invocationCallOrder[0]);
  });

  it('a reload keeps the rows in view and drops pages of the old list', async () => {
    await helper.insertQuizzes(Array.from({ length: 3 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state } = await openList('Add Question');
    state.showRange(2 * PAGE_SIZE, 2 * PAGE_SIZE + 5);
    await state.settled();
    // Deleting the first question moves each row after it up by one, so old and new pages can be
    // told apart: row 100 is q100 before the reload and q101 after it.
    await helper.deleteQuiz(1);
    state.updateListView();
    // The old rows stay until the reload is there.
    expect(state.rowAt(2 * PAGE_SIZE)?.title).toBe(`q${2 * PAGE_SIZE}`);
    await state.settled();
    expect(state.count).toBe(3 * PAGE_SIZE - 1);
    expect(state.rowAt(2 * PAGE_SIZE)?.title).toBe(`q${2 * PAGE_SIZE + 1}`);
    // Page 0 was read from the old list and is out of view, so the reload drops it and does not
    // read it again.
    expect(state.rowAt(0)).toBeUndefined();
  });
});

describe('QuizList in subject mode', () => {
  it('lists every subject with yellow badges and still fills the filter entries', async () => {
    await seed();
    const { state } = await openList('Add Subject');
    expect(state.isQuestionMode).toBe(false);
    expect(state.count).toBe(2);
    expect(titles(state)).toEqual(['Maths', 'Art']);
    expect(state.rowAt(1)).toEqual({ letter: 'A', badgeColor: LOW_PRIORITY_COLOR, title: 'Art', subtitle: 'Mar 1, 2020' });
    expect(state.subjectItems.map((i) => i.value)).toEqual(['All', 'Maths', 'Art']);
    // In this mode the records behind the rows are subjects, which the tap and delete tests below
    // rely on.
    expect(state.recordAt(0)).toBeInstanceOf(Subject);
  });
});

describe('QuizList deletes', () => {
  it.each(['cancel', 'outside'] as const)('a question delete answered with %s deletes nothing', async (answer) => {
    await seed();
    const { state, dialogs, snackbar } = await openList('Add Question');
    // This only opens the question; nothing is deleted before the dialog is answered with "ok".
    state.onRowDelete(0);
    expect(dialogs.current).toMatchObject({
      dialogType: 'warning',
      title: 'Delete !',
      desc: 'Are you sure you want to delete this question ?',
      btnOk: { text: 'Yes', icon: 'delete' },
      btnCancel: { text: 'No', icon: 'close' },
      dismissOnTouchOutside: true,
      animType: 'top',
    });
    // Pressing "No" and touching outside the dialog are separate paths, the second naming the
    // dialog by its key, and both must leave the bank alone.
    if (answer === 'cancel') dialogs.pressCurrent('cancel');
    else dialogs.touchOutside(dialogs.getOpen()[0].key);
    await state.settled();
    expect(dialogs.current).toBeUndefined();
    expect(snackbar.getMessage()).toBeNull();
    expect(await helper.countQuizzes('All')).toBe(3);
  });

  it('a confirmed question delete shows the snack bar and reloads', async () => {
    await seed();
    const { state, dialogs, snackbar } = await openList('Add Question');
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(snackbar.getMessage()?.text).toBe('Question Deleted Successfully');
    expect(titles(state)).toEqual(['high maths', 'low maths']);
    // Its "Undo" brings the row back, and the list reads it.
    snackbar.press(snackbar.getMessage()!.key);
    // The undo is not one of the list's own loads: the first wait lets it write the row, the
    // second covers the read that follows.
    await settle();
    await state.settled();
    // "high art" stands before "high maths" again, although both have priority 1, so the undo
    // gives it back its old place in the order and does not add it at the end.
    expect(titles(state)).toEqual(['high art', 'high maths', 'low maths']);
  });

  it('deleting the last question leaves an empty list, the bank open and unjudged', async () => {
    await helper.insertQuiz(new Quiz('the only one', 'Mar 2, 2020', 2, 'a', 'All'));
    const { state, dialogs, snackbar } = await openList('Add Question');
    // The bank record is written after the change, as in the app, before the delete comes.
    await settle();
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(snackbar.getMessage()?.text).toBe('Question Deleted Successfully');
    expect(state.count).toBe(0);
    expect(state.isLoading).toBe(false);
    // A bank emptied by its user is a normal state: it must not be recorded as a problem, nor its
    // connection be closed.
    expect(getBankProblem()).toBeNull();
    expect((await helper.database).isOpen()).toBe(true);
  });

  it('a subject that a question uses is refused with an error dialog; an unused one is deleted', async () => {
    await seed();
    const { state, dialogs, snackbar } = await openList('Add Subject');
    // Row 0 is "Maths", which two questions use, so even a confirmed delete has to end in the
    // refusal.
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(dialogs.current).toMatchObject({
      dialogType: 'error',
      title: 'Status',
      desc: 'You can not delete this Subject becaus same questio use this thbject',
      dismissOnTouchOutside: false,
    });
    // The refusal can only be acknowledged, so it has no second button.
    expect(dialogs.current?.btnCancel).toBeUndefined();
    // The refusal is closed first because `pressCurrent` acts on the dialog now showing, and the
    // next delete opens its own.
    dialogs.pressCurrent('ok');
    expect(await helper.countSubjects('All')).toBe(2);
    // "Art" is used by no question: "art" is another name.
    state.onRowDelete(1);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(snackbar.getMessage()?.text).toBe('Subject Deleted Successfully');
    expect(titles(state)).toEqual(['Maths']);
  });

  it('the in-use check asks for the stored name, even after an editor changed the record in place', async () => {
    await seed();
    const { state, dialogs, navigator } = await openList('Add Subject');
    // The reload after the editor closes is made to fail, since a successful one would replace the
    // changed record with the stored one and leave nothing to test.
    vi.spyOn(helper, 'initializeDatabase').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    state.onRowTap(0);
    // The editor is given the list's own record and not a copy, so this change stands for what
    // typing in the editor does to it.
    (state.recordAt(0) as Subject).subject = 'Nobody uses this';
    // The editor closes and the reload fails: the list keeps the changed record.
    navigator.pop(true);
    await settle();
    expect(dialogs.current?.title).toBe('Database Error');
    dialogs.pressCurrent('ok');
    expect(state.rowAt(0)?.title).toBe('Nobody uses this');
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    // Two questions still use the stored name "Maths". A check with the changed name would find no
    // question and let a subject in use be deleted.
    expect(dialogs.current?.desc).toBe('You can not delete this Subject becaus same questio use this thbject');
    expect(await helper.countSubjects('All')).toBe(2);
  });

  // "All" is also the filter's word for every subject. If the in-use check took it that way, the
  // question of "Other" would block this delete.
  it('a stored subject named "All" is not in use by the questions of other subjects or of "All"; the drop-down lists "All" once', async () => {
    await helper.insertSubject(new Subject('', undefined, undefined, 'All'));
    await helper.insertSubject(new Subject('', undefined, undefined, '   '));
    await helper.insertQuiz(new Quiz('q', '', 2, 'a', 'Other'));
    await helper.insertQuiz(new Quiz('q', '', 2, 'a', 'All'));
    const { state, dialogs, snackbar } = await openList('Add Subject');
    // The stored "All" falls together with the list's own entry, and the subject made only of
    // spaces is left out.
    expect(state.subjectItems.map((i) => i.value)).toEqual(['All']);
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(snackbar.getMessage()?.text).toBe('Subject Deleted Successfully');
    // Here "All" does mean every subject: the one left is the subject of spaces.
    expect(await helper.countSubjects('All')).toBe(1);
  });

  // A first character may take several code units or code points: the flag has two code points,
  // and the family is several emoji held together by joiners. Cutting by index would show half a
  // symbol or lose the accent. Upper case applies to the letter and keeps its accent, and empty
  // text gives an empty badge.
  it.each([
    ['a letter', 'maths', 'M'],
    ['an emoji', '😀 Fun', '😀'],
    ['a flag (two code points)', '🇫🇷 France', '🇫🇷'],
    ['a family emoji (joined code points)', '👨‍👩‍👧 Home', '👨‍👩‍👧'],
    ['a letter with a combining accent', 'e\u0301tude', 'E\u0301'],
    ['nothing', '', ''],
  ])('the badge of a subject starting with %s shows its whole first character', async (_name, text, letter) => {
    await helper.insertSubject(new Subject('', undefined, undefined, text));
    const { state } = await openList('Add Subject');
    expect(state.rowAt(0)?.letter).toBe(letter);
    expect(firstLetter(text)).toBe(letter);
  });

  it('a delete the database rejects shows an error dialog and keeps the rows', async () => {
    await seed();
    const { state, dialogs, snackbar } = await openList('Add Question');
    // The list deletes through its undo log, so the failure is placed there and not on `helper`.
    vi.spyOn(state.undoLog, 'deleteQuestion').mockRejectedValue(new SqliteError('database or disk is full'));
    state.onRowDelete(0);
    dialogs.pressCurrent('ok');
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(dialogs.current?.desc).toContain('database or disk is full');
    // The success message must wait for the delete itself: after a failure there is none, and all
    // three rows stay.
    expect(snackbar.getMessage()).toBeNull();
    expect(state.count).toBe(3);
  });
});

describe('QuizList and its editors', () => {
  it('"+" opens a blank question titled "Add Question"; the list reloads when it returns yes', async () => {
    const { state, navigator } = await openList('Add Question');
    state.onAdd();
    const page = navigator.top;
    expect(page).toMatchObject({ screen: 'QuizDetail', title: 'Add Question' });
    // The check narrows the page's type, so that TypeScript lets the next line read `quiz`.
    if (page.screen !== 'QuizDetail') throw new Error('no editor');
    // A blank question starts with priority 2 and no id, and its answer and subject are null, not
    // empty text.
    expect(page.quiz.toMap()).toEqual({ question: '', answer: null, subject: null, priority: 2, date: '' });
    // Stands in for the editor's save, which has to be in the bank before the page returns its
    // yes.
    await helper.insertQuiz(new Quiz('new', '', 2, 'a', 'All'));
    navigator.pop(true);
    await settle();
    expect(titles(state)).toEqual(['new']);
  });

  it('a row opens its own record in the subject editor; a result other than yes reloads nothing', async () => {
    await seed();
    const { state, navigator } = await openList('Add Subject');
    state.onRowTap(1);
    const page = navigator.top;
    expect(page).toMatchObject({ screen: 'SubjectDetail', title: 'Edit Subject' });
    if (page.screen !== 'SubjectDetail') throw new Error('no editor');
    // The editor gets the very object the list holds, so its changes can be seen in the list
    // before a reload.
    expect(page.subject).toBe(state.recordAt(1));
    // Set before the page closes, because the list handles the result as soon as it arrives.
    const reloads = vi.spyOn(state, 'updateListView');
    navigator.pop(undefined);
    await settle();
    expect(reloads).not.toHaveBeenCalled();
    state.onAdd();
    expect(navigator.top).toMatchObject({ screen: 'SubjectDetail', title: 'Add Subject' });
  });

  it('the back action closes an open dialog of the list before the list itself', async () => {
    await seed();
    const { state, navigator, dialogs } = await openList('Add Question');
    state.onRowDelete(0);
    // The same back action has two effects here: with a dialog open it closes that and leaves the
    // page, and with none it leaves the list for the page below.
    navigator.back();
    expect(dialogs.current).toBeUndefined();
    expect(navigator.top).toMatchObject({ screen: 'QuizList' });
    navigator.back();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
  });
});

describe('QuizList loads out of order', () => {
  it('a reload that completes after a newer one changes nothing', async () => {
    await seed();
    const { state } = await openList('Add Question');
    // Holds the count of the "Maths" reload, the next one made; the "Art" reload's own count
    // passes freely and finishes first.
    const count = holdNextCall(helper, 'countQuizzes');
    state.onSubjectSelected('Maths');
    state.onSubjectSelected('Art');
    await settle();
    expect([state.count, titles(state)]).toEqual([0, []]);
    // The older reload now completes last. Were its result applied, the two maths questions would
    // appear under the filter "Art".
    count.release();
    await state.settled();
    expect([state.selectedSubject, state.count, titles(state)]).toEqual(['Art', 0, []]);
  });

  it('a page of the old list that arrives after a reload is dropped', async () => {
    await helper.insertQuizzes(Array.from({ length: 3 * PAGE_SIZE }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'S')));
    const { state } = await openList('Add Question');
    // Holds the read of page 2 made for the old list. The reload reads the same page with a later
    // call, which is not held.
    const page = holdNextCall(helper, 'getQuizPageFrom');
    state.showRange(2 * PAGE_SIZE, 2 * PAGE_SIZE + 5);
    // This moves the rows up by one, so the old and the new page 2 differ: row 100 changes from
    // q100 to q101.
    await helper.deleteQuiz(1);
    state.updateListView();
    await settle();
    expect(state.rowAt(2 * PAGE_SIZE)?.title).toBe(`q${2 * PAGE_SIZE + 1}`);
    // The old page arrives when the new one is already in place under the same page number. It
    // must not overwrite it or change the count of 149.
    page.release();
    await state.settled();
    expect(state.rowAt(2 * PAGE_SIZE)?.title).toBe(`q${2 * PAGE_SIZE + 1}`);
    expect(state.count).toBe(3 * PAGE_SIZE - 1);
  });
});
