// Times "Select all" of a search on the bank the page finds (the 1M bank), deleted and undone: the
// matches counted as the results do, then deleted as a query (never as ids), then put back. Each
// undo must leave the bank as it was (count and digest of every row) and the matches findable again.
import { DatabaseHelper } from '../../src/bank/database_helper';
import { QuestionSearch } from '../../src/bank/search';
import { parseSearch } from '../../src/bank/search_query';
import { UndoLog } from '../../src/bank/undo_log';

export interface SearchBulkCase {
  typed: string;
  subject: string;
}

export interface SearchBulkTimes {
  typed: string;
  subject: string;
  matches: number;
  counting: number[];
  deleting: number[];
  undoing: number[];
  progressSteps: number;
}

async function digest(helper: DatabaseHelper): Promise<string> {
  const db = await helper.database;
  const [row] = await db.rawQuery(
    'SELECT COUNT(*) AS n, SUM(id * 7 + priority) AS s, SUM(length(question) + length(answer) + length(subject) + length(date)) AS t FROM quiz_table',
  );
  return [row?.n, row?.s, row?.t].map(String).join(' ');
}

export async function searchBulkTimes(cases: SearchBulkCase[], reps: number): Promise<SearchBulkTimes[]> {
  const helper = new DatabaseHelper();
  const search = new QuestionSearch(helper);
  const log = new UndoLog();
  const before = await digest(helper);
  const results: SearchBulkTimes[] = [];
  for (const { typed, subject } of cases) {
    const match = parseSearch(typed).match!;
    const times: SearchBulkTimes = { typed, subject, matches: 0, counting: [], deleting: [], undoing: [], progressSteps: 0 };
    for (let rep = 0; rep < reps; rep++) {
      let started = performance.now();
      const matches = await search.count(match, subject);
      times.counting.push(performance.now() - started);
      times.matches = matches;
      let steps = 0;
      started = performance.now();
      const { count, ticket } = await log.deleteQuestions({ query: { subject, match }, except: [] }, () => steps++);
      times.deleting.push(performance.now() - started);
      times.progressSteps = steps;
      if (count !== matches || !ticket) throw new Error(`deleted ${count} questions instead of the ${matches} matches of ${typed}`);
      if ((await search.count(match, subject)) !== 0) throw new Error(`matches of ${typed} are left after its delete`);
      started = performance.now();
      if ((await log.undo(ticket)) !== 'undone') throw new Error(`the delete of ${typed} was not undone`);
      times.undoing.push(performance.now() - started);
      if ((await digest(helper)) !== before) throw new Error(`the undo of ${typed} did not give the bank back as it was`);
      if ((await search.count(match, subject)) !== matches) throw new Error(`the undone matches of ${typed} are not found again`);
    }
    results.push(times);
  }
  // The copies' pages are given back, so the measurements after this one find the file as it was.
  await (await helper.database).execute('VACUUM');
  return results;
}
