// Import and backup through the helper.
import { launch } from './browser';
import { LARGE_BANK } from './bank';
import { bankLabel, openBenchPage } from './banks';
import { fmt, lines, log, ratio, REPS, series } from './report';

/**
 * Times the import, the bare insert and the backup in one call to the bench page, so a failure
 * there leaves no line for any of the three.
 */
export async function measureData(): Promise<void> {
  log(`import of ${LARGE_BANK} CSV rows and a backup of the bank`);
  const session = await launch();
  try {
    await openBenchPage(session.page);
    const result = await session.page.evaluate(
      ([n, reps]) =>
        (
          window as unknown as { bench: { importTimes: (n: number, r: number) => Promise<Record<string, number[]> & { bytes: number }> } }
        ).bench.importTimes(n, reps),
      [LARGE_BANK, REPS] as const,
    );
    // The insert of the same rows is the yardstick: both the import and the backup are divided by
    // its median below.
    const importing = series(result.importing);
    const inserting = series(result.inserting);
    const backup = series(result.backup);
    log(
      `import ${fmt(importing.median)} ms, insertQuizzes ${fmt(inserting.median)} ms, backup ${fmt(backup.median)} ms (${result.bytes} bytes)`,
    );
    // The wording "a few seconds" is judged as at most 5000 ms: a median of 5000 meets it, 5001
    // does not, and no median leaves `met` null instead of false. With an import of 3000 ms and an
    // insert of 2000 ms, the ratio is 1.5.
    lines.push(
      {
        measurement: `import of ${bankLabel(LARGE_BANK)} CSV rows: parse, preview, one transaction`,
        unit: 'ms',
        large: importing,
        value: importing.median,
        ratio: ratio(importing.median, inserting.median),
        ratioOf: '/ insertQuizzes of the same rows',
        target: 'a few seconds',
        met: importing.median === null ? null : importing.median <= 5000,
      },
      { measurement: `insertQuizzes of the same ${bankLabel(LARGE_BANK)} rows`, unit: 'ms', large: inserting, value: inserting.median },
      {
        measurement: `backup of the ${bankLabel(LARGE_BANK)} bank (a consistent copy handed to the page)`,
        unit: 'ms',
        large: backup,
        value: backup.median,
        ratio: ratio(backup.median, inserting.median),
        ratioOf: '/ insertQuizzes of the same rows',
        note: `${(result.bytes / 1_000_000).toFixed(1)} MB`,
      },
    );
  } finally {
    // In `finally`, so the browser is also ended when the page call throws.
    await session.dispose();
  }
}
