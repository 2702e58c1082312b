// The automatic backup on the 100k and 1M banks: the check, the whole backup, and a save behind it.
import { launch } from './browser';
import { LARGE_BANK, MILLION_BANK } from './bank';
import { bankLabel, openBenchPage } from './banks';
import { fmt, lines, log, REPS, series } from './report';

type BenchWindow = {
  bench: {
    seed: (size: number) => Promise<unknown>;
    backupTimes: (reps: number) => Promise<{ check: number[]; backup: number[]; saveBehind: number[]; bytes: number }>;
  };
};

export async function measureBackups(): Promise<void> {
  for (const size of [LARGE_BANK, MILLION_BANK]) {
    const reps = size === MILLION_BANK ? Math.max(3, Math.ceil(REPS / 2)) : REPS;
    log(`automatic backup of the ${bankLabel(size)} bank`);
    const session = await launch();
    try {
      await openBenchPage(session.page);
      await session.page.evaluate((n) => (window as unknown as BenchWindow).bench.seed(n), size);
      const result = await session.page.evaluate((r) => (window as unknown as BenchWindow).bench.backupTimes(r), reps);
      const check = series(result.check);
      const backup = series(result.backup);
      const behind = series(result.saveBehind);
      log(
        `check ${fmt(check.median)} ms, backup ${fmt(backup.median)} ms, a save behind it ${fmt(behind.median)} ms (${result.bytes} bytes)`,
      );
      const label = bankLabel(size);
      lines.push(
        { measurement: `${label} bank: the check before a backup (quick_check)`, unit: 'ms', large: check, value: check.median },
        {
          measurement: `${label} bank: automatic backup (check, copy written, renamed)`,
          unit: 'ms',
          large: backup,
          value: backup.median,
          note: `${(result.bytes / 1_000_000).toFixed(1)} MB`,
        },
        {
          measurement: `${label} bank: a save begun as an automatic backup begins, to its end`,
          unit: 'ms',
          large: behind,
          value: behind.median,
          target: 'printed',
        },
      );
    } finally {
      await session.dispose();
    }
  }
}
