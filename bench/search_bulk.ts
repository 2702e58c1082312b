// "Select all" of a search, deleted and undone, on the 1M bank.
import { MILLION_BANK } from './bank';
import { bank, leave, openBank, openBenchPage } from './banks';
import { errorText, fmt, lines, log, REPS, series } from './report';
import type { SearchBulkCase, SearchBulkTimes } from './page/search_bulk_bench';

/** Every bench question holds one of ten words and "number": a word is 100,000 matches, a subject 1,000 questions. */
const CASES: (SearchBulkCase & { what: string; reps: number })[] = [
  { typed: 'glacier', subject: 'Subject 500', what: 'a word in a subject', reps: REPS },
  // The index holds a million matches of "numb…": the slices of the delete read only their own range of it.
  { typed: 'numb', subject: 'Subject 500', what: 'a prefix every question holds, in a subject', reps: REPS },
  { typed: 'glacier', subject: 'All', what: 'a word one question in ten holds', reps: 1 },
];

/**
 * Runs the cases in order in one browser session, then reports one line per case, whether or not
 * it was measured. A failure inside the session is logged and noted in those lines rather than
 * thrown to the caller.
 */
export async function measureSearchBulk(): Promise<void> {
  log('"Select all" of a search deleted and undone on the 1M bank');
  // Opened outside the `try`: if this fails there is no session to close, and the error reaches
  // the caller with no lines written.
  const session = await openBank(await bank(MILLION_BANK));
  const results: SearchBulkTimes[] = [];
  let error: string | undefined;
  try {
    await openBenchPage(session.page);
    for (const { typed, subject, reps } of CASES) {
      // One call per case, so the cases already measured keep their results when a later one
      // throws. The callback runs in the page and can't close over variables here, hence the
      // arguments.
      const [result] = await session.page.evaluate(
        ([one, r]) =>
          (
            window as unknown as { bench: { searchBulkTimes: (c: SearchBulkCase[], r: number) => Promise<SearchBulkTimes[]> } }
          ).bench.searchBulkTimes([one], r),
        [{ typed, subject }, reps] as const,
      );
      results.push(result);
    }
    await leave(session.page);
  } catch (e) {
    error = errorText(e);
    log(`search bulk: ${error}`);
  } finally {
    await session.close();
  }
  // Results are matched to cases by position. If the second case throws, `results` holds one
  // entry, so cases 1 and 2 find `undefined` and get empty series, "?" in the log and the error
  // text as their note.
  CASES.forEach(({ typed, subject, what }, i) => {
    const result = results[i];
    const counting = series(result?.counting ?? [], error);
    const deleting = series(result?.deleting ?? [], error);
    const undoing = series(result?.undoing ?? [], error);
    const label = `“${typed}” in ${subject === 'All' ? 'every subject' : subject} (${what})`;
    log(
      `1M bank, ${label}: ${result?.matches ?? '?'} matches counted ${fmt(counting.median)} ms, deleted ${fmt(deleting.median)} ms (${result?.progressSteps ?? '?'} progress steps), undone ${fmt(undoing.median)} ms`,
    );
    // The line's value is the median delete alone; counting and undoing appear only in the note.
    lines.push({
      measurement: `1M bank: "Select all" of the search ${label} deleted (one transaction) / undone`,
      unit: 'ms',
      large: deleting,
      value: deleting.median,
      note: result
        ? `${result.matches} matches, counted in ${fmt(counting.median)} ms; undone in ${fmt(undoing.median)} ms; ${result.progressSteps} progress steps`
        : error,
    });
  });
}
