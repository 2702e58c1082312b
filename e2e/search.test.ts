import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openProbe, seededApp, servedApp, openedApp } from './fixture';
import { SCREENSHOTS } from './harness';
import { bankList, ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { SearchPage } from './pages/search_page';

const server = servedApp();

/** Waits until `read` gives `expected` (compared as JSON). */
async function until<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`got ${JSON.stringify(last)}, not ${JSON.stringify(expected)}`);
}

/** The titles of the list's rows in view. */
async function titlesInView(list: ListPage): Promise<string[]> {
  return (await list.inView()).map((row) => row.title);
}

describe('the search of the question list in Chromium', () => {
  it('finds by a word of the answer, opens a result, shows it edited, and gives the list back where it was', async () => {
    const { session, home } = await seededApp(server, async (probe) => {
      await probe.query(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
         INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT 'Question ' || i || ' of the list', 'answer ' || i, 'S', 2, 'Mar 7, 2020' FROM n`,
      );
      await probe.query(
        `INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES
         ('Capital of the Faroe Islands?', 'Tórshavn', 'Geography', 2, 'Mar 7, 2020'),
         ('Which capital lies on the Vltava?', 'Prague', 'Geography', 1, 'Mar 7, 2020')`,
      );
    });
    const { page } = session;
    try {
      const list = new ListPage(page);
      const search = new SearchPage(page);
      const editor = new QuestionEditorPage(page);
      await home.addQuestion();
      await list.waitReady('Add Question');
      await page.getByText('Question 0 of the list', { exact: true }).waitFor();

      // The list scrolled some way down: the search must give it back there.
      await bankList(page).evaluate((scroller) => (scroller.scrollTop = 2500));
      await until(
        async () => (await titlesInView(list)).length > 0 && !(await titlesInView(list)).includes('Question 0 of the list'),
        true,
      );
      const before = { top: await bankList(page).evaluate((s) => s.scrollTop), titles: await titlesInView(list) };

      await search.open();
      expect(await search.field().evaluate((field) => field === document.activeElement)).toBe(true);

      // A word of an answer, typed without its accent and in capitals.
      await search.field().pressSequentially('TORSH');
      await until(() => search.rows(), [{ question: 'Capital of the Faroe Islands?', answer: 'Tórshavn', marked: ['Tórshavn'] }]);
      await until(() => search.summary().textContent(), '1 question');
      await page.screenshot({ path: join(SCREENSHOTS, 'search-answer.png') });

      await search.type('capital');
      await until(
        async () => (await search.rows()).map((row) => row.question),
        ['Capital of the Faroe Islands?', 'Which capital lies on the Vltava?'],
      );
      await until(() => search.summary().textContent(), '2 questions');

      await search.type('zebra "(');
      await until(() => search.summary().textContent(), 'No question holds “zebra "(”');
      await search.clear();
      expect(await search.field().inputValue()).toBe('');
      await search.type('capital');
      await until(() => search.summary().textContent(), '2 questions');

      // A result opens the editor; the saved change is in the results on coming back.
      await search.openResult('Which capital lies on the Vltava?');
      await editor.waitReady('Edit Question');
      await editor.question().fill('Which capital city lies on the Vltava river?');
      await editor.save();
      await editor.expectDialog('Question Saved Successfully');
      await until(
        async () => (await search.rows()).map((row) => row.question),
        ['Capital of the Faroe Islands?', 'Which capital city lies on the Vltava river?'],
      );
      expect(await search.field().inputValue()).toBe('capital');
      expect((await search.rows())[1].marked).toEqual(['capital']);
      await page.screenshot({ path: join(SCREENSHOTS, 'search-results.png') });

      // Escape closes the search: the list is back as it was, at the same place.
      await search.field().focus();
      await page.keyboard.press('Escape');
      await search.field().waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Add Question', exact: true }).waitFor();
      await until(() => bankList(page).evaluate((s) => s.scrollTop), before.top);
      await until(() => titlesInView(list), before.titles);

      // The back action closes it too, and leaves the list on screen.
      await search.open();
      await search.type('prague');
      await until(() => search.summary().textContent(), '1 question');
      await page.goBack();
      await search.field().waitFor({ state: 'detached' });
      await until(() => titlesInView(list), before.titles);
    } finally {
      await session.close();
    }
  });
});

describe('the search index of a bank from before it', () => {
  it('is built at the start, with a progress bar once it takes more than a second, and then finds', async () => {
    const { session, home } = await openedApp(server);
    const { page } = session;
    try {
      const probe = await openProbe(page, server);
      // The bank as an older version left it: no index, and many questions.
      for (const name of ['quiz_search_insert', 'quiz_search_delete', 'quiz_search_update']) await probe.query(`DROP TRIGGER ${name}`);
      await probe.query('DROP TABLE quiz_search');
      await probe.query(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 149999)
         INSERT INTO quiz_table (question, answer, subject, priority, date)
         SELECT 'Question ' || i || ' on the glacier number ' || (i * 7919 % 100003) || ' of the ' || (i % 977) || ' rivers and ' || (i % 89) || ' lakes',
           'The answer ' || i || ' is a word among many words of a long answer ' || (i % 1013), 'S', 2, 'Mar 7, 2020' FROM n`,
      );
      // The page's clock stands still, so the build is under way for as long as the test says,
      // whatever the machine's speed.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(server.url, { timeout: 60_000 });
      const bar = page.getByRole('progressbar', { name: 'Indexing your questions' });
      await page.locator('[data-search-build="waiting"]').waitFor({ state: 'attached', timeout: 30_000 });
      await page.clock.runFor(900);
      expect(await bar.count()).toBe(0);
      await page.clock.runFor(200);
      await bar.waitFor({ timeout: 10_000 });
      await page.screenshot({ path: join(SCREENSHOTS, 'search-index-build.png') });
      await page.clock.resume();
      await bar.waitFor({ state: 'detached', timeout: 60_000 });
      await home.addQuestion();
      const list = new ListPage(page);
      await list.waitReady('Add Question');
      const search = new SearchPage(page);
      await search.open();
      await search.type('question 123456');
      await until(() => search.summary().textContent(), '1 question', 20_000);
    } finally {
      await session.dispose();
    }
  });
});
