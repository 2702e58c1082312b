// The automatic backup on the 100k and 1M banks: the whole backup, the check of its copy, and
// saves made while one runs against saves made with none.
import { launch } from './browser';
import { LARGE_BANK, MILLION_BANK } from './bank';
import { bankLabel, openBenchPage } from './banks';
import type { BackupTimes } from './page/backup_bench';
import { fmt, lines, load, log, REPS, series } from './report';

/**
 * The page's `window` has no type on this side, so the calls below cast it to this shape. Nothing
 * checks the cast at run time: a method renamed in the bench page still compiles here and fails
 * only when called.
 */
type BenchWindow = {
  bench: {
    seed: (size: number) => Promise<unknown>;
    backupTimes: (reps: number) => Promise<BackupTimes>;
  };
};

/**
 * An empty list gives null, because `Math.max()` of nothing is -Infinity, which would otherwise
 * end up in the log and the table as a figure.
 */
const longest = (times: number[]) => (times.length ? Math.max(...times) : null);

/**
 * Seeds each size in a newly launched session instead of opening a shared profile through
 * `bank()`. The page does all the timing; this side turns the returned lists into series and
 * report lines.
 */
export async function measureBackups(): Promise<void> {
  for (const size of [LARGE_BANK, MILLION_BANK]) {
    // The million bank gets about half the reps, but at least three: REPS 9 gives 5, REPS 4 gives
    // 3.
    const reps = size === MILLION_BANK ? Math.max(3, Math.ceil(REPS / 2)) : REPS;
    log(`automatic backup of the ${bankLabel(size)} bank (load ${load()})`);
    const session = await launch();
    try {
      await openBenchPage(session.page);
      // The callback runs in the page and can't see this function's variables, so the size is
      // passed as an argument. Seeding has to finish before the backups are timed.
      await session.page.evaluate((n) => (window as unknown as BenchWindow).bench.seed(n), size);
      const result = await session.page.evaluate((r) => (window as unknown as BenchWindow).bench.backupTimes(r), reps);
      const check = series(result.check);
      const backup = series(result.backup);
      const behind = series(result.saveBehind);
      const during = series(result.saveDuring);
      const alone = series(result.saveAlone);
      const worst = longest(result.saveDuring);
      // The saves alone have their own slow ones (the device, the search index's merges): the like to set the longest against.
      const worstAlone = longest(result.saveAlone);
      // The steps of all copies are pooled in one list, so the log divides its length by `reps`:
      // 40 steps over 5 reps print as 8 a copy.
      const steps = series(result.steps);
      const label = bankLabel(size);
      // The saves during a backup by where in its time they began: the longest of each place.
      const shares = ['0', '10', '25', '50', '75', '90'];
      // This relies on `saveDuring` holding the saves in the order of `shares`, round after round:
      // indexes 0, 6 and 12 belong to 0 %, indexes 1, 7 and 13 to 10 %. Changing the number or
      // order of the shares here alone would put saves under the wrong place.
      const byShare = shares.map((share, i) => `${share} %: ${fmt(longest(result.saveDuring.filter((_, j) => j % shares.length === i)))}`);
      log(`the longest save begun at ${byShare.join(', ')} ms`);
      log(
        `backup ${fmt(backup.median)} ms, check of its copy ${fmt(check.median)} ms; a save alone ${fmt(alone.median)} ms (longest ${fmt(worstAlone)} ms), ` +
          `as a backup begins ${fmt(behind.median)} ms, during one ${fmt(during.median)} ms (longest ${fmt(worst)} ms); ` +
          `${result.overtaken} of ${reps * 7} backups overtaken (${result.bytes} bytes); ` +
          `a step of the copy ${fmt(steps.median)} ms (longest ${fmt(longest(result.steps))} ms, ${result.steps.length / reps} a copy)`,
      );
      // `large` takes the whole series and `value` the one figure reported. The two "longest"
      // lines keep the full series but report its maximum instead of the median.
      lines.push(
        {
          measurement: `${label} bank: automatic backup (copy in steps, its check in a worker of its own, renamed)`,
          unit: 'ms',
          large: backup,
          value: backup.median,
          note: `${(result.bytes / 1_000_000).toFixed(1)} MB`,
        },
        {
          measurement: `${label} bank: the check of a backup's copy (quick_check, its own worker)`,
          unit: 'ms',
          large: check,
          value: check.median,
        },
        {
          measurement: `${label} bank: one step of a backup's copy (what a save waits for at most)`,
          unit: 'ms',
          large: steps,
          value: steps.median,
          note: `longest ${fmt(longest(result.steps))} ms`,
        },
        { measurement: `${label} bank: a save with no backup running`, unit: 'ms', large: alone, value: alone.median },
        {
          measurement: `${label} bank: the longest of the saves with no backup running`,
          unit: 'ms',
          large: alone,
          value: worstAlone,
          note: `${result.saveAlone.length} saves, as many as during backups`,
        },
        {
          measurement: `${label} bank: a save begun as an automatic backup begins, to its end`,
          unit: 'ms',
          large: behind,
          value: behind.median,
          target: 'printed',
        },
        {
          measurement: `${label} bank: the longest of the saves begun during an automatic backup (0-90 % of its time)`,
          unit: 'ms',
          large: during,
          value: worst,
          target: 'printed',
          note: `median ${fmt(during.median)} ms; ${result.overtaken} of ${reps * 7} backups overtaken and dropped`,
        },
      );
    } finally {
      // Runs after a failure too, and the error then leaves the loop: a failure on the 100k bank
      // means the 1M bank isn't measured, while one on the 1M bank keeps the 100k lines already
      // pushed.
      await session.dispose();
    }
  }
}
