/*
 * Checks that drawing random question ids gives distinct stored ids of the chosen subject, each
 * equally likely, and that the full id list is read only where expected. Every test fills a fresh
 * database through a shared helper, with chosen subjects and gaps in the ids, then compares draws
 * with the list from getQuizIds. Seeded random sources make the results repeatable, including the
 * statistical ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { createRandom } from '../platform/random';
import { DatabaseHelper } from './database_helper';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;

beforeEach(() => {
  // The outer parentheses are needed, since a statement that starts with a brace would be read as
  // a block.
  ({ helper } = useFreshDatabase());
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** `size` questions whose subjects follow `subjectOf`; then the ids in `deleted` are removed. */
async function bank(size: number, subjectOf: (n: number) => string, deleted: number[] = []): Promise<void> {
  // subjectOf receives the place n from 0, whereas deleted holds database ids.
  await helper.insertQuizzes(Array.from({ length: size }, (_, n) => new Quiz(`q${n}`, 'Mar 7, 2020', 2, `a${n}`, subjectOf(n))));
  if (deleted.length) {
    await (
      await helper.database
    ).rawDelete('DELETE FROM quiz_table WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(deleted)]);
  }
}

/** Pearson's chi-square statistic of counts that should all be `expected`. */
function chiSquare(counts: number[], expected: number): number {
  // With counts 50 and 70 and 60 expected, each adds 100 / 60, about 3.33 in total; an even spread
  // gives 0.
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

/**
 * For 400 this gives the 40 ids 5, 15, up to 395. The size should be a multiple of 10.
 */
const everyTenth = (size: number) => Array.from({ length: size / 10 }, (_, i) => i * 10 + 5);

describe('drawQuizIds', () => {
  it.each([
    ['ids without gaps, "All"', 40, () => 'S', [], 'All', 15, false],
    ['ids with gaps, "All"', 400, () => 'S', everyTenth(400), 'All', 30, false],
    ['one subject of two, in blocks', 40, (n: number) => (n < 20 ? 'A' : 'B'), [], 'B', 15, false],
    ['a subject interleaved with another, with gaps', 400, (n: number) => (n % 2 ? 'A' : 'B'), everyTenth(400), 'A', 30, false],
    ['a subject thin in its id range', 1000, (n: number) => (n % 100 === 3 ? 'A' : 'B'), [], 'A', 8, true],
    ['more asked than stored', 12, () => 'S', [5], 'All', 100, true],
    ['as many asked as stored', 12, () => 'S', [], 'All', 12, true],
    ['nothing asked', 12, () => 'S', [], 'All', 0, false],
    ['a subject with no questions', 12, () => 'S', [], 'Z', 5, true],
  ])('%s: distinct stored ids of the subject', async (_name, size, subjectOf, deleted, subject, count, readsIds) => {
    await bank(size, subjectOf, deleted);
    // Read before the spy is set, so this call is not counted as one made by the draw.
    const ids = await helper.getQuizIds(subject);
    const readIds = vi.spyOn(helper, 'getQuizIds');
    const { drawn, total } = await helper.drawQuizIds(subject, count, createRandom(7));
    // The ids are read only where guessing would not pay (the subject is thin or small).
    expect(readIds).toHaveBeenCalledTimes(readsIds ? 1 : 0);
    // With 12 questions, one deleted and 100 asked, the draw holds the 11 that are left.
    expect(drawn).toHaveLength(Math.min(count, ids.length));
    expect(new Set(drawn).size).toBe(drawn.length);
    for (const id of drawn) expect(ids).toContain(id);
    // Counted far enough to tell whether the draw took them all.
    expect(total).toBe(Math.min(ids.length, count + 1));
    // A fixed seed fixes the draw.
    expect((await helper.drawQuizIds(subject, count, createRandom(7))).drawn).toEqual(drawn);
  });

  it('reads no id list from a large bank with gaps', async () => {
    await bank(5000, () => 'S', everyTenth(5000));
    const readIds = vi.spyOn(helper, 'getQuizIds');
    const { drawn } = await helper.drawQuizIds('All', 60, createRandom(1));
    expect(drawn).toHaveLength(60);
    expect(readIds).not.toHaveBeenCalled();
  });

  // 99.9 % quantile of chi-square: 27 degrees of freedom 55.5, 9 degrees 27.9.
  it.each([
    ['"All" with gaps, first drawn', 30, () => 'S', [3, 4, 17, 29], 'All', 1, 0, 55.5],
    ['"All" with gaps, second drawn', 30, () => 'S', [3, 4, 17, 29], 'All', 2, 1, 55.5],
    ['a subject interleaved with others', 40, (n: number) => (n % 4 === 1 ? 'A' : 'B'), [14], 'A', 3, 2, 27.9],
    ['a thin subject, read instead', 1000, (n: number) => (n % 100 === 0 ? 'A' : 'B'), [], 'A', 3, 1, 27.9],
  ])(
    'every stored question is equally likely: %s',
    async (_name, size, subjectOf, deleted, subject, count, place, limit) => {
      await bank(size, subjectOf, deleted);
      const ids = await helper.getQuizIds(subject);
      // Created once, outside the loop: a new source with the same seed for each draw would repeat
      // the same ids.
      const random = createRandom(11);
      // Starting every id at 0 keeps one that is never drawn in the statistic, where it adds the
      // full expected count of 60.
      const seen = new Map(ids.map((id) => [id, 0]));
      const draws = 60 * ids.length;
      for (let i = 0; i < draws; i++) {
        // Looks at one place, counted from 0, in each draw, so later picks are tested as well as
        // the first.
        const id = (await helper.drawQuizIds(subject, count, random)).drawn[place];
        // Without this check an id outside the list would become an extra entry in the counts.
        expect(seen.has(id)).toBe(true);
        seen.set(id, (seen.get(id) ?? 0) + 1);
      }
      expect(chiSquare([...seen.values()], draws / ids.length)).toBeLessThan(limit);
    },
    30_000,
  );
});
