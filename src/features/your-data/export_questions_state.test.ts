/*
 * Runs whole exports against a real test bank and catches the finished file instead of downloading
 * it. The main rule is that reading the bank in pieces must not show: whatever the piece size, the
 * file equals the text written from all rows at once.
 */
import { describe, expect, it } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { ALL_SUBJECTS, type DatabaseHelper } from '../../bank/database_helper';
import { writeQuestions } from '../../bank/question_export';
import type { ExportFormat } from '../../bank/question_transfer';
import { useFreshDatabase } from '../../test/test_database';
import { testServices } from '../../test/test_services';
import { InPlaceExportWriter } from './export_session';
import { ExportQuestionsState } from './export_questions_state';

/**
 * Texts that are easily damaged in a table: a leading "#" or "=", commas and quotes, outer spaces,
 * a line break inside the text, and characters beyond ASCII.
 */
const TEXTS = ['#tag first', 'Who, and "why"?', '=1+1', ' spaces ', 'multi\r\nline', 'é😀', 'plain', 'last one'];

/** A bank of the texts in two subjects, with a question deleted in the middle (a gap in the ids). */
async function fillBank(helper: DatabaseHelper) {
  for (const name of ['Maths', 'History']) await helper.insertSubject(new Subject('', undefined, undefined, name));
  // Indexes 0, 3 and 6 go to Maths, the other five to History. One History question is deleted
  // below, which leaves seven in all and four in History.
  await helper.insertQuizzes(TEXTS.map((t, i) => new Quiz(t, 'Dec 1, 2026', (i % 2) + 1, `answer ${i}`, i % 3 ? 'History' : 'Maths')));
  const [gone] = await helper.getQuizList('History');
  await helper.deleteQuiz(gone.id);
}

async function exportWith(subject: string, format: ExportFormat, chunk: number) {
  const shared: { name: string; text: string; type: string }[] = [];
  // Months count from 0, so this is December 1, the date expected in the file name.
  const t = testServices({ now: new Date(2026, 11, 1) });
  const state = new ExportQuestionsState(
    t.services,
    async (name, file, type) => {
      // `ignoreBOM: true` keeps the byte order mark in the decoded text; by default the decoder
      // drops it, and the test could not see that it was written.
      shared.push({
        name,
        text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await new Response(file as Blob).arrayBuffer()),
        type,
      });
      return 'downloaded';
    },
    () => new InPlaceExportWriter(),
    chunk,
  );
  state.initState();
  await state.settled();
  state.onSubjectChanged(subject);
  const shares: number[] = [];
  // Subscribed after the subject is chosen, so only the notifications of the export itself are
  // recorded.
  state.subscribe(() => shares.push(state.progress));
  await state.exportAs(format);
  return { file: shared[0], snackbar: t.snackbar, shares, state };
}

describe('ExportQuestions', () => {
  // With seven questions, pieces of 1 and 7 come out even, 3 leaves a last piece of one, and 100
  // is more than the bank holds. The four of History make two full pieces of 2.
  it.each([
    [ALL_SUBJECTS, 'csv', 1],
    [ALL_SUBJECTS, 'csv', 3],
    [ALL_SUBJECTS, 'tsv', 7],
    [ALL_SUBJECTS, 'csv', 100],
    ['History', 'csv', 2],
  ] as const)('%s as %s, read %i questions at a time, is the text of all its rows at once', async (subject, format, chunk) => {
    const { helper } = useFreshDatabase();
    await fillBank(helper);
    const rows = await helper.getExportRows(subject);
    const { file, snackbar, shares, state } = await exportWith(subject, format, chunk);
    expect(file.text).toBe('\uFEFF' + writeQuestions(rows, format));
    expect(file.type).toBe(format === 'csv' ? 'text/csv' : 'text/tab-separated-values');
    const name = `mindhive-${subject === ALL_SUBJECTS ? 'questions' : 'History'}-2026-12-01.${format}`;
    expect([file.name, snackbar.getMessage()?.text]).toEqual([name, `${rows.length} questions exported: ${name}`]);
    // The share written grows to the whole, and the screen is free again.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // The whole is reached one notification before the end; the last one releases the screen and
    // does not set the share back.
    expect([shares.at(-2), state.busy]).toEqual([1, false]);
  });

  it('an empty bank exports the header alone', async () => {
    useFreshDatabase();
    const { file, snackbar } = await exportWith(ALL_SUBJECTS, 'csv', 5);
    expect(file.text).toBe('\uFEFF' + writeQuestions([], 'csv'));
    expect(snackbar.getMessage()?.text).toMatch(/^0 questions exported: /);
  });
});
