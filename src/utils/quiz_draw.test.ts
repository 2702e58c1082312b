/*
 * Checks `drawQuizIds` against a plain in-memory shuffle. Both get a generator with the same seed,
 * so the ids must agree in value and order, while a spy tells whether the full id list was read. A
 * last test draws many times to check that no question is favoured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../models/quiz_model';
import { createRandom, type Random } from '../platform/random';
import { DatabaseHelper } from './database_helper';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The draw that drawQuizIds must give: a partial Fisher-Yates over every id of the subject. */
function reference(ids: number[], count: number, random: Random): number[] {
  // Works on a copy, since the swaps below would reorder the caller's ids.
  const list = ids.slice();
  // Clamps the count: 100 asked of 12 ids gives 12, and a negative count gives 0.
  const n = Math.min(Math.max(count, 0), list.length);
  for (let i = 0; i < n; i++) {
    // Picks from position `i` onward, so ids already drawn into earlier places cannot come up
    // again.
    const j = i + random.nextInt(list.length - i);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list.slice(0, n);
}

/** `size` questions whose subjects follow `subjectOf`; then the ids in `deleted` are removed. */
async function bank(size: number, subjectOf: (n: number) => string, deleted: number[] = []): Promise<void> {
  await helper.insertQuizzes(Array.from({ length: size }, (_, n) => new Quiz(`q${n}`, 'Mar 7, 2020', 2, `a${n}`, subjectOf(n))));
  for (const id of deleted) await helper.deleteQuiz(id);
}

describe('drawQuizIds', () => {
  it.each([
    ['ids without gaps, "All"', 40, () => 'S', [], 'All', 15, false],
    ['ids without gaps, one subject', 40, (n: number) => (n < 20 ? 'A' : 'B'), [], 'B', 15, false],
    ['ids with gaps', 40, () => 'S', [3, 17, 40], 'All', 15, true],
    ['a subject whose ids are interleaved with another', 40, (n: number) => (n % 2 ? 'A' : 'B'), [], 'A', 15, true],
    ['more asked than stored', 12, () => 'S', [], 'All', 100, false],
    ['nothing asked', 12, () => 'S', [], 'All', 0, false],
    ['a subject with no questions', 12, () => 'S', [], 'Z', 5, false],
  ])('%s: the same draw as shuffling every id', async (_name, size, subjectOf, deleted, subject, count, readsIds) => {
    await bank(size, subjectOf, deleted);
    // Read before the spy is installed, so this call is not counted below.
    const ids = await helper.getQuizIds(subject);
    const readIds = vi.spyOn(helper, 'getQuizIds');
    const { drawn, total } = await helper.drawQuizIds(subject, count, createRandom(7));
    expect(total).toBe(ids.length);
    // A new generator with seed 7 repeats the same numbers, so the match also needs the same
    // random calls in the same order.
    expect(drawn).toEqual(reference(ids, count, createRandom(7)));
    expect(new Set(drawn).size).toBe(drawn.length);
    // Ids are read only where they have gaps.
    expect(readIds).toHaveBeenCalledTimes(readsIds ? 1 : 0);
  });

  it('every question can be drawn first, about equally often', async () => {
    await bank(5, () => 'S');
    // Shared by all the draws; a new one per round would repeat the same first id.
    const random = createRandom(3);
    const firsts = new Map<number, number>();
    for (let i = 0; i < 2000; i++) {
      const [first] = (await helper.drawQuizIds('All', 2, random)).drawn;
      firsts.set(first, (firsts.get(first) ?? 0) + 1);
    }
    expect([...firsts.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
    // An even spread is 2000 / 5 = 400 each; 300 leaves room for chance.
    for (const times of firsts.values()) expect(times).toBeGreaterThan(300);
  });
});
