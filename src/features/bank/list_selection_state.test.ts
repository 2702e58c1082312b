/*
 * Checks how questions are selected in the quiz list and in its search results, and how a bulk
 * delete, move or priority change acts on that selection. The first test drives ListSelection
 * alone; the others seed a fresh database, bring a list state to the point where its rows are
 * read, then act on that state and look at the selection, dialogs, snack bar and stored rows. The
 * work is asynchronous, so a test waits with settle or settled before it looks at a result, or it
 * would see the state from before the action. Tests of undo take a snapshot with bank() first and
 * compare the whole bank with it at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteError } from '../../platform/sqlite/types';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import type { DatabaseHelper } from '../../bank/database_helper';
import { UndoLog } from '../../bank/undo_log';
import { useFreshDatabase } from '../../test/test_database';
import { settle, testServices } from '../../test/test_services';
import { QuizListState } from './list_quiz_subject_state';
import { ListSelection } from './list_selection_state';
import type { ListSearchState } from './list_quiz_subject_search_state';

/**
 * Replaced before each test, so question ids start again from 1 and a test can name them as plain
 * numbers.
 */
let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  // Called on the class, so it is not tied to the log of one list state; without it, an undo kept
  // from one test could reach into the next.
  UndoLog.forget();
});

/** Maths: m1..m4, Art: a1..a3, in id order. */
async function seed() {
  for (const name of ['Maths', 'Art', 'History']) await helper.insertSubject(new Subject('Mar 1, 2020', undefined, undefined, name));
  // The ids follow the order of this array: m1 to m4 get 1 to 4, a1 to a3 get 5 to 7. Tests below
  // name those numbers, so a new question belongs at the end. Maths questions all have priority 2,
  // while Art alternates: 1 + (1 % 2) gives a1 priority 2, a2 gets 1 and a3 gets 2.
  await helper.insertQuizzes([
    ...[1, 2, 3, 4].map((i) => new Quiz(`m${i}`, `Mar ${i}, 2020`, 2, `x${i}`, 'Maths')),
    ...[1, 2, 3].map((i) => new Quiz(`a${i}`, `Apr ${i}, 2020`, 1 + (i % 2), `y${i}`, 'Art')),
  ]);
}

/**
 * The screen is pushed first, so that a back action has something to leave and uncovers MyHome.
 * Rows are read in two steps: initState and the first wait settle the list itself, then showRange
 * asks for the rows on view and the second wait lets them arrive. Range 0 to 20 covers all 7
 * seeded questions, which the lookup by title relies on.
 */
async function openList() {
  const t = testServices();
  void t.navigator.push({ screen: 'QuizList', title: 'Add Question' });
  const state = new QuizListState(t.services, 'Add Question');
  state.initState();
  await state.settled();
  state.showRange(0, 20);
  await state.settled();
  return { ...t, state };
}

/**
 * A row that is not read yet has no title here, so its question gives -1 just like one that is not
 * in the list.
 */
const indexOf = (state: QuizListState, title: string) =>
  Array.from({ length: state.count }, (_, i) => state.rowAt(i)?.title).indexOf(title);

/**
 * Toggles, so a title already selected is unticked; after "Select all" this is how a test leaves a
 * question out.
 */
const pick = (state: QuizListState, ...titles: string[]) => titles.forEach((title) => state.toggleSelected(indexOf(state, title)));

/**
 * Whole rows of both tables in id order, ids included: an undo that put a question back under a
 * new id would not equal the snapshot.
 */
const bank = async () => {
  const db = await helper.database;
  return [await db.rawQuery('SELECT * FROM quiz_table ORDER BY id'), await db.rawQuery('SELECT * FROM subject_table ORDER BY id')];
};

/**
 * Sorted text of the form question:subject:priority, so a comparison depends neither on ids nor on
 * the order in which the list is read.
 */
const subjectsOf = async () => (await helper.getQuizList('All')).map((q) => `${q.question}:${q.subject}:${q.priority}`).sort();

describe('ListSelection', () => {
  it('counts picked ids, or all of the query but those unticked, and empties on another query', () => {
    const selection = new ListSelection();
    selection.start({ subject: 'Maths' }, 4);
    selection.toggle(1);
    selection.toggle(2);
    // The second toggle of 1 takes it out again, leaving 2 as the one picked id.
    selection.toggle(1);
    expect([selection.count, selection.isSelected(2), selection.toSet()]).toEqual([1, true, { ids: [2] }]);
    selection.selectAll();
    selection.toggle(3);
    expect([selection.count, selection.allSelected, selection.isSelected(3), selection.isSelected(4)]).toEqual([3, false, false, true]);
    // After selectAll the set is a query with exceptions instead of a list of ids, so it also
    // covers questions that were never loaded as rows.
    expect(selection.toSet()).toEqual({ query: { subject: 'Maths' }, except: [3] });
    // The same query with a new total keeps the exception: 10 less the unticked 3 makes 9. Another
    // query drops the selection, and the empty set is null, not an empty list of ids.
    selection.follow({ subject: 'Maths' }, 10);
    expect(selection.count).toBe(9);
    selection.follow({ subject: 'Art' }, 3);
    expect([selection.count, selection.toSet()]).toEqual([0, null]);
  });
});

describe('QuizList selection', () => {
  it('"Select all" under a filter takes that subject\'s questions only, and a bulk delete is undone whole', async () => {
    await seed();
    const before = await bank();
    const { state, dialogs, snackbar } = await openList();
    state.onSubjectSelected('Maths');
    await state.settled();
    state.startSelection();
    state.toggleAll();
    expect(state.selection.count).toBe(4);
    // Unticks m2 out of the 4 Maths questions, so 3 are to be deleted and m2 must be the one left
    // in Maths.
    pick(state, 'm2');
    state.askBulkDelete();
    expect(dialogs.current).toMatchObject({ title: 'Delete !', desc: 'Are you sure you want to delete these 3 questions ?' });
    dialogs.pressCurrent('ok');
    await settle();
    await state.settled();
    expect(state.selection.active).toBe(false);
    expect(state.bulkProgress).toBeNull();
    expect(await subjectsOf()).toEqual(['a1:Art:2', 'a2:Art:1', 'a3:Art:2', 'm2:Maths:2']);
    expect(snackbar.getMessage()).toMatchObject({ text: '3 questions deleted', action: { label: 'Undo' } });
    snackbar.press(snackbar.getMessage()!.key);
    await settle();
    await state.settled();
    expect(await bank()).toEqual(before);
    // The Maths filter is still on, so 4 rows are back, not 7.
    expect(state.count).toBe(4);
  });

  // Both cases run the same steps on m3 and a1, one from each subject. A move must leave the
  // priorities alone (both stay 2) and a priority change the subjects, which is why the expected
  // strings hold both values.
  it.each([
    ['a move', (state: QuizListState) => state.moveSelected('History'), '2 questions moved to History', ['a1:History:2', 'm3:History:2']],
    [
      'a priority change',
      (state: QuizListState) => state.setSelectedPriority(1),
      '2 questions set to High priority',
      ['a1:Art:1', 'm3:Maths:1'],
    ],
  ])('%s of picked questions says its count and is undone whole', async (_case, act, text, changed) => {
    await seed();
    const before = await bank();
    const { state, snackbar } = await openList();
    // Started with a row index, selection mode opens with that row already picked; started without
    // one, it opens empty.
    state.startSelection(indexOf(state, 'm3'));
    pick(state, 'a1');
    state.askBulkChoice('move');
    expect(state.bulkChoice).toBe('move');
    act(state);
    await settle();
    await state.settled();
    expect(await subjectsOf()).toEqual(expect.arrayContaining(changed));
    expect(snackbar.getMessage()?.text).toBe(text);
    snackbar.press(snackbar.getMessage()!.key);
    await settle();
    expect(await bank()).toEqual(before);
  });

  it('another filter empties the selection; a deleted question leaves it', async () => {
    await seed();
    const { state, dialogs } = await openList();
    state.startSelection();
    pick(state, 'm1', 'm2', 'a1');
    expect(state.selection.count).toBe(3);
    // Deleted elsewhere (an editor) while selected: the reload lets it go.
    await helper.deleteQuiz((await helper.getQuizList('All')).find((q) => q.question === 'm2')!.id);
    // The deletion went straight to the database, so the list is told to read again; the selection
    // then lets go of id 2 and keeps 1 and 5.
    state.updateListView();
    await state.settled();
    expect(state.selection.count).toBe(2);
    expect(state.selection.toSet()).toEqual({ ids: expect.arrayContaining([1, 5]) as number[] });
    // "Select all", then a question deleted: the count follows the list.
    state.toggleAll();
    // With all 6 remaining questions selected, the deletion of one brings the count to 5.
    state.onRowDelete(indexOf(state, 'a3'));
    dialogs.pressCurrent('ok');
    await settle();
    await state.settled();
    expect(state.selection.count).toBe(5);
    state.onSubjectSelected('Art');
    await state.settled();
    // Another filter empties the selection but stays in selection mode.
    expect([state.selection.active, state.selection.count]).toEqual([true, 0]);
  });

  it('a bulk action the database refuses says so, changes nothing and keeps the selection', async () => {
    await seed();
    const before = await bank();
    const { state, dialogs, snackbar } = await openList();
    state.startSelection(indexOf(state, 'm1'));
    // Fails one call, on this list's own undo log, in place of the real move, so nothing is
    // written. The selection must survive, so that the user can try again without picking anew.
    vi.spyOn(state.undoLog, 'moveQuestions').mockRejectedValueOnce(new SqliteError('database or disk is full'));
    state.moveSelected('Art');
    await settle();
    await state.settled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(dialogs.current?.desc).toContain('The questions were not changed.');
    expect([state.bulkProgress, state.selection.count, snackbar.getMessage()]).toEqual([null, 1, null]);
    expect(await bank()).toEqual(before);
  });

  it('the back action leaves selection mode before the screen', async () => {
    await seed();
    const { state, navigator } = await openList();
    state.startSelection(0);
    state.askBulkChoice('priority');
    state.onBack();
    // The first back closes the open choice and nothing else; the selection goes with the second,
    // the screen with the third.
    expect([state.bulkChoice, state.selection.active]).toEqual([null, true]);
    state.onBack();
    expect(state.selection.active).toBe(false);
    expect(navigator.top).toEqual({ screen: 'QuizList', title: 'Add Question' });
    state.onBack();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
  });
});

describe('QuizList selection in the search results', () => {
  /** The list with its search open on `text`, the results read. */
  async function openSearch(text: string, subject = 'All') {
    // The subject is chosen before the search opens, so the search starts within it. The second
    // wait is for the rows asked for by showRange; the first is for the search itself.
    const opened = await openList();
    const { state } = opened;
    state.onSubjectSelected(subject);
    await state.settled();
    state.openSearch();
    const search = state.search!;
    search.onTextChanged(text);
    await search.settled();
    search.showRange(0, 20);
    await search.settled();
    return { ...opened, search };
  }

  /** Seeds, then questions that hold "ice" in Maths and Art, and one in History. */
  async function seedIce() {
    // The added questions get ids 8 to 11. The one titled m6 holds the word in its other text, as
    // "Ice!", so finding it shows that the search looks beyond the title and ignores case.
    await seed();
    await helper.insertQuizzes([
      new Quiz('ice m5', 'May 1, 2020', 1, 'cold', 'Maths'),
      new Quiz('m6', 'May 2, 2020', 2, 'Ice!', 'Maths'),
      new Quiz('ice a4', 'May 3, 2020', 2, 'x', 'Art'),
      new Quiz('ice h1', 'May 4, 2020', 1, 'x', 'History'),
    ]);
  }

  const resultTitles = (search: ListSearchState) => Array.from({ length: search.count }, (_, i) => search.rowAt(i)?.title);

  it('"Select all" of a search within a subject deletes its matches only, and the undo puts the bank back whole', async () => {
    await seedIce();
    const before = await bank();
    const { state, search, dialogs, snackbar } = await openSearch('ic', 'Maths');
    expect(resultTitles(search)).toEqual(['ice m5', 'm6']);
    state.startSelection();
    state.toggleAll();
    expect([state.selection.count, state.selection.allSelected, search.selectedAt(1)]).toEqual([2, true, true]);
    state.askBulkDelete();
    expect(dialogs.current?.desc).toBe('Are you sure you want to delete these 2 questions ?');
    dialogs.pressCurrent('ok');
    await settle();
    await state.settled();
    await search.settled();
    // The ice questions of Art and History match the text too but lie outside the subject, so they
    // must still be here.
    expect(await subjectsOf()).toEqual([
      'a1:Art:2',
      'a2:Art:1',
      'a3:Art:2',
      'ice a4:Art:2',
      'ice h1:History:1',
      'm1:Maths:2',
      'm2:Maths:2',
      'm3:Maths:2',
      'm4:Maths:2',
    ]);
    expect([state.selection.active, search.summary, snackbar.getMessage()?.text]).toEqual([
      false,
      'No question holds “ic”',
      '2 questions deleted',
    ]);
    snackbar.press(snackbar.getMessage()!.key);
    await settle();
    await search.settled();
    expect(await bank()).toEqual(before);
    // The results fill again after the undo without the text being typed anew.
    expect(resultTitles(search)).toEqual(['ice m5', 'm6']);
  });

  it('a long press and taps pick results; a moved selection says its count and is undone', async () => {
    await seedIce();
    const before = await bank();
    const { state, search, snackbar } = await openSearch('ice');
    expect(resultTitles(search)).toEqual(['ice m5', 'm6', 'ice a4', 'ice h1']);
    expect(search.selectedAt(0)).toBeNull();
    state.startSelection(2);
    state.toggleSelected(3);
    state.toggleSelected(0);
    // In selection mode a tap toggles the row instead of opening it: ice m5, picked just before,
    // is unticked, leaving ice a4 and ice h1.
    state.onRowTap(0);
    expect([state.selection.count, search.selectedAt(2), search.selectedAt(0)]).toEqual([2, true, false]);
    state.moveSelected('Maths');
    await settle();
    await state.settled();
    expect(snackbar.getMessage()?.text).toBe('2 questions moved to Maths');
    expect(await subjectsOf()).toEqual(expect.arrayContaining(['ice a4:Maths:2', 'ice h1:Maths:1', 'ice m5:Maths:1']));
    snackbar.press(snackbar.getMessage()!.key);
    await settle();
    expect(await bank()).toEqual(before);
  });

  it('another search or subject empties the selection; a result deleted meanwhile leaves it', async () => {
    await seedIce();
    const { state, search } = await openSearch('ice');
    state.startSelection();
    state.toggleAll();
    state.toggleSelected(1);
    state.toggleSelected(3);
    // Rows 1 and 3 are ids 9 and 11, so 4 matches less 2 exceptions leaves 2.
    expect([state.selection.count, state.selection.toSet()]).toEqual([2, { query: { subject: 'All', match: '"ice"*' }, except: [9, 11] }]);
    // Deleted elsewhere (an editor) while unticked: it leaves the selection, which keeps its count.
    await helper.deleteQuiz(11);
    await settle();
    await search.settled();
    await state.settled();
    // Now 3 matches less 1 exception is still 2. Had id 11 stayed among the exceptions, the count
    // would have dropped to 1.
    expect([state.selection.count, state.selection.toSet()]).toEqual([2, { query: { subject: 'All', match: '"ice"*' }, except: [9] }]);
    state.onSubjectSelected('Art');
    await search.settled();
    await state.settled();
    expect([state.selection.active, state.selection.count]).toEqual([true, 0]);
    state.toggleAll();
    expect(state.selection.count).toBe(1);
    // The new text still finds ice a4, yet the selection empties: it belongs to the query, not to
    // the rows that happen to match.
    search.onTextChanged('ice a4');
    await search.settled();
    expect([state.selection.active, state.selection.count]).toEqual([true, 0]);
  });

  it('the back action leaves selection mode, then the search, then the screen; a dialog over the results goes first', async () => {
    await seedIce();
    const { state, search, navigator, dialogs } = await openSearch('ice');
    state.startSelection(0);
    state.askBulkDelete();
    navigator.back();
    await settle();
    expect([dialogs.current, state.selection.active, state.search]).toEqual([undefined, true, search]);
    // All 7 seeded and 4 added questions are still there: back closed the dialog without deleting.
    expect(await helper.countQuizzes('All')).toBe(11);
    navigator.back();
    expect([state.selection.active, state.search]).toEqual([false, search]);
    navigator.back();
    expect([state.search, navigator.top]).toEqual([null, { screen: 'QuizList', title: 'Add Question' }]);
    navigator.back();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
  });

  it('a search closed otherwise ends the selection made in its results, and "Select" counts matches not yet counted', async () => {
    await seedIce();
    const { state } = await openList();
    state.openSearch();
    const search = state.search!;
    // Counting waits for typing to pause; more than a page matches, so the first page does not tell.
    await helper.insertQuizzes(Array.from({ length: 60 }, (_, i) => new Quiz(`ice ${i}`, 'Jun 1, 2020', 2, 'x', 'History')));
    search.onTextChanged('ice');
    await search.settled();
    // The matches have not been counted yet; starting a selection brings the count about, since
    // "Select all" needs a total.
    expect(search.total).toBeNull();
    state.startSelection();
    await search.settled();
    await state.settled();
    state.toggleAll();
    // The 60 questions added here and the 4 from the seed make 64.
    expect([search.total, state.selection.count]).toEqual([64, 64]);
    state.closeSearch();
    expect([state.search, state.selection.active]).toEqual([null, false]);
  });
});
