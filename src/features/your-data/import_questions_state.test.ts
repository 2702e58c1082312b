import { beforeEach, describe, expect, it } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { useFreshDatabase } from '../../test/test_database';
import { testServices } from '../../test/test_services';
import { ALL_SUBJECTS, type DatabaseHelper } from '../../bank/database_helper';
import { ImportQuestionsState } from './import_questions_state';

let helper: DatabaseHelper;

beforeEach(() => {
  ({ helper } = useFreshDatabase());
});

async function openImport() {
  await helper.insertSubject(new Subject('', undefined, undefined, 'Maths'));
  await helper.insertQuiz(new Quiz('1+1', '', 2, '2', 'Maths'));
  const t = testServices({ now: new Date(2026, 11, 1) });
  const state = new ImportQuestionsState(t.services);
  state.initState();
  await state.settled();
  return { state, ...t };
}

describe('ImportQuestions', () => {
  it('previews pasted text with its counts, sends rows without a subject to the chosen one, and imports them with the new subjects', async () => {
    const { state, dialogs } = await openImport();
    state.onPastedChanged('1+1\t2\n2+2\t4\nhola\thello\tSpanish\n\t\n');
    state.previewPasted();
    await state.settled();
    expect(state.plan).toMatchObject({ duplicates: 0, newSubjects: ['Spanish'] });
    state.onDefaultSubjectChanged('Maths');
    expect([state.plan?.toAdd.length, state.plan?.duplicates]).toEqual([2, 1]);
    expect(state.previewRows.map((row) => row.subject)).toEqual(['Maths', 'Spanish']);

    await state.startImport();
    expect(dialogs.current).toMatchObject({ title: 'Status', desc: '2 questions imported. 1 new subjects were made.' });
    expect((await helper.getQuizList('Maths')).map((q) => [q.question, q.date])).toEqual([
      ['1+1', ''],
      ['2+2', 'Dec 1, 2026'],
    ]);
    expect((await helper.getSubjectList(ALL_SUBJECTS)).map((s) => s.subject)).toEqual(['Maths', 'Spanish']);
  });

  it('a cancel during the writing leaves the bank as it was and says so', async () => {
    const { state, snackbar } = await openImport();
    state.onPastedChanged(Array.from({ length: 12_000 }, (_, i) => `q${i},a,New`).join('\n'));
    state.previewPasted();
    await state.settled();
    const importing = state.startImport();
    state.cancel();
    await importing;
    expect(snackbar.getMessage()?.text).toBe('Import cancelled: nothing was added.');
    expect([await helper.countQuizzes(ALL_SUBJECTS), await helper.countSubjects(ALL_SUBJECTS)]).toEqual([1, 1]);
  });
});
