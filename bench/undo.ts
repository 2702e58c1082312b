// Bulk actions and their undo on the 1M bank.
import { MILLION_BANK } from './bank';
import { bank, leave, openBank, openBenchPage } from './banks';
import { errorText, fmt, lines, log, REPS, series } from './report';
import type { UndoTimes } from './page/undo_bench';

/**
 * Passed to the page as the number of questions to pick, and repeated in the log and report texts,
 * so changing it here keeps the run and its wording in step.
 */
const PICKED = 10_000;

type UndoResult = UndoTimes;

export async function measureUndo(): Promise<void> {
  log(`undo of a ${PICKED}-question bulk delete, and of "Select all" deleted, on the 1M bank`);
  const session = await openBank(await bank(MILLION_BANK));
  // Both can be set: if leaving the page fails after the times have come back, those times still
  // reach the report together with the error text.
  let result: UndoResult | undefined;
  let error: string | undefined;
  try {
    await openBenchPage(session.page);
    // The callback runs in the browser, where this module's constants do not exist, so the count
    // and the repetitions travel as arguments.
    result = await session.page.evaluate(
      ([n, reps]) =>
        (window as unknown as { bench: { undoTimes: (n: number, r: number) => Promise<UndoResult> } }).bench.undoTimes(n, reps),
      [PICKED, REPS] as const,
    );
    await leave(session.page);
  } catch (e) {
    error = errorText(e);
    log(`undo: ${error}`);
  } finally {
    await session.close();
  }
  const picks = [
    ['spread', 'one in every 50 ids over the bank'],
    ['contiguous', 'ids in a row, ten subjects as imported'],
  ] as const;
  // Runs after a failure too: missing times become an empty list, so both rows are still pushed,
  // carrying the error.
  for (const [how, what] of picks) {
    const deleting = series(result?.[how].deleting ?? [], error);
    const undoing = series(result?.[how].undoing ?? [], error);
    log(`1M bank, ${PICKED} ${what}: delete ${fmt(deleting.median)} ms, undo ${fmt(undoing.median)} ms`);
    // Without a median, met stays null instead of false, which keeps "not measured" apart from
    // "too slow". A median of exactly 1000 ms meets the target.
    lines.push(
      {
        measurement: `1M bank: undo of a bulk delete of ${PICKED} questions, ${what} (one transaction)`,
        unit: 'ms',
        large: undoing,
        value: undoing.median,
        target: '<= 1000 ms',
        met: undoing.median === null ? null : undoing.median <= 1000,
      },
      { measurement: `1M bank: that bulk delete, its rows copied for the undo`, unit: 'ms', large: deleting, value: deleting.median },
    );
  }
  log(
    `1M bank: all ${result?.total} deleted ${fmt(result?.allDelete ?? null)} ms (${result?.progressSteps} progress steps), undone ${fmt(result?.allUndo ?? null)} ms`,
  );
  lines.push({
    measurement: '1M bank: "Select all" deleted (one transaction, with progress) / undone',
    unit: 'ms',
    value: result?.allDelete ?? null,
    note: result ? `${result.total} questions, ${result.progressSteps} progress steps; undone in ${fmt(result.allUndo)} ms` : error,
  });
}
