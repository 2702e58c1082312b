// Bulk actions and their undo on the 1M bank.
import { MILLION_BANK } from './bank';
import { bank, leave, openBank, openBenchPage } from './banks';
import { errorText, fmt, lines, log, REPS, series } from './report';

const PICKED = 10_000;

type UndoResult = { deleting: number[]; undoing: number[]; allDelete: number; allUndo: number; total: number; progressSteps: number };

export async function measureUndo(): Promise<void> {
  log(`undo of a ${PICKED}-question bulk delete, and of "Select all" deleted, on the 1M bank`);
  const session = await openBank(await bank(MILLION_BANK));
  let result: UndoResult | undefined;
  let error: string | undefined;
  try {
    await openBenchPage(session.page);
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
  const deleting = series(result?.deleting ?? [], error);
  const undoing = series(result?.undoing ?? [], error);
  log(
    `1M bank: delete of ${PICKED} ${fmt(deleting.median)} ms, undo ${fmt(undoing.median)} ms; all ${result?.total} deleted ${fmt(result?.allDelete ?? null)} ms (${result?.progressSteps} progress steps), undone ${fmt(result?.allUndo ?? null)} ms`,
  );
  lines.push(
    {
      measurement: `1M bank: undo of a bulk delete of ${PICKED} questions picked by id (one transaction)`,
      unit: 'ms',
      large: undoing,
      value: undoing.median,
      target: '<= 1000 ms',
      met: undoing.median === null ? null : undoing.median <= 1000,
    },
    { measurement: `1M bank: that bulk delete, its rows copied for the undo`, unit: 'ms', large: deleting, value: deleting.median },
    {
      measurement: '1M bank: "Select all" deleted (one transaction, with progress) / undone',
      unit: 'ms',
      value: result?.allDelete ?? null,
      note: result ? `${result.total} questions, ${result.progressSteps} progress steps; undone in ${fmt(result.allUndo)} ms` : error,
    },
  );
}
