/*
 * Checks the search behind the question list: it seeds a fresh database, hands typed text, a
 * subject or a visible range to `ListSearchState`, and compares rows, count and summary once
 * `settled()` resolves. The searched list is a plain object with a chosen subject and two mock
 * callbacks, so taps and deletes need no list screen. `helper` is replaced before each test, and
 * opened searches are collected so that the next setup can dispose of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import type { DatabaseHelper } from '../../bank/database_helper';
import { QuestionSearch } from '../../bank/search';
import { useFreshDatabase } from '../../test/test_database';
import { settle, testServices } from '../../test/test_services';
import { PAGE_SIZE } from './list_pages';
import { ListSearchState } from './list_quiz_subject_search_state';

let helper: DatabaseHelper;
const opened: ListSearchState[] = [];

beforeEach(() => {
  // A search left open would follow the next test's writes.
  opened.splice(0).forEach((search) => search.dispose());
  ({ helper } = useFreshDatabase());
  // The paging test spies on `QuestionSearch.prototype`, which outlives a test; its spies must
  // come off before the next one.
  vi.restoreAllMocks();
});

/** `n` questions "river i" (odd ones answered "delta i"), of subject A for the first half and B after. */
async function seedRivers(n: number) {
  // With `n` = 10, rivers 0 to 4 go to A and 5 to 9 to B, and 1, 3, 5, 7 and 9 are answered
  // "delta".
  await helper.insertQuizzes(
    Array.from(
      { length: n },
      (_, i) => new Quiz(`river ${i}`, 'Mar 7, 2020', 2, i % 2 ? `delta ${i}` : `mouth ${i}`, i < n / 2 ? 'A' : 'B'),
    ),
  );
}

function openSearch(countAfterMs = 0) {
  const t = testServices();
  const list = { selectedSubject: 'All', openQuestion: vi.fn<(quiz: Quiz) => void>(), deleteQuestion: vi.fn<(quiz: Quiz) => void>() };
  const search = new ListSearchState(t.services, list, countAfterMs);
  search.initState();
  opened.push(search);
  return { search, list, ...t };
}

const questions = (search: ListSearchState) => Array.from({ length: search.count }, (_, i) => search.rowAt(i)?.title);

describe('the search of the question list', () => {
  it('shows the matches with their count, the answer line where the answer matched, and opens or deletes a result', async () => {
    await seedRivers(6);
    const { search, list } = openSearch();
    search.onTextChanged('DELTA');
    await search.settled();
    expect(questions(search)).toEqual(['river 1', 'river 3', 'river 5']);
    expect(search.summary).toBe('3 questions');
    // Marks are pairs of start and end, the end not included: "delta" covers 0 to 5.
    expect(search.rowAt(0)).toMatchObject({ title: 'river 1', titleMarks: [], answer: 'delta 1', answerMarks: [[0, 5]] });

    search.onTextChanged('river 3');
    await search.settled();
    expect(search.rowAt(0)).toMatchObject({
      title: 'river 3',
      titleMarks: [
        [0, 5],
        [6, 7],
      ],
      answer: 'delta 3',
      answerMarks: [[6, 7]],
    });
    // Part of a word is enough to match, but the mark covers the whole word, 0 to 5.
    search.onTextChanged('rive');
    await search.settled();
    expect(search.rowAt(3)).toMatchObject({ title: 'river 3', titleMarks: [[0, 5]] });
    expect(search.rowAt(3)).not.toHaveProperty('answer');
    expect(search.summary).toBe('6 questions');

    search.onRowTap(3);
    search.onRowDelete(3);
    expect(list.openQuestion).toHaveBeenCalledWith(expect.objectContaining({ question: 'river 3' }));
    expect(list.deleteQuestion).toHaveBeenCalledWith(expect.objectContaining({ question: 'river 3' }));
  });

  it.each([
    ['words found nowhere', 'zebra', 'No question holds “zebra”'],
    ['signs alone', ' "*( ', 'No question holds “"*(”'],
    ['nothing', '   ', ''],
  ])('says so for %s', async (_case, text, summary) => {
    await seedRivers(4);
    const { search } = openSearch();
    search.onTextChanged(text);
    await search.settled();
    expect([search.count, search.summary]).toEqual([0, summary]);
  });

  it('sends one read at a time, the newest text next, and counts only once typing has paused', async () => {
    // Half of these three pages are answered "delta": one and a half pages, so the first page
    // comes back full and the total stays unknown.
    await seedRivers(3 * PAGE_SIZE);
    const counted = vi.spyOn(QuestionSearch.prototype, 'count');
    const paged = vi.spyOn(QuestionSearch.prototype, 'page');
    const { search } = openSearch(60_000);
    // This call starts a read at once; the next two only replace the query and set `readAgain`, so
    // the read that follows takes the text current by then.
    search.onTextChanged('mouth');
    search.onTextChanged('riv');
    search.onTextChanged('delta');
    await search.settled();
    // The first text's read, then only the newest: the one between was never sent.
    expect(paged.mock.calls.map(([match]) => match)).toEqual(['"mouth"*', '"delta"*']);
    expect(search.rowAt(0)?.title).toBe('river 1');
    // A full first page: more follow, and the list holds one row for them until they are counted.
    expect([search.total, search.count, search.summary]).toEqual([null, PAGE_SIZE + 1, `${PAGE_SIZE}+ questions…`]);
    expect(counted).not.toHaveBeenCalled();
  });

  it('reads further pages as they come into view, and after a write reads the results again where they are', async () => {
    await seedRivers(4 * PAGE_SIZE);
    const { search } = openSearch();
    search.onTextChanged('river');
    await search.settled();
    // The count starts from a timer of 0 ms after the first page, so the timer must get its turn
    // before the second wait.
    await settle();
    await search.settled();
    expect(search.count).toBe(4 * PAGE_SIZE);
    search.showRange(3 * PAGE_SIZE + 5, 3 * PAGE_SIZE + 15);
    await search.settled();
    expect(search.rowAt(3 * PAGE_SIZE + 5)?.title).toBe(`river ${3 * PAGE_SIZE + 5}`);
    search.showRange(2 * PAGE_SIZE + 40, 3 * PAGE_SIZE + 10);
    await search.settled();
    expect(search.rowAt(2 * PAGE_SIZE + 40)?.title).toBe(`river ${2 * PAGE_SIZE + 40}`);

    // A question before the place in view is deleted: the rows in view move up by one, and stay read.
    await helper.deleteQuiz(1);
    // The refresh is queued as a microtask by the change callback, so it has to start before
    // `settled()` can wait for it.
    await settle();
    await search.settled();
    expect(search.count).toBe(4 * PAGE_SIZE - 1);
    expect(search.rowAt(3 * PAGE_SIZE + 5)?.title).toBe(`river ${3 * PAGE_SIZE + 6}`);
  });

  it('searches inside the subject the list has chosen', async () => {
    await seedRivers(10);
    const { search, list } = openSearch();
    search.onTextChanged('delta');
    await search.settled();
    expect(search.count).toBe(5);
    list.selectedSubject = 'B';
    // The search looks at `selectedSubject` only when it starts a read, so changing the field
    // alone would leave the old results.
    search.onSubjectChanged();
    await search.settled();
    expect(questions(search)).toEqual(['river 5', 'river 7', 'river 9']);
  });
});
