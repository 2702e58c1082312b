/*
 * Tests the question search from the typed text to the rows found, and the index behind it through
 * everything that changes the bank. A text is parsed into a match expression, which QuestionSearch
 * counts and pages; matchedRanges marks the same words for display. The later tests change, damage
 * or drop the index and then ask both the soundness checks and a real search whether it has
 * recovered. Each test starts on a fresh database, and the restore tests set up a transport of
 * their own so that bank and backups share it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport, nodeOpenDatabase } from '../platform/sqlite/node_backend';
import { BankSafety } from './bank_safety';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';
import { writeImportRows } from './question_import';
import { QuestionSearch } from './search';
import {
  ensureSearchIndex,
  getSearchBuild,
  prepareSearchIndex,
  SEARCH_TABLE,
  searchIndexReadable,
  searchIndexSound,
  subscribeSearchBuild,
} from './search_index';
import { matchedRanges, parseSearch } from './search_query';
import { useFreshDatabase } from '../test/test_database';

/**
 * Replaced before each test. The functions below read them when called, so they work on the
 * current test's bank.
 */
let helper: DatabaseHelper;
let search: QuestionSearch;
let fresh: ReturnType<typeof useFreshDatabase>;

beforeEach(() => {
  fresh = useFreshDatabase();
  ({ helper } = fresh);
  search = new QuestionSearch(helper);
});

/**
 * The first three characters differ in all eight questions, since the tests name a question by
 * them. Entered in this order, they get the ids 1 to 8, so id 1 is the one with Tórshavn. The last
 * answer holds an accent as a separate character, unlike the others.
 */
const BANK: [question: string, answer: string | undefined, subject: string][] = [
  ['Capital of the Faroe Islands?', 'Tórshavn', 'Geography'],
  ["L'ÉTAT, c'est qui ?", 'Louis XIV', 'History'],
  ['Symbol of gold', 'Au (from aurum)', 'Chemistry'],
  ['Which capital lies on the Vltava?', 'Prague', 'Geography'],
  ['C++ or C#: which came first?', 'C++ (1985)', 'Computing'],
  ['What does "NEAR" mean in a query?', 'close AND nearby: a-b', 'Computing'],
  ['Fruit 🍎 in a pie', 'apple', 'Food'],
  ['Résumé spelled with accents', 'e\u0301tat major (decomposed)', 'Language'],
];

async function seed(): Promise<void> {
  await helper.insertQuizzes(BANK.map(([q, a, s]) => new Quiz(q, 'Mar 7, 2020', 2, a, s)));
}

/** The questions found for `text`, in the order given, by their first three characters. */
async function found(text: string, subject = ALL_SUBJECTS): Promise<string[]> {
  const { match } = parseSearch(text);
  // A text without a word gives no match expression, and the database is not asked at all.
  if (match === null) return [];
  // Count and page are separate queries that must agree. The page starts at the first match, and
  // its limit of 50 is far above the size of the bank, so it holds every match.
  const count = await search.count(match, subject);
  const page = await search.page(match, subject, undefined, 50);
  expect(page.length).toBe(count);
  return page.map((quiz) => quiz.question.slice(0, 3));
}

describe('what a search finds', () => {
  beforeEach(seed);

  // Every word typed must occur, and only the last one counts as a prefix, as long as nothing
  // follows it. A space or sign finishes it: 'capi.' finds nothing, and 'c++' means the whole word
  // c, which is also in "c'est". Signs of the query language merely separate words, and AND, OR,
  // NOT and NEAR are words like others: 'NEAR(capital faroe)' needs all three in one question, and
  // none has them. A star after a word adds nothing to a last word that is a prefix already.
  it.each([
    ['a word, any case', 'CAPITAL', ['Cap', 'Whi']],
    ['accents ignored in the text', 'torshavn', ['Cap']],
    ['accents and case ignored in the query', 'ÉTAT', ["L'É", 'Rés']],
    ['accents written apart, in the query', 'e\u0301tat', ["L'É", 'Rés']],
    ['the last word as a prefix', 'capi', ['Cap', 'Whi']],
    ['a finished last word (a space after it) whole', 'capi ', []],
    ['two words, both needed, in any order', 'vltava capital', ['Whi']],
    ['two words, one in the question and one in the answer', 'symbol aurum', ['Sym']],
    ['a word only in the answer', 'prague', ['Whi']],
    ['a word and a missing one', 'capital zebra', []],
    ['punctuation around and inside words', '...capital?!,; (faroe)', ['Cap']],
    ['a lone quote', '"', []],
    ['a quote inside a word', 'cap"ital', []],
    ['quotes around words', '"capital faroe"', ['Cap']],
    ['an unbalanced quote', 'capital "faroe', ['Cap']],
    ['a star alone', '*', []],
    ['a star after a word', 'capi*', ['Cap', 'Whi']],
    ['a minus before a word (no NOT)', '-faroe capital', ['Cap']],
    ['a colon (no column filter)', 'question: capital', []],
    ['a column name and colon', 'answer:prague', []],
    ['brackets', '(capital) (vltava', ['Whi']],
    ['NEAR as a word', 'NEAR', ['Wha']],
    ['NEAR with brackets', 'NEAR(capital faroe)', []],
    ['AND as a word', 'close AND nearby', ['Wha']],
    ['OR and NOT as words', 'capital OR prague NOT vltava', []],
    ['a caret and a plus', '^capital +faroe', ['Cap']],
    ['C++ is the finished word c', 'c++', ['C++', "L'É"]],
    ['a sign after the last word finishes it', 'capi.', []],
    ['an emoji alone holds no word', '🍎', []],
    ['an emoji beside a word', '🍎pie', ['Fru']],
    ['digits', '1985', ['C++']],
  ])('%s: %j', async (_case, text, expected) => {
    // Both sides are sorted because the table lists names in no fixed order; the order of results
    // is tested with the pages.
    expect((await found(text)).sort()).toEqual([...expected].sort());
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   \t '],
    ['punctuation only', '"*-:()^'],
  ])('a query holding no word (%s) is no query', (_case, text) => {
    expect(parseSearch(text).match).toBeNull();
  });

  it('takes a query of 255 characters, of many words or of one long word', async () => {
    // 32 times 8 characters is 256, so the cut takes off only the last space. The final 'capital'
    // is then a prefix word, and the 31 before it are whole words.
    const manyWords = 'capital '.repeat(32).slice(0, 255);
    expect(manyWords.length).toBe(255);
    expect(await found(manyWords)).toEqual(['Cap', 'Whi']);
    // Nothing matches such a word; the point is that the query runs without an error.
    expect(await found('x'.repeat(255))).toEqual([]);
    // Also 255 characters, but all of them signs, so it counts as no query.
    expect(await found('"('.repeat(127) + '*')).toEqual([]);
  });

  it('finds inside the chosen subject only', async () => {
    expect(await found('capital', 'Geography')).toEqual(['Cap', 'Whi']);
    expect(await found('capital', 'History')).toEqual([]);
    // As a prefix, c also fits words in other subjects, such as Capital; only the two questions on
    // computing may come back.
    expect(await found('c', 'Computing')).toEqual(['C++', 'Wha']);
  });
});

describe('the pages of a search', () => {
  it('are sought forward and backward from an id, in the order of entry', async () => {
    // The ids are i + 1: subject A has 1 to 20, subject B has 21 to 30.
    await helper.insertQuizzes(
      Array.from({ length: 30 }, (_, i) => new Quiz(`river ${i}`, '', (i % 2) + 1, `answer ${i}`, i < 20 ? 'A' : 'B')),
    );
    // The gap at 5 tells seeking by id apart from counting positions: the first page of five ends
    // at 6.
    await helper.deleteQuiz(5);
    const match = parseSearch('river').match!;
    const ids = (quizzes: Quiz[]) => quizzes.map((quiz) => quiz.id);
    expect(await search.count(match, ALL_SUBJECTS)).toBe(29);
    expect(ids(await search.page(match, ALL_SUBJECTS, undefined, 5))).toEqual([1, 2, 3, 4, 6]);
    // The id given is not part of the page. After 6 comes 7, which the skip passes over, so the
    // page starts at 8.
    expect(ids(await search.page(match, ALL_SUBJECTS, 6, 3, { skip: 1 }))).toEqual([8, 9, 10]);
    // Going backward takes the nearest three before 10, yet returns them in rising order. Without
    // an id, as on the next line, it takes the end of the list.
    expect(ids(await search.page(match, ALL_SUBJECTS, 10, 3, { backward: true }))).toEqual([7, 8, 9]);
    expect(ids(await search.page(match, ALL_SUBJECTS, undefined, 2, { backward: true }))).toEqual([29, 30]);
    // The limit of 10 is not reached, because only five matches lie after 25.
    expect(ids(await search.page(match, 'B', 25, 10))).toEqual([26, 27, 28, 29, 30]);
    expect(await search.count(match, 'B')).toBe(10);
  });

  it('read the index in id order, with no sort of the matches', async () => {
    const db = await helper.database;
    // CROSS JOIN makes SQLite keep the written order of the tables: it walks the index by rowid
    // and looks up each question by its id. Turned round, it could read the questions first and
    // have to sort.
    const plan = await db.rawQuery(
      `EXPLAIN QUERY PLAN SELECT s.rowid FROM ${SEARCH_TABLE} s CROSS JOIN quiz_table f ON f.id = s.rowid ` +
        `WHERE ${SEARCH_TABLE} MATCH ? AND f.subject = ? AND s.rowid > ? ORDER BY s.rowid LIMIT 50`,
      ['"a"', 'S', 0],
    );
    const detail = plan.map((row) => String(row.detail)).join('; ');
    // The plan names the virtual table's index when the match runs through it. It would mention a
    // temporary b-tree if the rows had to be sorted, which means collecting all matches before the
    // first page could be shown.
    expect(detail).toMatch(/VIRTUAL TABLE INDEX/);
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the marks of the matched words', () => {
  // Each range is a start and an end, the end not included, counted in the text as written. The
  // prefix 'faro' marks the whole word Faroe, 15 to 20. With a space after it, 'capital ' is
  // finished and passes over 'capitals', so only 13 to 20 is marked.
  it.each([
    [
      'Capital of the Faroe Islands?',
      'capital faro',
      [
        [0, 7],
        [15, 20],
      ],
    ],
    [
      'Tórshavn, TÓRSHAVN!',
      'torshavn',
      [
        [0, 8],
        [10, 18],
      ],
    ],
    ['capitals and capital', 'capital ', [[13, 20]]],
    ['no match here', 'zebra', []],
  ])('%j for %j', (text, query, ranges) => {
    expect(matchedRanges(text, parseSearch(query))).toEqual(ranges);
  });
});

describe('the index keeps in step', () => {
  const finds = async (text: string) => (await found(text)).length;

  it('with adds, edits, deletes, renamed subjects and imports', async () => {
    const id = await helper.insertQuiz(new Quiz('Largest ocean', 'Mar 7, 2020', 2, 'Pacific', 'Geo'));
    expect(await finds('pacific')).toBe(1);

    const [quiz] = await helper.getQuizList(ALL_SUBJECTS);
    // An edit has to take the old words out as well as put the new ones in, so both are searched
    // for afterwards.
    quiz.answer = 'Atlantic? no';
    await helper.updateQuiz(quiz);
    expect([await finds('pacific'), await finds('atlantic')]).toEqual([0, 1]);

    const subjectId = await helper.insertSubject(new Subject('', undefined, undefined, 'Geo'));
    const subject = (await helper.getSubjectList(ALL_SUBJECTS))[0];
    subject.subject = 'Oceans';
    // Questions hold their subject by name, so the rename is given the old name to find them. The
    // search within 'Oceans' then shows that the question moved along.
    await helper.renameSubject(subject, 'Geo');
    expect(subjectId).toBe(subject.id);
    expect(await found('atlantic', 'Oceans')).toEqual(['Lar']);

    // The import asks the function for its rows as JSON text, here a single question.
    await writeImportRows(helper, [], 1, () => Promise.resolve(JSON.stringify([['Deepest trench', 'Mariana', 'Oceans', 2, '']])));
    expect(await finds('mariana')).toBe(1);

    await helper.deleteQuiz(id);
    expect(await finds('atlantic')).toBe(0);
    // The imported question is still there with the subject 'Oceans', so 0 also shows that a
    // subject's name is not searched.
    expect(await finds('ocean')).toBe(0);
    expect(await searchIndexSound(await helper.database)).toBe(true);
  });

  it('with a restore, which writes around it, and a backup from before the index restores', async () => {
    const directory = `/search-restore-${process.pid}-`;
    const transport = new InProcessTransport();
    const files = transportFiles(transport);
    // Configured before the helper is first used in this test, so that the bank, the backup and
    // the restore all work through the same transport.
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
    const safety = new BankSafety(() => new Date(2026, 11, 1), files);
    await helper.insertQuiz(new Quiz('Kept question', '', 2, 'kept answer', 'S'));
    const backup = await safety.makeBackup();
    await helper.insertQuiz(new Quiz('Later question', '', 2, 'later answer', 'S'));
    expect(await safety.restoreFromBytes(backup.file)).toMatchObject({ ok: true, questions: 1 });
    // The question added after the backup must be gone from the index as well as from the table.
    expect([await finds('kept'), await finds('later')]).toEqual([1, 0]);
    expect(await searchIndexSound(await helper.database)).toBe(true);

    // A backup made before there was an index.
    const old = await nodeOpenDatabase()(`/search-old-${process.pid}.db`, {
      version: 1,
      // Only the two tables and one row are made, with no search table or triggers, as an older
      // bank would have them.
      onCreate: async (txn) => {
        await txn.execute(
          'CREATE TABLE quiz_table(id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT)',
        );
        await txn.execute(
          'CREATE TABLE subject_table(id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT, chapter TEXT, priority INTEGER, date TEXT)',
        );
        await txn.execute(
          `INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES ('Old question', 'old answer', 'S', 2, '')`,
        );
      },
    });
    expect(await safety.restoreFromBytes(await old.exportBytes())).toMatchObject({ ok: true, questions: 1 });
    // The file brought no index, so finding 'old' means that one was made for the restored rows.
    expect([await finds('old'), await finds('kept')]).toEqual([1, 0]);
  });

  it('is built for a bank from before it, and rebuilt when missing, out of step or damaged', async () => {
    await seed();
    const db = await helper.database;
    expect(await ensureSearchIndex(db)).toBe('sound');

    // Questions written while the triggers were gone.
    await db.execute('DROP TRIGGER quiz_search_insert');
    await db.execute(`INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES ('Unindexed zebra', '', 'S', 2, '')`);
    // With the insert trigger dropped, the new row is in the table but not in the index. The check
    // must notice this, and the rebuild must bring the row in.
    expect(await searchIndexSound(db)).toBe(false);
    expect(await ensureSearchIndex(db)).toBe('rebuilt');
    expect(await finds('zebra')).toBe(1);

    // The index's own tables damaged: found by a search, which builds it again and answers.
    await db.execute(`UPDATE ${SEARCH_TABLE}_data SET block = x'0102030405' WHERE id > 1`);
    // found counts before it reads a page, so the count is the first to meet the damage. It must
    // answer 2 and not fail.
    expect(await finds('capital')).toBe(2);
    expect(await searchIndexSound(db)).toBe(true);

    // Gone altogether, as in a bank made before it: the start's build tells how far it is.
    await db.execute(`DROP TABLE ${SEARCH_TABLE}`);
    // Takes down each state the build announces, as done/total, or null when no build is running.
    const seen: (string | null)[] = [];
    const stop = subscribeSearchBuild(() => {
      const build = getSearchBuild();
      seen.push(build && `${build.done}/${build.total}`);
    });
    expect(await prepareSearchIndex(db)).toBe('built');
    stop();
    // The total is 9: the eight of the bank and the zebra question. All are indexed in one step,
    // and the closing null tells listeners that the build is over.
    expect(seen).toEqual([`0/${BANK.length + 1}`, `${BANK.length + 1}/${BANK.length + 1}`, null]);
    expect(await finds('prague')).toBe(1);
  });

  it('is sound in a bank that never held a question, and after its last question is deleted', async () => {
    const db = await helper.database;
    expect(await ensureSearchIndex(db, undefined, 0)).toBe('sound');
    const id = await helper.insertQuiz(new Quiz('Only question', '', 2, 'only answer', 'S'));
    // An index that has held an entry and lost it is in another state than one never written to;
    // both have to count as sound.
    await helper.deleteQuiz(id);
    expect(await ensureSearchIndex(db, undefined, 0)).toBe('sound');
  });

  it('is checked in the request that opens the bank, and its structure read once home is drawn', async () => {
    await seed();
    const db = await helper.database;
    // Entries damaged, the totals record left as it was: only a read of the structure finds it.
    await db.execute(`UPDATE ${SEARCH_TABLE}_data SET block = x'0102030405' WHERE id > 1`);
    // The next start, with the same files.
    const { transport, directory } = fresh;
    // The restart stands for closing the app: the files stay, and the configuration below opens
    // the same directory again.
    await transport.restart();
    const files = transportFiles(transport);
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
    // Placed before the bank is opened, so that every request of the opening is recorded.
    const sent = vi.spyOn(transport, 'call');
    const reopened = await new DatabaseHelper().database;
    // No statement of the index's check but in the opening's own request.
    const statements = sent.mock.calls.flatMap(([request]) => ('sql' in request ? [request.sql] : []));
    expect(statements.filter((sql) => /sqlite_master|quiz_search/.test(sql))).toEqual([]);
    expect(sent.mock.calls[0][0].method).toBe('openBank');
    // The opening has not noticed the damage, which is why a second, later check exists.
    expect(await searchIndexReadable(reopened)).toBe(false);

    // This later step reads the structure, finds the damage and builds the index again, so the
    // search below answers as usual.
    await new DatabaseHelper().checkSearchIndex();
    expect(await searchIndexReadable(reopened)).toBe(true);
    expect(await found('capital')).toEqual(['Cap', 'Whi']);
  });

  it.each([
    ['checked and kept before "Replace"', true],
    ['checked with its restore', false],
  ])('comes with a restore, made over the rows it copies and in step with them (%s)', async (_, kept) => {
    const directory = `/search-copied-${kept}-${process.pid}-`;
    const transport = new InProcessTransport();
    const files = transportFiles(transport);
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
    const safety = new BankSafety(() => new Date(2026, 11, 1), files);
    await seed();
    const backup = await safety.makeBackup();
    const db = await helper.database;
    await helper.insertQuiz(new Quiz('Later question', '', 2, 'later answer', 'S'));
    // The bank's own index damaged: it is replaced, not read.
    await db.execute(`UPDATE ${SEARCH_TABLE}_data SET block = x'0102030405' WHERE id > 1`);
    // With keep set, the checked file is held for the restore and a ticket comes back; without it,
    // the restore has to check the file itself.
    const check = await safety.checkFile(backup.file, { keep: kept });
    // Set after the check, so that only what the restore sends is counted.
    const sent = vi.spyOn(transport, 'call');
    expect(await safety.restoreFromBytes(backup.file, { checked: kept, ticket: check.ok ? check.ticket : undefined })).toMatchObject({
      ok: true,
      questions: BANK.length,
    });
    // Not built again in the bank: no row was put into the index by a statement of its own.
    const statements = sent.mock.calls.flatMap(([request]) => ('sql' in request ? [request.sql] : []));
    // The \b at the end limits this to the search table itself: an underscore counts as a word
    // character, so names such as quiz_search_data do not match.
    expect(statements.filter((sql) => /^\s*INSERT INTO quiz_search\b/i.test(sql))).toEqual([]);
    expect([await found('capital'), await finds('later'), await finds('torshavn')]).toEqual([['Cap', 'Whi'], 0, 1]);
    // SQLite's own check of the index against the question table.
    await db.execute(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rank) VALUES ('integrity-check', 1)`);
    expect(await searchIndexSound(db)).toBe(true);
    // The triggers are back: a save after it is found, a delete forgotten.
    await helper.insertQuiz(new Quiz('Newest question', '', 2, 'newest answer', 'S'));
    // Restored rows keep their ids, so 1 is again the question with Tórshavn.
    await helper.deleteQuiz(1);
    expect([await finds('newest'), await finds('torshavn')]).toEqual([1, 0]);
    // This insert is a command to FTS5 and stores no row. It fails with an error if index and
    // table disagree, which would fail the test; it is repeated here because the triggers have
    // written since the first time.
    await db.execute(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}, rank) VALUES ('integrity-check', 1)`);
  });

  it('never keeps a backup with a damaged index from being restored', async () => {
    const directory = `/search-damaged-${process.pid}-`;
    const transport = new InProcessTransport();
    const files = transportFiles(transport);
    DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
    const safety = new BankSafety(() => new Date(2026, 11, 1), files);
    await seed();
    const db = await helper.database;
    await db.execute(`UPDATE ${SEARCH_TABLE}_data SET block = x'0102030405' WHERE id > 1`);
    // Made while the index is damaged, with all eight questions still in the table.
    const damaged = await safety.makeBackup();
    // A delete, which the damaged index fails, builds the index again and goes through.
    expect(await helper.deleteQuiz(1)).toBe(1);
    // The question is gone from the rebuilt index too, so finding it again below can only come
    // from the restore.
    expect(await finds('torshavn')).toBe(0);
    expect(await safety.restoreFromBytes(damaged.file)).toMatchObject({ ok: true, questions: BANK.length });
    // The deleted question is found once more: the index in use after the restore fits the
    // restored rows, whatever state the backup's own index was in.
    expect(await finds('torshavn')).toBe(1);
  });
});
