// The recovery screen at a cold start that meets a damaged 1M bank with its 7 day backups: the
// screen's first frame, the first choice offered (its own check passed) and every source checked.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type Session } from './browser';
import { MILLION_BANK } from './bank';
import { bank, leave, openBenchPage } from './banks';
import { server } from './context';
import { errorText, fmt, lines, load, log, REPS, type Series, series, shuffled } from './report';
import { SLOW } from './slowdown';

/**
 * The part of the bench page's `window.bench` used here: one call makes the day backups, the other
 * damages the bank.
 */
type BenchWindow = { bench: { backUpDays: (days: number) => Promise<string[]>; damageBank: () => Promise<void> } };

const DAYS = 7;

/**
 * One cold start's result. The three times are milliseconds from the start of the navigation.
 */
interface Reached {
  screen: number;
  first: number;
  every: number;
  /** The sources listed, and those offered, once every one is checked. */
  listed: number;
  /**
   * Can be lower than `listed`: a source counts as offered only when it has a button.
   */
  offered: number;
}

/** performance.now() (from the navigation's start) of the first frame with each stage of the screen. */
async function recoveryTimes(session: Session, rate: number): Promise<Reached> {
  const page = session.page;
  // Slowed before the navigation, so the whole start runs at this rate.
  await session.slow(rate);
  // Waiting only for the commit lets the frame check begin while the page is still starting.
  // Waiting for the load event could miss the screen's first frame.
  await page.goto(server.url, { waitUntil: 'commit' });
  return page.evaluate(
    (limit) =>
      new Promise<Reached>((resolve, reject) => {
        // Used for the time limit only. The stages keep plain performance.now() values, which
        // already count from the navigation's start.
        const started = performance.now();
        const at: Partial<Reached> = {};
        const check = () => {
          const now = performance.now();
          const screen = document.querySelector('[role="alertdialog"]');
          // Each stage is noted once, at the first frame that shows it; later frames leave it
          // alone.
          if (screen && at.screen === undefined) at.screen = now;
          const group = screen?.querySelector('[role="group"][aria-label="Restore from"]');
          const offered = group?.querySelectorAll('button').length ?? 0;
          if (offered && at.first === undefined) at.first = now;
          const progress = screen?.querySelector('[data-testid="recovery-progress"]')?.textContent ?? '';
          if (progress.startsWith('Every source is checked')) {
            const listed = group?.children.length ?? 0;
            // The progress text is looked up inside the screen, so `at.screen` is set by now. If
            // no source was ever offered, `first` takes the time of `every`, and `offered` is 0.
            resolve({ screen: at.screen!, first: at.first ?? now, every: now, listed, offered });
          } else if (now - started > limit) reject(new Error(`not every source was checked in time (${progress})`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    600_000,
  );
}

/**
 * Works on a copy of the 1M bank's profile: makes the backups once, then for each repetition and
 * rate damages the bank in one browser and times the recovery screen in another. Failures are
 * logged and put in the table rather than thrown, except those in the set-up.
 */
export async function measureRecovery(): Promise<void> {
  const made = await bank(MILLION_BANK);
  const profile = mkdtempSync(join(tmpdir(), 'bench-recovery-'));
  // mkdtempSync is used for its unique name; the empty folder is removed so that the copy creates
  // it.
  rmSync(profile, { recursive: true, force: true });
  // The damage is done to this copy, so the made bank's own profile stays whole.
  cpSync(made.profile, profile, { recursive: true });
  try {
    // The backups are made before the first damage, so they hold the whole bank.
    const setUp = await launch({ profile });
    try {
      await openBenchPage(setUp.page);
      const names = await setUp.page.evaluate((days) => (window as unknown as BenchWindow).bench.backUpDays(days), DAYS);
      log(`recovery: ${names.length} day backups of the 1M bank made (${names.at(-1) ?? 'none'})`);
      await leave(setUp.page);
    } finally {
      await setUp.close();
    }
    // REPS at 5 gives 3 repetitions, with 2 as the least.
    const reps = Math.max(2, Math.ceil(REPS / 2));
    const times: Record<number, Reached[]> = { 1: [], [SLOW]: [] };
    let error: string | undefined;
    log(`recovery screen at a cold start on the damaged 1M bank, 1x and ${SLOW}x both threads in random order, load ${load()}`);
    for (let rep = 0; rep < reps && !error; rep++) {
      for (const rate of shuffled([1, SLOW])) {
        try {
          // The damage is done in a browser of its own, closed before the timed one is launched on
          // the same profile. The timed start is therefore cold, with nothing left in memory from
          // the damaging.
          const damage = await launch({ profile });
          try {
            await openBenchPage(damage.page);
            await damage.page.evaluate(() => (window as unknown as BenchWindow).bench.damageBank());
            await leave(damage.page);
          } finally {
            await damage.close();
          }
          const session = await launch({ profile });
          try {
            const reached = await recoveryTimes(session, rate);
            times[rate].push(reached);
            log(
              `  ${rate}x: screen ${fmt(reached.screen)} ms, first choice ${fmt(reached.first)} ms, every source ${fmt(reached.every)} ms ` +
                `(${reached.offered} of ${reached.listed} offered), load ${load()}`,
            );
          } finally {
            await session.close();
          }
        } catch (e) {
          error = `${rate}x: ${errorText(e)}`;
          log(`recovery: ${error}`);
          // This leaves the loop over the rates, and the `!error` condition then ends the
          // repetitions. Times reached before the failure are kept.
          break;
        }
      }
    }
    for (const rate of [SLOW, 1]) {
      // Picks one stage out of the repetitions at this rate. An error at either rate is attached
      // to the series of both, as it cut both short.
      const of = (stage: keyof Reached): Series =>
        series(
          times[rate].map((t) => t[stage]),
          error,
        );
      const label = `${rate}x${rate === 1 ? '' : ' both threads'}`;
      lines.push(
        {
          measurement: `recovery, damaged 1M bank + ${DAYS} day backups, ${label}: cold start to the screen's first frame`,
          unit: 'ms',
          large: of('screen'),
          value: of('screen').median,
        },
        {
          measurement: `recovery, damaged 1M bank + ${DAYS} day backups, ${label}: to the first choice offered (checked)`,
          unit: 'ms',
          large: of('first'),
          value: of('first').median,
        },
        {
          measurement: `recovery, damaged 1M bank + ${DAYS} day backups, ${label}: to every source checked (the salvage last)`,
          unit: 'ms',
          large: of('every'),
          value: of('every').median,
          note: times[rate][0] ? `${times[rate][0].offered} of ${times[rate][0].listed} offered` : undefined,
        },
      );
    }
  } finally {
    // Runs on failure too, so the copy of the 1M bank isn't left in the temporary folder.
    rmSync(profile, { recursive: true, force: true });
  }
}
