/*
 * Checks moving questions in and out of the bank as text, from a file's bytes to stored rows and
 * back. Text goes through parseQuestions into an ImportBatch, which is planned, compared with the
 * stored questions by findStoredRows, summed up and, when asked, written by writeImportRows. The
 * parser and writer cases work on strings alone, while the planning and round-trip cases use
 * databases from useFreshDatabase. One helper runs the import steps in the order they need, so its
 * tests look at the summary and at the rows read back.
 */
import { describe, expect, it } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { useFreshDatabase } from '../test/test_database';
import { ALL_SUBJECTS, ImportCancelled, type DatabaseHelper } from './database_helper';
import { ImportBatch, type PlanSummary } from './import_batch';
import { findStoredRows, writeImportRows } from './question_import';
import {
  decodeFile,
  escapeFormula,
  NOT_TEXT,
  parseQuestions,
  READ_AS_WINDOWS_1252,
  REASONS,
  refusalText,
  unescapeFormula,
  type ExportFormat,
} from './question_transfer';
import { writeQuestions } from './question_export';

/**
 * One character over the 255 limit, so the shortest length that is refused; cut to the limit it
 * leaves 255.
 */
const long = 'x'.repeat(256);

/** Plans `text` against the stored questions, as the import screen does, and optionally writes it. */
async function importText(
  helper: DatabaseHelper,
  text: string,
  options: { defaultSubject?: string; includeCut?: boolean; write?: boolean } = {},
): Promise<PlanSummary> {
  const batch = new ImportBatch(parseQuestions(text));
  const subjects = (await helper.getSubjectList(ALL_SUBJECTS)).map((s) => s.subject ?? '');
  batch.plan({ defaultSubject: options.defaultSubject ?? ALL_SUBJECTS, subjects, includeCut: options.includeCut ?? false });
  // The lookup compares subjects as well as texts, so it follows the plan, which is given the
  // default subject for rows that name none.
  await findStoredRows(
    helper,
    batch.chunks,
    async (k) => batch.candidateChunk(k),
    (json) => batch.markStored(json),
  );
  // Taken after markStored, so that questions the lookup found in the database count as duplicates
  // and not as rows to add.
  const summary = batch.summary();
  if (options.write) {
    // writeImportRows inserts just the subjects handed to it, so the new names from the summary
    // become Subject objects here and share the rows' transaction.
    const made = summary.newSubjects.map((name) => new Subject('Dec 1, 2026', undefined, undefined, name));
    await writeImportRows(helper, made, batch.writeSlices, async (k) => batch.writeSlice(k, 'Dec 1, 2026'));
  }
  return summary;
}

describe('reading questions from text', () => {
  // Each case holds a name, the text, the rows expected as question, answer, subject and priority,
  // and the refusals as refusalText words them. In the unclosed quote case no further quote is
  // found in the text, so the reader returns to the end of the opening line and goes on at
  // "next,row". In the formula case ''=x loses one apostrophe and gives '=x, while 'plain keeps
  // its own because no formula character follows.
  it.each([
    [
      'quoted cells with commas, tabs and newlines',
      'question,answer\r\n"Who, and why?","one\ttwo\nthree"\r\n',
      [['Who, and why?', 'one\ttwo\nthree', '', 2]],
      [],
    ],
    ['doubled quotes inside a quoted cell', '"He said ""hi""",yes\n', [['He said "hi"', 'yes', '', 2]], []],
    [
      'CRLF line ends and a byte-order mark',
      '\uFEFFquestion,answer,subject,priority\r\nA,1,Maths,1\r\nB,2,,Low\r\n',
      [
        ['A', '1', 'Maths', 1],
        ['B', '2', '', 2],
      ],
      [],
    ],
    [
      'no header: question, answer, subject, priority by place; spaces around cells kept',
      'A,1,Maths,High\nB\n C , D , Art \n',
      [
        ['A', '1', 'Maths', 1],
        ['B', '', '', 2],
        [' C ', ' D ', ' Art ', 2],
      ],
      [],
    ],
    ['a header in another order and other names', 'Definition\tTerm\tDeck\none\tuno\tSpanish\n', [['uno', 'one', 'Spanish', 2]], []],
    [
      'comment lines only at the top; later # lines are questions',
      '#separator:tab\n#html:false\nhola\thello\n\n# a note\nadiós\tgoodbye\n',
      [
        ['hola', 'hello', '', 2],
        ['# a note', '', '', 2],
        ['adiós', 'goodbye', '', 2],
      ],
      [],
    ],
    [
      'a 255-character cell is kept, 256 refused with the question named',
      `${'y'.repeat(255)},a\n${long},a\nq,${long}\n`,
      [['y'.repeat(255), 'a', '', 2]],
      [`Row 2, "${'x'.repeat(39)}…": the question is over 255 characters`, 'Row 3, "q": the answer is over 255 characters'],
    ],
    [
      'empty questions and bad priorities refused',
      ',answer\nq,a,s,7\n',
      [],
      ['Row 1: the question is empty', 'Row 2, "q": the priority is not 1 (High) or 2 (Low)'],
    ],
    ['more cells than columns refused', 'a,b,c,1,e\n', [], [`Row 1, "a": ${REASONS.tooManyCells}`]],
    [
      'a quote never closed refuses its own line only: every later row is read',
      'ok,fine\n"open,never closed\nnext,row\nlast,one\n',
      [
        ['ok', 'fine', '', 2],
        ['next', 'row', '', 2],
        ['last', 'one', '', 2],
      ],
      [`Row 2, "open,never closed": ${REASONS.unclosedQuote}`],
    ],
    [
      'text after a closing quote refuses that row, the next is read',
      '"a"b,c\nd,e\n',
      [['d', 'e', '', 2]],
      [`Row 1, "a": ${REASONS.strayQuote}`],
    ],
    [
      'formula escapes undone',
      "'=1+1,'-5\n''=x,'plain\n",
      [
        ['=1+1', '-5', '', 2],
        ["'=x", "'plain", '', 2],
      ],
      [],
    ],
  ])('%s', (_, text, rows, refused) => {
    const parsed = parseQuestions(text);
    expect(parsed.rows.map((r) => [r.question, r.answer, r.subject, r.priority])).toEqual(rows);
    // The comparison above leaves row numbers out; they are checked here through the refusal
    // texts, and count refused rows too.
    expect(parsed.refused.map(refusalText)).toEqual(refused);
  });

  it('counts every line: rows taken, refused, comments and empty lines', () => {
    // The two # lines at the top are comments. The blank line, the line of spaces and the lone
    // comma, whose cells are both blank, make three empty lines. The open quote and the
    // 256-character answer are refused, which leaves q1 and q2 as rows.
    const text = '# from another app\n#columns:2\nq1,a\n\n  \n,\n"broken\nq2,a\n' + `q3,${long}\n`;
    const parsed = parseQuestions(text);
    expect([parsed.rows.length, parsed.refused.length, parsed.skipped]).toEqual([2, 2, { comments: 2, empty: 3 }]);
    // Only a row refused for its length carries a cut version; the row with the broken quote,
    // refused[0], has none.
    expect(parsed.refused[1].cut).toMatchObject({ question: 'q3', answer: 'x'.repeat(255) });
  });

  // The byte 0xe9 followed by a comma is not valid UTF-8, so the strict decoder throws and the
  // Windows-1252 table is used, where 0x80 gives the euro sign. The last two cases are refused
  // because a single zero character marks a text as binary; the generated bytes run through every
  // value from 0 to 250.
  it.each<[string, Uint8Array, { text?: string; note?: string; notText?: string }]>([
    ['UTF-8', new TextEncoder().encode('café,ok'), { text: 'café,ok', note: undefined }],
    [
      'Latin-1 bytes, read as Windows-1252 with a note',
      Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x2c, 0x80]),
      { text: 'café,€', note: READ_AS_WINDOWS_1252 },
    ],
    ['UTF-16 with its byte-order mark', Uint8Array.from([0xff, 0xfe, 0x71, 0, 0x2c, 0, 0x61, 0]), { text: 'q,a' }],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251), { notText: NOT_TEXT }],
    ['a database file', new TextEncoder().encode('SQLite format 3\u0000\u0010\u0000'), { notText: NOT_TEXT }],
  ])('decodes %s', (_, bytes, expected) => {
    expect(decodeFile(bytes)).toMatchObject(expected);
  });
});

describe('planning an import against the stored questions', () => {
  it('skips exact duplicates of stored questions and of earlier rows, fills the chosen subject, matches subjects by name', async () => {
    const { helper } = useFreshDatabase();
    await helper.insertSubject(new Subject('', undefined, undefined, 'Maths'));
    await helper.insertSubject(new Subject('', undefined, undefined, 'History'));
    // Quiz takes question, date, priority, answer and subject in that order. N is stored without
    // answer or subject, to be matched by the row "N,,All".
    await helper.insertQuizzes([new Quiz('C', '', 2, '3', 'Art'), new Quiz('N', '', 2, undefined, undefined)]);
    // Three of the seven rows are duplicates: the second A repeats an earlier row, C is stored
    // already, and N matches because the lookup reads an absent answer as empty and an absent
    // subject as "All". B has no subject and takes History, and " History " is matched with its
    // spaces ignored.
    const summary = await importText(helper, 'A,1,Maths\nA,1,Maths\nB,2\nC,3,Art\nD,4, History \nN,,All\nE,5,New\n', {
      defaultSubject: 'History',
    });
    expect(summary.preview.map((r) => [r.question, r.subject])).toEqual([
      ['A', 'Maths'],
      ['B', 'History'],
      ['D', 'History'],
      ['E', 'New'],
    ]);
    expect([summary.toAdd, summary.duplicates, summary.newSubjects]).toEqual([4, 3, ['New']]);
  });

  it('takes rows over the limit cut to it only when asked', async () => {
    const { helper } = useFreshDatabase();
    const text = `a,${long}\nb,ok\n${long}😀,z\n`;
    // Nothing is written in this first run, so the next one plans the same text against a database
    // that is still empty.
    expect(await importText(helper, text)).toMatchObject({ toAdd: 1, refusedCount: 2, cuttable: 2, cutAdded: 0 });
    expect(await importText(helper, text, { includeCut: true, write: true })).toMatchObject({ toAdd: 3, refusedCount: 0, cutAdded: 2 });
    // Read back from the database, to show that the cut texts are what was stored: the
    // 256-character answer and the 258-unit question both come back as 255.
    const stored = await helper.getExportRows(ALL_SUBJECTS);
    expect(stored.map(([q, a]) => [q.length, a?.length])).toEqual([
      [1, 255],
      [1, 2],
      [255, 1],
    ]);
  });
});

describe('writing questions as text', () => {
  it.each(['=SUM(A1)', '+1', '-2', '@cmd', '\tx', '\rx', "'=already", 'plain', "'plain"])(
    'escapes %j for spreadsheets and reads it back',
    (cell) => {
      const escaped = escapeFormula(cell);
      // An apostrophe may stand first, but no formula character may. '=already gains a second
      // apostrophe, so reading strips one and restores it.
      expect(/^[=+\-@\t\r]/.test(escaped)).toBe(false);
      expect(unescapeFormula(escaped)).toBe(cell);
    },
  );

  it('writes RFC 4180 CSV: a header, CRLF, quotes doubled, cells with separators, spaces around or a leading # quoted', () => {
    // The line feed inside a cell stays as it is while records end in CRLF, the null subject
    // becomes an empty cell, and no line break follows the last row.
    expect(writeQuestions([['Who, "me"?', 'line\nbreak', null, 1]], 'csv')).toBe(
      'question,answer,subject,priority\r\n"Who, ""me""?","line\nbreak",,1',
    );
    expect(writeQuestions([['a\tb', '=1', ' S ', 2]], 'tsv')).toBe('question\tanswer\tsubject\tpriority\r\n"a\tb"\t\'=1\t" S "\t2');
    expect(writeQuestions([['#1', 'a#', null, 2]], 'csv')).toBe('question,answer,subject,priority\r\n"#1",a#,,2');
  });
});

describe('export then import gives the same bank', () => {
  const texts = [
    '#hashtag first',
    '# a comment-looking question',
    "'tis",
    "'=q",
    '=1+1',
    '-5',
    '@x',
    '+7',
    ' spaces around ',
    'Who, and "why"?',
    '"quoted"',
    'multi\r\nline',
    'lone\rreturn',
    'new\nline',
    '\ttab first',
    'é😀 emoji',
    'x'.repeat(255),
  ];

  it.each<ExportFormat>(['csv', 'tsv'])('as %s, every awkward text and subject kept, imported again all duplicates', async (format) => {
    const { helper } = useFreshDatabase();
    const subjects = ['All', ' Spaced subject ', '#tag', "'quote", 'History'];
    // Answers take the list in reverse, so each of the 17 texts is stored once as a question and
    // once as an answer; priorities alternate between 1 and 2.
    await helper.insertQuizzes(
      texts.map((t, i) => new Quiz(t, 'Dec 1, 2026', (i % 2) + 1, texts[texts.length - 1 - i], subjects[i % subjects.length])),
    );
    const before = await helper.getExportRows(ALL_SUBJECTS);
    // ExportFile puts the same mark before its text, and parseQuestions strips it.
    const text = '\uFEFF' + writeQuestions(before, format);

    const { helper: other } = useFreshDatabase();
    const summary = await importText(other, text, { write: true });
    // No comments are counted although two questions start with #, because the header comes first
    // and ends the block where comments are allowed.
    expect([summary.toAdd, summary.refusedCount, summary.skipped]).toEqual([texts.length, 0, { comments: 0, empty: 0 }]);
    expect(await other.getExportRows(ALL_SUBJECTS)).toEqual(before);
    // Imported again, every row is a duplicate.
    expect(await importText(other, text)).toMatchObject({ toAdd: 0, duplicates: texts.length });
  });

  it('a cancelled import leaves nothing, also of its new subjects', async () => {
    const { helper } = useFreshDatabase();
    const batch = new ImportBatch(parseQuestions(Array.from({ length: 12_000 }, (_, i) => `q${i},a,New`).join('\n')));
    batch.plan({ defaultSubject: ALL_SUBJECTS, subjects: [], includeCut: false });
    // Shared by both callbacks below: progress raises it after each slice, and cancelled answers
    // true from 2 on. The 12,000 rows must therefore fill at least two slices, or the import would
    // finish.
    let slices = 0;
    const importing = writeImportRows(
      helper,
      [new Subject('', undefined, undefined, 'New')],
      batch.writeSlices,
      async (k) => batch.writeSlice(k, ''),
      () => slices++,
      () => slices >= 2,
    );
    await expect(importing).rejects.toBeInstanceOf(ImportCancelled);
    // The subject was inserted before the first slice, so a count of zero shows that the rollback
    // covers it too.
    expect([await helper.countQuizzes(ALL_SUBJECTS), await helper.countSubjects(ALL_SUBJECTS)]).toEqual([0, 0]);
  });
});
