import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededApp, servedApp, openedApp } from './fixture';
import { SCREENSHOTS } from './harness';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { RecoveryPage } from './pages/recovery_page';
import { SubjectEditorPage } from './pages/subject_editor_page';

const server = servedApp();

describe('the safety net in Chromium', () => {
  it('deleting the only question of a fresh bank from the list leaves an empty list, and no alarm', async () => {
    const { session, home } = await openedApp(server);
    const { page } = session;
    try {
      const list = new ListPage(page);
      const editor = new QuestionEditorPage(page);
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.add('Add Question');
      await editor.waitReady('Add Question');
      await editor.fill('What is the only question?', 'This one');
      await editor.save();
      await editor.expectDialog('Question Saved Successfully');
      await list.waitForTitles(['What is the only question?']);
      await list.delete('What is the only question?');
      await list.answer('Yes');
      await list.snackbar().filter({ hasText: 'Question Deleted Successfully' }).waitFor();
      await list.waitForTitles([]);
      // The bank record and the automatic backup are written after the change; a reload of
      // the list after them still judges nothing.
      await list.back();
      await home.waitReady();
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.waitForTitles([]);
      expect(await new RecoveryPage(page).screen.count()).toBe(0);
      await page.screenshot({ path: join(SCREENSHOTS, 'safety-deleted-last.png') });
    } finally {
      await session.dispose();
    }
  });

  it('a bank damaged inside is never backed up: hiding the page tries, the app says so at once, and leads to the recovery choices', async () => {
    // 3,000 questions, then two bytes of a page of the question table overwritten (a cell's place).
    const { session, home } = await seededApp(server, async (probe) => {
      await probe.query(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT 'Question ' || i, 'Answer ' || i, 'All', 2, 'Dec 20, 2026' FROM n",
      );
      await probe.page.evaluate(async () => {
        type Query = (path: string, sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
        const { query } = (window as unknown as { probe: { query: Query } }).probe;
        const [{ pageno }] = await query(
          '/quizs.db',
          "SELECT pageno FROM dbstat WHERE name = 'quiz_table' AND pagetype = 'leaf' LIMIT 1 OFFSET 3",
        );
        const [{ data }] = await query('/quizs.db', 'SELECT data FROM sqlite_dbpage WHERE pgno = ?', [pageno]);
        const bytes = (data as Uint8Array).slice();
        bytes[10] ^= 0xff;
        bytes[11] ^= 0xff;
        await query('/quizs.db', 'UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [bytes, pageno]);
      });
    });
    const { page } = session;
    try {
      // The start does not look inside; the first change and the page hidden make a backup, which looks first.
      const list = new ListPage(page);
      const editor = new SubjectEditorPage(page);
      await home.addSubject();
      await list.waitReady('Add Subject');
      await list.add('Add Subject');
      await editor.waitReady('Add Subject');
      await editor.name().fill('History');
      await editor.save();
      await editor.expectDialog('Subject Saved Successfully');
      await list.waitReady('Add Subject');
      // Headless Chromium keeps every page visible: the page is told it was hidden, and shown again.
      const visibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'visibilityState', { value, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await visibility('hidden');
      await visibility('visible');
      const said = page.getByRole('dialog').filter({ hasText: 'Your questions file is damaged' });
      await said.waitFor();
      await page.screenshot({ path: join(SCREENSHOTS, 'safety-damaged-said.png') });
      const backups = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindhive-backups', { create: true });
        const names: string[] = [];
        for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
        return names;
      });
      expect(backups).toEqual([]);

      await said.getByRole('button', { name: 'Later' }).click();
      await list.back();
      await home.waitReady();
      await home.openMenu();
      await home.menu.getByText(/^Your questions file is damaged/).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOTS, 'safety-damaged-menu.png') });
      let downloads = 0;
      page.on('download', () => downloads++);
      await home.menu.getByRole('button', { name: 'Back up now' }).click();
      await page.getByRole('dialog').filter({ hasText: 'Your questions file is damaged' }).waitFor();
      expect(downloads).toBe(0);

      // The next start checks the file again and shows the recovery choices.
      await page.reload();
      const recovery = new RecoveryPage(page);
      expect(await recovery.waitShown()).toMatch(/damaged/);
      await page.screenshot({ path: join(SCREENSHOTS, 'safety-damaged-recovery.png') });
    } finally {
      await session.dispose();
    }
  });
});
