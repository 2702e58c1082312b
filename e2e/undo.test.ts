import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENSHOTS, serveApp } from './harness';
import { seededBank, type SeededQuestion } from './fixture';
import { ListPage } from './pages/list_page';
import { ProbePage } from './pages/probe_page';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `undo-${name}.png`) });

const QUESTIONS: SeededQuestion[] = ['one', 'two', 'three', 'four', 'five'].map((word, i) => ({
  question: `Question ${word}`,
  answer: `Answer ${word}`,
  subject: i < 3 ? 'Maths' : 'Art',
  priority: i % 2 ? 1 : 2,
}));
const BANK = { subjects: ['Maths', 'Art', 'History'], questions: QUESTIONS };

/** Both tables whole, read through the probe page once the app has let go of the bank. */
async function bankRows(page: Page): Promise<unknown> {
  await page.goto('about:blank');
  const probe = new ProbePage(page);
  await probe.open(server.probeUrl);
  return [await probe.query('SELECT * FROM quiz_table ORDER BY id'), await probe.query('SELECT * FROM subject_table ORDER BY id')];
}

describe('undo in Chromium', () => {
  it('a question deleted from the list comes back with "Undo", as it was', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    try {
      const before = await bankRows(page);
      await home.open(server.url);
      await home.addQuestion();
      const list = new ListPage(page);
      await list.waitReady('Add Question');
      await list.delete('Question two');
      await list.answer('Yes');
      await list.snackbar().filter({ hasText: 'Question Deleted Successfully' }).waitFor();
      await shot(page, 'delete-snackbar');
      await expect.poll(() => list.titles()).not.toContain('Question two');
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await list.snackbar().filter({ hasText: 'Undone.' }).waitFor();
      await expect.poll(() => list.titles()).toContain('Question two');
      expect(await bankRows(page)).toEqual(before);
    } finally {
      await session.dispose();
    }
  });
});
