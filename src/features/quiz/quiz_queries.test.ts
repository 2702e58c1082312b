/*
 * Checks the bank queries that supply a quiz with ids, questions and answers, run through a real
 * helper on a fresh database. Every test starts from the same six rows, and the expected ids are
 * literals that rely on the rows being numbered from 1 in the order they are inserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { useFreshDatabase } from '../../test/test_database';
import type { DatabaseHelper } from '../../bank/database_helper';

let helper: DatabaseHelper;

beforeEach(async () => {
  ({ helper } = useFreshDatabase());
  // Covers a repeated answer, an empty one, a missing one, a quote in the subject and a subject
  // differing only in case.
  const rows: [string, string | undefined, string][] = [
    ['q1', 'Paris', "O'Neil's"],
    ['q2', 'Paris', "O'Neil's"],
    ['q3', '', "O'Neil's"],
    ['q4', undefined, "O'Neil's"],
    ['q5', 'Rome', 'Geo'],
    ['q6', 'Oslo', "o'neil's"],
  ];
  await helper.insertQuizzes(rows.map(([q, a, s]) => new Quiz(q, '', 2, a, s)));
});

describe('the queries of a quiz', () => {
  it('ids of a subject, exactly matched, ascending; "All" every id', async () => {
    expect(await helper.getQuizIds("O'Neil's")).toEqual([1, 2, 3, 4]);
    expect(await helper.getQuizIds('All')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await helper.getQuizIds('None')).toEqual([]);
  });

  it('questions by ids in the order asked, unknown ids left out', async () => {
    expect((await helper.getQuizzesByIds([5, 99, 1])).map((q) => [q.id, q.question, q.answer])).toEqual([
      [5, 'q5', 'Rome'],
      [1, 'q1', 'Paris'],
    ]);
    expect(await helper.getQuizzesByIds([])).toEqual([]);
  });

  it('distinct non-empty answers, by ids or of a subject', async () => {
    // Ids 1 and 2 share Paris while 3 and 4 have no usable answer, so five ids give two texts.
    expect(await helper.getAnswersByIds([1, 2, 3, 4, 5])).toEqual(['Paris', 'Rome']);
    expect(await helper.getDistinctAnswers("O'Neil's", 10)).toEqual(['Paris']);
    expect((await helper.getDistinctAnswers('All', 10)).sort()).toEqual(['Oslo', 'Paris', 'Rome']);
    expect(await helper.getDistinctAnswers('All', 2)).toHaveLength(2);
  });
});
