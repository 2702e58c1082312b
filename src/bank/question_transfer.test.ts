import { describe, expect, it } from 'vitest';
import { Quiz } from './quiz_model';
import { useFreshDatabase } from '../test/test_database';
import { ALL_SUBJECTS, ImportCancelled } from './database_helper';
import {
  escapeFormula,
  parseQuestions,
  planImport,
  questionKey,
  unescapeFormula,
  writeQuestions,
  type ExportFormat,
} from './question_transfer';

const long = 'x'.repeat(256);

describe('reading questions from text', () => {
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
      'no header: question, answer, subject, priority by place',
      'A,1,Maths,High\nB\n',
      [
        ['A', '1', 'Maths', 1],
        ['B', '', '', 2],
      ],
      [],
    ],
    ['a header in another order and other names', 'Definition\tTerm\tDeck\none\tuno\tSpanish\n', [['uno', 'one', 'Spanish', 2]], []],
    [
      'term<TAB>definition lines with comments skipped',
      '#separator:tab\n#html:false\nhola\thello\n\n# a note\nadiós\tgoodbye\n',
      [
        ['hola', 'hello', '', 2],
        ['adiós', 'goodbye', '', 2],
      ],
      [],
    ],
    [
      'a 255-character cell is kept, 256 refused and counted',
      `${'y'.repeat(255)},a\n${long},a\nq,${long}\n`,
      [['y'.repeat(255), 'a', '', 2]],
      [
        { row: 2, reason: 'a question over 255 characters' },
        { row: 3, reason: 'a answer over 255 characters' },
      ],
    ],
    [
      'empty questions and bad priorities refused',
      ',answer\nq,a,s,7\n',
      [],
      [
        { row: 1, reason: 'an empty question' },
        { row: 2, reason: 'a priority other than 1 (High) or 2 (Low)' },
      ],
    ],
    [
      'more cells than columns refused',
      'a,b,c,1,e\n',
      [],
      [{ row: 1, reason: 'more than 4 cells (a separator that should be inside quotes?)' }],
    ],
    ['a broken quote refused', 'ok,fine\n"open,never closed\nnext,row\n', [['ok', 'fine', '', 2]], [{ row: 2, reason: 'a broken quote' }]],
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
    expect(parsed.refused).toEqual(refused);
  });

  it('skips exact duplicates of stored questions and of earlier rows, fills the chosen subject, and names new subjects', () => {
    const parsed = parseQuestions('A,1,Maths\nA,1,Maths\nB,2\nC,3,Art\nD,4,History\n');
    const plan = planImport(parsed, new Set([questionKey('C', '3', 'Art')]), new Set(['Maths']), 'History');
    expect(plan.toAdd.map((r) => [r.question, r.subject])).toEqual([
      ['A', 'Maths'],
      ['B', 'History'],
      ['D', 'History'],
    ]);
    expect(plan.duplicates).toBe(2);
    expect(plan.newSubjects).toEqual([]);
    expect(planImport(parseQuestions('E,5,Art\n'), new Set(), new Set(), ALL_SUBJECTS).newSubjects).toEqual(['Art']);
  });
});

describe('writing questions as text', () => {
  it.each(['=SUM(A1)', '+1', '-2', '@cmd', '\tx', '\rx', "'=already", 'plain', "'plain"])(
    'escapes %j for spreadsheets and reads it back',
    (cell) => {
      const escaped = escapeFormula(cell);
      expect(/^[=+\-@\t\r]/.test(escaped)).toBe(false);
      expect(unescapeFormula(escaped)).toBe(cell);
    },
  );

  it('writes RFC 4180 CSV: a header, CRLF, quotes doubled, cells with separators quoted', () => {
    expect(writeQuestions([['Who, "me"?', 'line\nbreak', null, 1]], 'csv')).toBe(
      'question,answer,subject,priority\r\n"Who, ""me""?","line\nbreak",,1',
    );
    expect(writeQuestions([['a\tb', '=1', 'S', 2]], 'tsv')).toBe('question\tanswer\tsubject\tpriority\r\n"a\tb"\t\'=1\tS\t2');
  });
});

describe('export then import gives the same bank', () => {
  it.each<ExportFormat>(['csv', 'tsv'])('as %s', async (format) => {
    const { helper } = useFreshDatabase();
    const texts = ['Who, and "why"?', 'multi\r\nline', '=1+1', '-5', '@x', "'=q", '\ttab first', 'é😀', 'x'.repeat(255)];
    await helper.insertQuizzes(
      texts.map((t, i) => new Quiz(t, 'Dec 1, 2026', (i % 2) + 1, texts[texts.length - 1 - i], i % 3 ? 'History' : 'All')),
    );
    const before = await helper.getExportRows(ALL_SUBJECTS);
    const text = writeQuestions(before, format);

    const { helper: other } = useFreshDatabase();
    const plan = planImport(parseQuestions(text), new Set(), new Set(), ALL_SUBJECTS);
    expect(plan.refused).toEqual([]);
    await other.importQuestions(
      plan.toAdd.map((r) => new Quiz(r.question, 'Dec 1, 2026', r.priority, r.answer, r.subject)),
      [],
    );
    expect(await other.getExportRows(ALL_SUBJECTS)).toEqual(before);
    // Imported again, every row is a duplicate.
    const again = planImport(
      parseQuestions(text),
      new Set((await other.getQuestionTriples()).map((t) => questionKey(...t))),
      new Set(),
      ALL_SUBJECTS,
    );
    expect([again.toAdd.length, again.duplicates]).toEqual([0, texts.length]);
  });

  it('a cancelled import leaves nothing, also of its new subjects', async () => {
    const { helper } = useFreshDatabase();
    const quizzes = Array.from({ length: 12_000 }, (_, i) => new Quiz(`q${i}`, '', 2, 'a', 'New'));
    let slices = 0;
    const importing = helper.importQuestions(
      quizzes,
      [new (await import('./subject_model')).Subject('', undefined, undefined, 'New')],
      () => slices++,
      () => slices >= 2,
    );
    await expect(importing).rejects.toBeInstanceOf(ImportCancelled);
    expect([await helper.countQuizzes(ALL_SUBJECTS), await helper.countSubjects(ALL_SUBJECTS)]).toEqual([0, 0]);
  });
});
