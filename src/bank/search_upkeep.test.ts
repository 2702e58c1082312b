/*
 * Saves questions into a fresh database, where the insert trigger adds to the full-text index,
 * then lets the upkeep merge the segments those saves leave. The segment count shows whether
 * merging took place, and searches through the ordinary query path show that the questions are
 * still found. Time is run by hand, so no test waits for a real quiet moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Quiz } from './quiz_model';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';
import { QuestionSearch } from './search';
import { parseSearch } from './search_query';
import { SEARCH_TABLE, searchIndexSegments } from './search_index';
import { SearchIndexUpkeep } from './search_upkeep';
import type { Timers } from './automatic_backups';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
});

/** Timers run by hand: a turn between steps (0 ms) at once, the quiet moment when the test says. */
function handTimers() {
  const waiting = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    setTimeout(run, ms) {
      // Steps must go on by themselves while a test awaits `run()`, so they never enter `waiting`,
      // whose size then counts the quiet waits alone.
      if (ms === 0) {
        queueMicrotask(run);
        return null;
      }
      waiting.set(++next, run);
      return next;
    },
    clearTimeout: (id) => void waiting.delete(id as number),
  };
  return { timers, waiting };
}

async function saves(count: number, word: string): Promise<void> {
  // One save at a time, so that each leaves a segment of its own.
  for (let i = 0; i < count; i++) await helper.insertQuiz(new Quiz(`Saved ${word} ${i}`, 'Dec 21, 2026', 2, `answer ${i}`, 'S'));
}

async function finds(text: string): Promise<number> {
  const { match } = parseSearch(text);
  return new QuestionSearch(helper).count(match!, ALL_SUBJECTS);
}

describe('the search index merged in quiet moments', () => {
  it('saves leave their segments to it, and it merges them in steps to a few, the index in step', async () => {
    const db = await helper.database;
    // 40 lies between `usermerge` (16) and `crisismerge` (64): enough for a merge step to take up,
    // too few for a save to merge by itself.
    await saves(40, 'glacier');
    // No save merged: one segment each.
    expect(await searchIndexSegments(db)).toBeGreaterThanOrEqual(40);
    const { timers } = handTimers();
    let told = 0;
    const merged = () => Promise.resolve(void told++);
    const upkeep = new SearchIndexUpkeep(() => helper.database, { timers, busy: () => false, merged });
    expect(await upkeep.run()).toBeGreaterThan(0);
    // The file changed: told once, after the steps.
    expect(told).toBe(1);
    expect(await searchIndexSegments(db)).toBeLessThanOrEqual(3);
    // The last word matches as a prefix: of the numbers 0 to 39 only 7 itself starts with 7, hence
    // 1.
    expect([await finds('glacier'), await finds('answer 7')]).toEqual([40, 1]);
    // With rank 1 FTS5 also compares the index with `quiz_table`, and the statement fails if they
    // differ.
    await db.execute(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rank) VALUES ('integrity-check', 1)`);
    // Nothing left: the next quiet moment writes nothing, and tells nothing.
    expect(await upkeep.run()).toBe(0);
    expect(told).toBe(1);
  });

  it('begins once the bank has been quiet, and leaves it alone while it is busy or changed', async () => {
    const db = await helper.database;
    const { timers, waiting } = handTimers();
    let busy = false;
    const upkeep = new SearchIndexUpkeep(() => helper.database, { timers, busy: () => busy });
    const stop = upkeep.start();
    try {
      await saves(20, 'river');
      // One quiet moment waited for, put off by every change.
      expect(waiting.size).toBe(1);
      busy = true;
      expect(await upkeep.run()).toBe(0);
      expect(await searchIndexSegments(db)).toBeGreaterThanOrEqual(20);
      // Put off, not given up.
      expect(waiting.size).toBe(1);
      busy = false;
      const quiet = [...waiting.values()][0];
      // Running a callback does not remove it from the map, so it is cleared first; a wait set
      // during the run is kept.
      waiting.clear();
      quiet();
      await expect.poll(() => searchIndexSegments(db)).toBeLessThanOrEqual(3);
      expect(await finds('river')).toBe(20);
    } finally {
      stop();
    }
    expect(waiting.size).toBe(0);
  });
});
