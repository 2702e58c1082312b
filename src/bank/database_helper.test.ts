/*
 * Exercises the bank's access object against SQLite through the in-process transport, with a
 * database set up before each test. Most tests write through the helper and compare what it reads
 * back. The paging tests take one plain read of the whole list as the reference and expect every
 * seek, long skip and kept place to land on the same rows. Raw statements on the open database set
 * up what the helper would not write itself, such as a missing priority or a failing trigger, and
 * the last tests restart the transport to open the same file again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import type { InProcessTransport } from '../platform/sqlite/node_backend';
import { DatabaseHelper } from './database_helper';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;
let directory: string;
let transport: InProcessTransport;

beforeEach(() => {
  ({ helper, directory, transport } = useFreshDatabase());
});

/**
 * The subject comes before the priority here, unlike in the record's constructor. The answer is
 * derived from the question: question('a', 'Maths') has the answer 'a!' and priority 2.
 */
const question = (q: string, subject: string | undefined, priority = 2) => new Quiz(q, 'Mar 7, 2020', priority, `${q}!`, subject);

describe('DatabaseHelper', () => {
  it('is one instance', () => {
    // The constructor returns the instance it stored earlier, and an object returned from a
    // constructor replaces the new one.
    expect(new DatabaseHelper()).toBe(helper);
  });

  it('creates both tables on first use, at the directory path followed directly by quizs.db', async () => {
    expect(await helper.init()).toBe(true);
    const db = await helper.database;
    // The path is joined by plain concatenation, so the directory must already end in its
    // separator.
    expect(db.path).toBe(`${directory}quizs.db`);
    // AUTOINCREMENT makes SQLite add a table of its own, sqlite_sequence, which the name pattern
    // leaves out. The sort puts the subject table second, where the check of its columns expects
    // it.
    const tables = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['quiz_table', 'subject_table']);
    expect(String(tables[1].sql)).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT, chapter TEXT, priority INTEGER, date TEXT/);
    expect(await helper.getQuizList('All')).toEqual([]);
    expect(await helper.getSubjectList('All')).toEqual([]);
  });

  // Each case gives the stored subject name, the expected outcome and how many subjects remain.
  // The name is compared exactly, so 'maths' finds no question under 'Maths'; for 'All' the count
  // of questions is skipped altogether, so the question filed under it does not hold the subject
  // back.
  it.each([
    ['a subject with a question filed exactly under it', 'Maths', 'in use', 1],
    ["a subject whose name only differs in case from a question's", 'maths', 'deleted', 0],
    ['a stored "All" (the questions under "All" belong to no subject)', 'All', 'deleted', 0],
  ])('deleteSubjectIfUnused: %s', async (_case, name, outcome, left) => {
    await helper.insertQuiz(question('a', 'Maths'));
    await helper.insertQuiz(question('b', 'All'));
    const id = await helper.insertSubject(new Subject('Mar 7, 2020', undefined, undefined, name));
    expect(await helper.deleteSubjectIfUnused(id, name)).toBe(outcome);
    expect(await helper.countSubjects('All')).toBe(left);
    // No question is filed under 'Gone', so the check lets the delete run; it then matches no row,
    // which is what 'not found' reports.
    expect(await helper.deleteSubjectIfUnused(id + 1, 'Gone')).toBe('not found');
  });

  it('filters by exact subject, "All" meaning every row, priority 1 first', async () => {
    await helper.insertQuiz(question('a', 'Maths'));
    await helper.insertQuiz(question('b', 'maths', 1));
    await helper.insertQuiz(question('c', "O'Neil's", 2));
    await helper.insertQuiz(question('d', 'Maths', 1));
    await helper.insertQuiz(question('e', undefined));
    // The full list is ordered by priority alone, so the order of the two priority 1 questions is
    // not promised. They are sorted here before they are compared.
    expect(
      (await helper.getQuizList('All'))
        .map((q) => q.question)
        .slice(0, 2)
        .sort(),
    ).toEqual(['b', 'd']);
    expect((await helper.getQuizList('All')).length).toBe(5);
    expect((await helper.getQuizList('Maths')).map((q) => q.question)).toEqual(['d', 'a']);
    // The name is bound as a parameter, so its apostrophes cannot end the SQL text early.
    expect((await helper.getQuizList("O'Neil's")).map((q) => q.question)).toEqual(['c']);
    expect(await helper.getQuizMapList('MATHS')).toEqual([]);
    expect(await helper.countQuizzes('All')).toBe(5);
    expect(await helper.countQuizzes('Maths')).toBe(2);
    expect(await helper.countQuizzes("O'Neil's")).toBe(1);
  });

  it('insert gives a fresh key and leaves the record unset; update and delete report rows', async () => {
    const quiz = question('a', 'S');
    const id = await helper.insertQuiz(quiz);
    expect(id).toBeGreaterThan(0);
    expect(quiz.id).toBeUndefined();
    const [stored] = await helper.getQuizList('All');
    stored.answer = 'changed';
    expect(await helper.updateQuiz(stored)).toBe(1);
    expect((await helper.getQuizList('All'))[0].answer).toBe('changed');
    // The insert returned the key without setting it on the record, so this update looks for a
    // null id. In SQL nothing equals null, hence no row changes and no error is raised; deleting
    // an undefined id works the same way.
    expect(await helper.updateQuiz(quiz)).toBe(0);
    expect(await helper.deleteQuiz(undefined)).toBe(0);
    expect(await helper.deleteQuiz(id + 100)).toBe(0);
    expect(await helper.deleteQuiz(id)).toBe(1);
    expect(await helper.deleteQuiz(id)).toBe(0);
  });

  it('subjects: "All" finds every subject; updateQuizSubject moves only the old name', async () => {
    const id = await helper.insertSubject(new Subject('Mar 7, 2020', undefined, undefined, 'History'));
    await helper.insertSubject(new Subject('Mar 7, 2020', undefined, undefined, 'Art'));
    expect((await helper.getSubjectMapList('All')).length).toBe(2);
    expect((await helper.getSubjectList('History')).map((s) => s.id)).toEqual([id]);
    const [row] = await (await helper.database).rawQuery('SELECT chapter, priority FROM subject_table WHERE id = ?', [id]);
    expect(row).toEqual({ chapter: null, priority: null });
    await helper.insertQuiz(question('a', 'History'));
    await helper.insertQuiz(question('b', 'History'));
    await helper.insertQuiz(question('c', 'Art'));
    // Only the questions are moved. The subject row named 'History' stays as it was and is deleted
    // by its id further down.
    expect(await helper.updateQuizSubject('Past', 'History')).toBe(2);
    expect(await helper.updateQuizSubject('Past', 'Nothing')).toBe(0);
    expect((await helper.getQuizList('Past')).length).toBe(2);
    expect(await helper.deleteSubject(undefined)).toBe(0);
    expect(await helper.deleteSubject(id)).toBe(1);
    expect(await helper.countSubjects('All')).toBe(1);
  });

  it('renameSubject writes the subject and its questions together, or neither', async () => {
    await helper.insertSubject(new Subject('', undefined, undefined, 'Old'));
    await helper.insertQuiz(question('a', 'Old'));
    const [subject] = await helper.getSubjectList('All');
    subject.subject = 'New';
    expect(await helper.renameSubject(subject, 'Old')).toEqual({ subjects: 1, questions: 1 });
    expect((await helper.getQuizList('New')).length).toBe(1);
    const db = await helper.database;
    // The rename updates the subject first and its questions second. This trigger fails the second
    // statement, so the name still being 'New' afterwards shows that the first one was rolled back
    // with it.
    await db.execute("CREATE TRIGGER no_move BEFORE UPDATE ON quiz_table BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    subject.subject = 'Newer';
    await expect(helper.renameSubject(subject, 'New')).rejects.toThrow('disk full');
    expect((await helper.getSubjectList('All'))[0].subject).toBe('New');
  });

  it('helper calls made inside a transaction through the helper it passes run in it, and roll back with it', async () => {
    await helper.insertQuiz(question('a', 'Old'));
    const abort = new Error('abort');
    // Calls inside the action must go through `bank`, whose database is the transaction. A call on
    // `helper` would wait for the transaction to end, while the transaction waits for the action.
    const inside = helper.inTransaction(async (_txn, bank) => {
      await bank.insertSubject(new Subject('', undefined, undefined, 'Old'));
      const [subject] = await bank.getSubjectList('Old');
      subject.subject = 'New';
      // A helper call that opens a transaction of its own.
      expect(await bank.renameSubject(subject, 'Old')).toEqual({ subjects: 1, questions: 1 });
      expect([await bank.countQuizzes('New'), await bank.deleteSubjectIfUnused(subject.id, 'New')]).toEqual([1, 'in use']);
      // The refusal is caught by the expectation, so the action carries on and ends with its own
      // error.
      await expect(bank.exportBank()).rejects.toThrow('cannot run inside a transaction');
      throw abort;
    });
    await expect(inside).rejects.toBe(abort);
    // The subject added inside is gone, and the question stored before the transaction is back
    // under 'Old', although the inner rename had already succeeded.
    expect([await helper.countSubjects('All'), await helper.countQuizzes('Old')]).toEqual([0, 1]);
  });

  it('pages follow the list order and bulk insert writes every row', async () => {
    // Priorities run 1, 2, 2 and repeat, giving 9 questions of priority 1 and 16 of priority 2.
    // The first page of ten therefore crosses from one priority to the next, and the third page
    // holds the five rows left.
    const quizzes = Array.from({ length: 25 }, (_, i) => question(`q${i}`, i % 2 ? 'Odd' : 'Even', (i % 3) + 1 > 2 ? 2 : (i % 3) + 1));
    expect(await helper.insertQuizzes(quizzes)).toBe(25);
    const all = await helper.getQuizPage('All', 0, 100);
    const pages = [
      ...(await helper.getQuizPage('All', 0, 10)),
      ...(await helper.getQuizPage('All', 10, 10)),
      ...(await helper.getQuizPage('All', 20, 10)),
    ];
    expect(pages.map((q) => q.id)).toEqual(all.map((q) => q.id));
    expect(all.map((q) => q.priority)).toEqual([...all.map((q) => q.priority)].sort());
    expect((await helper.getQuizPage('Odd', 0, 100)).every((q) => q.subject === 'Odd')).toBe(true);
  });

  it.each(['All', 'Odd'])('pages sought from a place in the list order match the pages counted from the start: %s', async (subject) => {
    // Of the 40 questions 14 have priority 1, and 7 of the 20 odd ones. The change of priority
    // thus falls inside a page: rows 10 to 14 of the whole list, rows 5 to 9 of 'Odd'.
    const quizzes = Array.from({ length: 40 }, (_, i) => question(`q${i}`, i % 2 ? 'Odd' : 'Even', i % 3 === 0 ? 1 : 2));
    await helper.insertQuizzes(quizzes);
    const all = (await helper.getQuizPage(subject, 0, 100)).map((q) => q.id);
    const ids = (list: Quiz[]) => list.map((q) => q.id);
    const place = (q: Quiz) => ({ priority: q.priority, id: q.id! });
    const page0 = await helper.getQuizPageFrom(subject, undefined, 5);
    expect(ids(page0)).toEqual(all.slice(0, 5));
    // After the page's last row, with and without skipping; before a row; from the end.
    expect(ids(await helper.getQuizPageFrom(subject, place(page0[4]), 5))).toEqual(all.slice(5, 10));
    // The place is row 4, which is itself left out; skipping rows 5 to 7 makes row 8 the first of
    // the page.
    expect(ids(await helper.getQuizPageFrom(subject, place(page0[4]), 5, { skip: 3 }))).toEqual(all.slice(8, 13));
    const page2 = await helper.getQuizPageFrom(subject, undefined, 5, { skip: 10 });
    expect(ids(page2)).toEqual(all.slice(10, 15));
    expect(ids(await helper.getQuizPageFrom(subject, place(page2[0]), 5, { backward: true }))).toEqual(all.slice(5, 10));
    // Counting back from row 10, rows 9 to 6 are skipped and 5, 4 and 3 are read. The helper
    // reverses them, so a backward page is still in list order.
    expect(ids(await helper.getQuizPageFrom(subject, place(page2[0]), 3, { backward: true, skip: 4 }))).toEqual(all.slice(3, 6));
    expect(ids(await helper.getQuizPageFrom(subject, undefined, 4, { backward: true, skip: 1 }))).toEqual(all.slice(-5, -1));
    expect(await helper.hasUnrankedQuizzes(subject)).toBe(false);
  });

  // Each case gives the subject, the row to start from, the skip, the direction and the expected
  // slice. From row 20 a skip of 130 passes rows 21 to 150, so the page starts at 151. Backward
  // from row 280 a skip of 140 passes 279 down to 140, leaving 130 to 139. 'Odd' holds 150 of the
  // 300 rows, and a skip of 600 runs off the list and gives an empty page.
  it.each([
    ['All', undefined, 150, false, [150, 160]],
    ['All', 20, 130, false, [151, 161]],
    ['All', undefined, 150, true, [140, 150]],
    ['All', 280, 140, true, [130, 140]],
    ['Odd', undefined, 120, false, [120, 130]],
    ['Odd', undefined, 140, true, [0, 10]],
    ['All', undefined, 600, false, [0, 0]],
  ] as const)(
    'a long skip gives the rows counted from the start: %s, from row %s, skipping %s, backward %s',
    async (subject, fromRow, skip, backward, [start, end]) => {
      // Priorities 1 and 2 mixed through the order of entry, so the list order is not the ids'.
      await helper.insertQuizzes(Array.from({ length: 300 }, (_, i) => question(`q${i}`, i % 2 ? 'Odd' : 'Even', i % 3 === 0 ? 1 : 2)));
      const all = await helper.getQuizPage(subject, 0, 1000);
      const from = fromRow === undefined ? undefined : { priority: all[fromRow].priority, id: all[fromRow].id! };
      const page = await helper.getQuizPageFrom(subject, from, 10, { skip, backward });
      expect(page.map((q) => q.id)).toEqual(all.slice(start, end).map((q) => q.id));
    },
  );

  it.each(['All', 'Odd'])('places kept of a long list seek to the rows counted from the start: %s', async (subject) => {
    // Three priorities mixed through the order of entry, some questions deleted.
    await helper.insertQuizzes(Array.from({ length: 1234 }, (_, i) => question(`q${i}`, i % 2 ? 'Odd' : 'Even', (i % 3) + 1)));
    // And priorities with fewer questions than a stride, first and last.
    await helper.insertQuizzes([
      ...Array.from({ length: 5 }, () => question('rare', 'Odd', 0)),
      ...Array.from({ length: 3 }, () => question('last', 'Odd', 7)),
    ]);
    // Ids start at 1 in a new table, so each of these is the question q(id - 1), all of them filed
    // under 'Odd'. That leaves 1237 questions in all and 620 under 'Odd', with gaps in the ids
    // that a place worked out from ids alone would miss.
    for (const id of [6, 78, 300, 302, 1000]) await helper.deleteQuiz(id);
    const all = await helper.getQuizPage(subject, 0, 5000);
    const ids = (list: Quiz[]) => list.map((q) => q.id);
    // Steps shorter than a priority's places, so that a step ends inside one.
    let steps = 0;
    // Each call reads one step and answers false until the places are complete, so `steps` counts
    // the unfinished calls.
    while (!(await helper.readListPlaces(subject, 2))) steps++;
    expect(steps).toBeGreaterThan(3);
    // A place is kept for every hundredth row. Asking for the place before row k * 100 + 1 gives
    // the one at row k * 100, so this collects them all.
    const kept = Array.from({ length: Math.ceil(all.length / 100) }, (_, k) => helper.listPlaceBefore(subject, k * 100 + 1)?.place.id);
    expect(kept).toEqual(all.filter((_, index) => index % 100 === 0).map((q) => q.id));
    for (const start of [1, 99, 100, 101, 250, 411, 555, all.length - 5, all.length - 1]) {
      const near = helper.listPlaceBefore(subject, start)!;
      // The place lies strictly before the row asked for, because a seek returns the rows after
      // its place: row 100 gets the place at 0, row 101 the one at 100.
      expect(near.index).toBe(Math.floor((start - 1) / 100) * 100);
      expect(near.place).toEqual({ priority: all[near.index].priority, id: all[near.index].id });
      // For row 250 the place is at 200, and skipping the 49 rows from 201 to 249 makes 250 the
      // first one read.
      expect(ids(await helper.getQuizPageFrom(subject, near.place, 10, { skip: start - near.index - 1 }))).toEqual(
        ids(all.slice(start, start + 10)),
      );
    }
    // Nothing comes before row 0, and the places of one list are kept at a time, so the other
    // subject has none.
    expect([helper.listPlaceBefore(subject, 0), helper.listPlaceBefore(subject === 'All' ? 'Odd' : 'All', 500)]).toEqual([
      undefined,
      undefined,
    ]);
    // Any write told of through the helper raises the write count, which makes places read under
    // the old count invalid.
    await helper.deleteQuiz(all[0].id);
    expect(helper.listPlaceBefore(subject, 500)).toBeUndefined();
  });

  it('places being read when a write comes are dropped and read again', async () => {
    await helper.insertQuizzes(Array.from({ length: 600 }, (_, i) => question(`q${i}`, 'S', (i % 2) + 1)));
    expect(await helper.readListPlaces('All', 1)).toBe(false);
    // The write lands while the step's reads are under way.
    const step = helper.readListPlaces('All', 1);
    const write = helper.insertQuiz(question('new', 'S', 1));
    await Promise.all([step, write]);
    expect(helper.listPlaceBefore('All', 300)).toBeUndefined();
    while (!(await helper.readListPlaces('All', 1)));
    const all = await helper.getQuizPage('All', 0, 1000);
    // The question added midway has priority 1 and the highest id, so it comes right after the 300
    // older ones of that priority, at row 300. Places kept from before the write would name the
    // first question of priority 2 there.
    expect(helper.listPlaceBefore('All', 301)?.place).toEqual({ priority: all[300].priority, id: all[300].id });
  });

  it('tells a list holding a question without a priority', async () => {
    await helper.insertQuizzes([question('a', 'S', 1)]);
    // The priority column is left out, so it is stored as null. 'All' and 'T' include this row,
    // while 'S' does not.
    await (await helper.database).rawInsert("INSERT INTO quiz_table (question, subject) VALUES ('no priority', 'T')");
    expect([await helper.hasUnrankedQuizzes('All'), await helper.hasUnrankedQuizzes('S'), await helper.hasUnrankedQuizzes('T')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('a row of the wrong type fails the whole load', async () => {
    // An INTEGER column keeps text it cannot turn into a number, so 'high' is stored as it is and
    // fails when the record is made from the row.
    await (await helper.database).rawInsert("INSERT INTO quiz_table (question, priority) VALUES ('q', 'high')");
    await expect(helper.getQuizList('All')).rejects.toThrow(TypeError);
  });

  it('reopening the file after a restart does not create the tables again', async () => {
    await helper.insertQuiz(question('kept', 'S'));
    await transport.restart();
    // Configuring again makes the helper forget the open database, so the next read opens the file
    // anew. The tables are created without IF NOT EXISTS, so a second creation would fail.
    DatabaseHelper.configure({
      openDatabase: createOpenDatabase(transport),
      documentsDirectory: async () => directory,
      files: transportFiles(transport),
    });
    expect((await helper.getQuizList('All')).map((q) => q.question)).toEqual(['kept']);
  });

  it("answers home's count of the questions from the bank's opening, once, and not after a write", async () => {
    // Written around the helper, so that no record of the bank is being written meanwhile.
    const db = await helper.database;
    await db.execute(`INSERT INTO subject_table (subject, priority) VALUES ('Maths', 1)`);
    await db.execute(`INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES ('a', 'a!', 'Maths', 2, '')`);
    const restart = async () => {
      await transport.restart();
      DatabaseHelper.configure({
        openDatabase: createOpenDatabase(transport),
        documentsDirectory: async () => directory,
        files: transportFiles(transport),
      });
      const sent = vi.spyOn(transport, 'call');
      await helper.database;
      // The requests made while opening are cleared, so the returned function counts just the row
      // reads sent after it.
      sent.mockClear();
      return () => sent.mock.calls.filter(([request]) => request.method === 'rows').length;
    };
    const statements = await restart();
    expect(await helper.countQuizzes('All')).toBe(1);
    expect(statements()).toBe(0);
    // Asked again, or for one subject, it is counted.
    expect([await helper.countQuizzes('All'), await helper.countQuizzes('Maths')]).toEqual([1, 1]);
    // The answer from the opening was used up by the first count, and the count of one subject is
    // a different statement, so both reach the database.
    expect(statements()).toBe(2);

    await restart();
    await helper.insertQuiz(question('b', 'Maths'));
    await helper.insertSubject(new Subject('', undefined, undefined, 'Art'));
    // Both writes raised the write count, so the opening's count of 1 is discarded and the rows
    // are counted again. 'Art' has no priority, and SQLite sorts nulls first, which puts it ahead
    // of 'Maths'.
    expect([await helper.countQuizzes('All'), (await helper.getSubjectList('All')).map((s) => s.subject)]).toEqual([2, ['Art', 'Maths']]);
  });
});
