import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, SCREENSHOTS, serveApp } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { RecoveryPage } from './pages/recovery_page';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

describe('the safety net in Chromium', () => {
  it('deleting the only question of a fresh bank from the list leaves an empty list, and no alarm', async () => {
    const session = await launch();
    const { page } = session;
    try {
      const home = new HomePage(page);
      const list = new ListPage(page);
      const editor = new QuestionEditorPage(page);
      await home.open(server.url);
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
});
