/*
 * Drives `RecoveryState` against a fake recovery whose checks stay open until a test ends them, so
 * the moments between two checks can be looked at. `slowRecovery` builds the state and records the
 * checks and restores it asks for; `show` starts the listing, and each `end` settles one check and
 * waits for the state to change. The tests then read the rows, the offered sources and the
 * progress text. Steps must follow the order in which the state starts its checks, as `checks[1]`
 * does not exist until `checks[0]` has ended.
 */
import { describe, expect, it } from 'vitest';
import type { BankRecovery, RecoveryCandidate, RecoverySource, RestoreOutcome } from '../../bank/bank_recovery';
import { RecoveryState, entryText } from './recovery_state';

/**
 * Months count from 0, so 11 is December. The dates are built in local time, as the formatters
 * print them, so "6:00 PM" comes out in whatever time zone the tests run.
 */
const clock = () => new Date(2026, 11, 20, 9, 0);
const day = (d: number) => new Date(2026, 11, d, 18, 0);

/**
 * Its `questions` is null, so its place before a salvage comes from its kind: `shownOrder` keeps a
 * damaged file above the backups until it has a source or has failed.
 */
const damaged: RecoveryCandidate = {
  kind: 'damaged',
  source: { rawOf: 'quizs.db' },
  folder: '',
  name: '',
  unsound: false,
  date: clock(),
  questions: null,
  of: 2000,
};
const backup = (name: string, d: number, questions: number): RecoveryCandidate => ({
  kind: 'backup',
  source: { folder: 'mindhive-backups', name },
  folder: 'mindhive-backups',
  name,
  date: day(d),
  questions,
  of: null,
  unsound: false,
});
/**
 * What a passed check returns for a candidate. The damaged file has an empty name, hence
 * `salvaged.db`. It becomes a `salvage`, not a `rescued`, so it is ranked among the backups by its
 * number of questions.
 */
const offered = (candidate: RecoveryCandidate, questions = candidate.questions ?? 0): RecoverySource => ({
  kind: candidate.kind === 'damaged' ? 'salvage' : 'backup',
  folder: candidate.folder,
  name: candidate.name || 'salvaged.db',
  date: candidate.date,
  questions,
  of: candidate.of,
});

/**
 * A recovery whose checks end only when the test says: `checks` holds each check or salvage asked,
 * in turn, with the function that ends it (a source, 'salvage', null for a failed check, or an Error).
 */
function slowRecovery(candidates: RecoveryCandidate[], restore: () => Promise<RestoreOutcome> = () => new Promise(() => undefined)) {
  // In the order the state started them, which can differ from the order of the rows: a salvage
  // adds a second item for the same candidate.
  const checks: {
    candidate: RecoveryCandidate;
    salvage: boolean;
    end: (result: RecoverySource | 'salvage' | null | Error) => Promise<void>;
  }[] = [];
  const restores: RecoverySource[] = [];
  const asked = (salvage: boolean) => (candidate: RecoveryCandidate) =>
    new Promise<RecoverySource | 'salvage' | null>((resolve, reject) => {
      checks.push({
        candidate,
        salvage,
        // Subscribes before settling, so the change that follows cannot be missed. `state` is
        // declared further down, which works because `end` is called only after `slowRecovery` has
        // returned.
        end: (result) => {
          const next = changed(state);
          // The state catches this and treats it as null, so the entry ends as failed.
          if (result instanceof Error) reject(result);
          else resolve(result);
          return next;
        },
      });
    });
  // Holds just the methods these tests reach, hence the cast. `saveDamaged` or a confirmed
  // `startEmpty` would find no method here and end in `state.error`.
  const recovery = {
    candidates: () => Promise.resolve(candidates),
    check: asked(false),
    salvage: asked(true),
    recover: (source: RecoverySource) => {
      restores.push(source);
      return restore();
    },
  } as unknown as BankRecovery;
  // The undefined argument keeps the default share function; passing the fake keeps the
  // constructor from opening a real `DatabaseHelper`.
  const state = new RecoveryState({ kind: 'file', problem: { kind: 'damaged' } } as never, clock, undefined, recovery);
  return { state, checks, restores };
}

/** Resolves at the state's next change. */
function changed(state: RecoveryState): Promise<void> {
  return new Promise((resolve) => {
    // Removes itself at the first call, so one promise stands for one change. The listener must
    // not be called during `subscribe` itself, as `stop` has no value until that returns.
    const stop = state.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** Shows the screen: resolves once the file listing is on it. */
function show(state: RecoveryState): Promise<void> {
  const listed = changed(state);
  state.initState();
  return listed;
}

const shown = (state: RecoveryState) => state.entries.map((entry) => `${entry.status}: ${entryText(entry)}`);

describe('the recovery screen lists its sources at once and offers each once its own check passed', () => {
  it('shows every source from the listing, checks them one at a time best first, and offers only those that passed', async () => {
    const [newest, older, oldest] = [backup('b20', 20, 1500), backup('b19', 19, 1500), backup('b18', 18, 1200)];
    const { state, checks } = slowRecovery([newest, older, oldest]);
    await show(state);
    // The rows are still in the order the listing gave; `shownOrder` is first applied when a check
    // ends.
    expect(shown(state)).toEqual([
      'checking: The backup of Dec 20, 2026, 6:00 PM (1,500 questions): checking…',
      'waiting: The backup of Dec 19, 2026, 6:00 PM (1,500 questions): waiting to be checked',
      'waiting: The backup of Dec 18, 2026, 6:00 PM (1,200 questions): waiting to be checked',
    ]);
    expect([state.sources, checks.length, state.progressText]).toEqual([[], 1, 'Checked 0 of 3: 0 can be restored so far.']);

    await checks[0].end(null);
    await checks[1].end(offered(older));
    // The first offered is usable while the last is still being checked.
    expect(state.sources.map((source) => source.name)).toEqual(['b19']);
    // A failed backup keeps its row: with no source its listed values count, 1,500 questions like
    // `b19` but a newer date.
    expect(shown(state)[0]).toBe('failed: The backup of Dec 20, 2026, 6:00 PM (1,500 questions): damaged, not offered');
    expect([state.checking, checks.map((check) => check.candidate.name)]).toEqual([true, ['b20', 'b19', 'b18']]);

    await checks[2].end(new Error('NotReadableError'));
    expect([state.sources.map((source) => source.name), state.checking, state.progressText]).toEqual([
      ['b19'],
      false,
      'Every source is checked: 1 can be restored.',
    ]);
    expect(state.entries.map((entry) => entry.status)).toEqual(['failed', 'ready', 'failed']);
  });

  // Once salvaged, the file has a source and joins the backups' group, where the count decides:
  // 1,900 goes above the backup's 1,500, and 1,000 below it.
  it.each([
    ['more than every backup: it goes first', 1900, ['salvaged.db', 'b20']],
    ['fewer than a backup: it goes below it', 1000, ['b20', 'salvaged.db']],
  ])(
    'a damaged file that is not sound is salvaged after the backups are checked, then placed by its count, %s',
    async (_, saved, order) => {
      const latest = backup('b20', 20, 1500);
      const { state, checks } = slowRecovery([damaged, latest]);
      await show(state);
      expect(shown(state)).toEqual([
        'checking: The damaged file: checking…',
        'waiting: The backup of Dec 20, 2026, 6:00 PM (1,500 questions): waiting to be checked',
      ]);
      // The answer `salvage` puts the entry back to waiting, behind entries that need only a
      // check. So `checks[1]` is the backup, though the damaged file was listed first, and
      // `checks[2]` is the salvage.
      await checks[0].end('salvage');
      await checks[1].end(offered(latest));
      expect(shown(state)).toEqual([
        'checking: The damaged file: reading what can be saved…',
        'ready: Restore the backup of Dec 20, 2026, 6:00 PM (1,500 questions)',
      ]);
      expect([state.sources.map((source) => source.name), checks.map((check) => check.salvage)]).toEqual([['b20'], [false, false, true]]);
      await checks[2].end(offered(damaged, saved));
      expect(state.sources.map((source) => source.name)).toEqual(order);
      expect(state.progressText).toBe('Every source is checked: 2 can be restored.');
    },
  );

  it('a choice holds the checks still to come until it ends; a refused one lets them go on', async () => {
    // Replaced by the promise's real resolver as soon as `recover` calls `restore`, which happens
    // before `recover` first waits.
    let refuse = (_: RestoreOutcome) => undefined as void;
    const restore = () => new Promise<RestoreOutcome>((resolve) => (refuse = resolve));
    const [first, second, third] = [backup('b20', 20, 1500), backup('b19', 19, 1400), backup('b18', 18, 1300)];
    const { state, checks, restores } = slowRecovery([first, second, third], restore);
    await show(state);
    await checks[0].end(offered(first));
    // Not awaited yet: the promise stays open until `refuse` is called, and `busy` stays true with
    // it.
    const chosen = state.recover(state.sources[0]);
    await checks[1].end(offered(second));
    // The second check was already running and may finish, but `checkNext` returns early while
    // busy, so the third is not started.
    expect([checks.length, restores.map((source) => source.name), state.busy]).toEqual([2, ['b20'], true]);
    refuse({ ok: false, message: 'This backup is damaged.' });
    await chosen;
    // The end of `run` clears `busy` and calls `checkNext`, which brings the count of checks from
    // 2 to 3.
    expect([checks.length, state.error, state.busy]).toEqual([3, 'This backup is damaged.', false]);
  });

  it('a backup refused by the full check at its restore is offered no more, and the next one is', async () => {
    const refusal = 'This backup comes from a newer version of Mindhive (version 99). Update the app to restore it.';
    const [first, second] = [backup('b20', 20, 1500), backup('b19', 19, 1400)];
    const { state, checks, restores } = slowRecovery([first, second], () => Promise.resolve({ ok: false, message: refusal }));
    await show(state);
    await checks[0].end(offered(first));
    await checks[1].end(offered(second));
    await state.recover(state.sources[0]);
    expect([restores.map((source) => source.name), state.sources.map((source) => source.name)]).toEqual([['b20'], ['b19']]);
    // The refused backup stays on top because its listed 1,500 questions still outrank 1,400; the
    // exact reason is in `state.error`, not in the row.
    expect(shown(state)).toEqual([
      'failed: The backup of Dec 20, 2026, 6:00 PM (1,500 questions): damaged, not offered',
      'ready: Restore the backup of Dec 19, 2026, 6:00 PM (1,400 questions)',
    ]);
    // `refused` is the count the screen watches to move the focus. A refused source still counts
    // as checked, so the text goes from 2 to 1 that can be restored.
    expect([state.error, state.refused, state.busy, state.progressText]).toEqual([
      refusal,
      1,
      false,
      'Every source is checked: 1 can be restored.',
    ]);
  });
});
