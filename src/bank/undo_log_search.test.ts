/*
 * Runs bulk deletes and moves of `UndoLog` over a search filter against a real bank, and checks
 * that an undo restores it. Each case fills a fresh database, keeps a snapshot of its question
 * rows, acts on a parsed query, then compares the rows after `undo` with the snapshot. The helper
 * writes the bank too, so the snapshot comes after the last setup write and nothing is written
 * between an action and its undo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { Quiz } from './quiz_model';
import { parseSearch } from './search_query';
import { QuestionSearch } from './search';
import { SLICE_ROWS, UndoLog } from './undo_log';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
  // The last action is held in a static field of `UndoLog`, so it would outlive the test that
  // recorded it.
  UndoLog.forget();
});

const log = new UndoLog();

/**
 * Reads whole rows in id order, so comparing two results also catches a changed id, date, priority
 * or subject.
 */
async function bank(): Promise<unknown> {
  const db = await helper.database;
  return db.rawQuery('SELECT * FROM quiz_table ORDER BY id');
}

const questionsLeft = async () => (await helper.getQuizList('All')).map((quiz) => quiz.question).sort();

describe('bulk actions over a search', () => {
  it('"all" of a search in a subject, over many slices, takes the matches alone, and the undo puts the bank back whole', async () => {
    // Every third question says "glacier" in its question or its answer; the subjects alternate.
    const total = 3 * SLICE_ROWS + 600;
    // Ids follow insertion order from 1, so index 3 has id 4. Multiples of 3 are all in "Ice",
    // along with the other odd indexes, which do not match: of 60,600 questions 20,200 match.
    const quizzes = Array.from({ length: total }, (_, i) => {
      const glacier = i % 3 === 0;
      return new Quiz(
        i % 6 === 0 ? `Glacier Q${i}` : `Q${i}`,
        'Mar 7, 2020',
        1 + (i % 2),
        i % 6 === 3 ? `glaciers? no: glacier A${i}` : `A${i}`,
        glacier || i % 2 ? 'Ice' : 'Rock',
      );
    });
    await helper.insertQuizzes(quizzes);
    const before = await bank();
    const query = { subject: 'Ice', match: parseSearch('glac').match! };
    const matches = await new QuestionSearch(helper).count(query.match, query.subject);
    const expected = quizzes.filter((_, i) => i % 3 !== 0).map((quiz) => quiz.question);
    expect(matches).toBe(total - expected.length);
    // One match unticked stays.
    const told: number[] = [];
    // Id 4 is "Q3", whose match is in its answer. The 20,199 questions left to take need two
    // slices: ids 1 to 60,598 are split into widths of 30,299.
    const { count, ticket } = await log.deleteQuestions({ query, except: [4] }, (done) => told.push(done));
    expect(count).toBe(matches - 1);
    expect(told.length).toBeGreaterThan(1);
    expect(await questionsLeft()).toEqual([...expected, 'Q3'].sort());
    expect(await log.undo(ticket!)).toBe('undone');
    expect(await bank()).toEqual(before);
    expect(await new QuestionSearch(helper).count(query.match, query.subject)).toBe(matches);
  }, 180_000);

  it.each([
    ['a word and a subject', { subject: 'Ice', match: parseSearch('glacier').match! }, ['Glacier ice', 'ice']],
    ['a prefix, every subject', { subject: 'All', match: parseSearch('glac').match! }, ['Glacier ice', 'ice', 'rock']],
    // Signs and the index's own operators are words to find, as in the search.
    ['signs typed', { subject: 'All', match: parseSearch('"rock" OR -').match! }, []],
  ])('a move of %s takes the matches of the filter only, and its undo puts them back', async (_case, query, moved) => {
    await helper.insertQuizzes([
      new Quiz('Glacier ice', 'Mar 1, 2020', 1, 'cold', 'Ice'),
      new Quiz('ice', 'Mar 2, 2020', 2, 'a glacier, melted', 'Ice'),
      new Quiz('rock', 'Mar 3, 2020', 2, 'glaciated', 'Rock'),
      new Quiz('sand', 'Mar 4, 2020', 2, 'glacier', 'Rock'),
      new Quiz('Ice sheet', 'Mar 5, 2020', 2, 'cold', 'Ice'),
    ]);
    // "sand" is deleted by then: the filter finds no trace of it in the index.
    await helper.deleteQuiz(4);
    const before = await bank();
    const { count, ticket } = await log.moveQuestions({ query, except: [] }, 'Moved');
    expect(count).toBe(moved.length);
    const movedNow = (await helper.getQuizList('Moved')).map((quiz) => quiz.question);
    expect(movedNow.sort()).toEqual([...moved].sort());
    // With no match the action is rolled back and gives no ticket; the comparison below then shows
    // that the move wrote nothing.
    if (ticket) expect(await log.undo(ticket)).toBe('undone');
    expect(await bank()).toEqual(before);
  });
});
