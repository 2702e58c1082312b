import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, SCREENSHOTS, serveApp, type BrowserSession } from './harness';
import { ExportPage } from './pages/export_page';
import { HomePage } from './pages/home_page';
import { ImportPage } from './pages/import_page';
import { ProbePage } from './pages/probe_page';
import { YourDataPage } from './pages/your_data_page';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `transfer-${name}.png`) });

async function questionCount(session: BrowserSession): Promise<number> {
  await session.page.goto('about:blank');
  const probe = new ProbePage(session.page);
  await probe.open(server.probeUrl);
  const [row] = await probe.query('SELECT COUNT(*) AS n FROM quiz_table');
  await session.page.goto('about:blank');
  return Number(row.n);
}

describe('import and export in Chromium', () => {
  it('pasted text is previewed with its counts, imported with its new subject, exported, and an export imported again adds nothing', async () => {
    const session = await launch();
    try {
      const home = new HomePage(session.page);
      const data = new YourDataPage(session.page, home);
      const importer = new ImportPage(session.page);
      await home.open(server.url);
      await data.open('Import questions');
      const pasted = [
        '# exported from another app',
        'capital of France\tParis',
        'capital of France\tParis',
        '"Who said ""hi""?"\tme\tGreetings',
        `${'x'.repeat(256)}\ttoo long`,
        '=1+1\t2',
      ].join('\n');
      await importer.paste(pasted);
      expect(await importer.counts()).toBe('3 to add, 1 duplicates skipped, 1 refused');
      expect(await importer.refused()).toEqual(['Row 4: a question over 255 characters']);
      expect(await importer.previewRows()).toEqual(['capital of France\tParis\tAll', 'Who said "hi"?\tme\tGreetings', '=1+1\t2\tAll']);
      await shot(session.page, 'import-preview');
      expect(await importer.importAll()).toMatch(/3 questions imported\. 1 new subjects were made\./);
      await home.closeMenu();
      await home.waitReady();

      await data.open('Export questions');
      const exporter = new ExportPage(session.page);
      const download = await exporter.exportAs('CSV');
      expect(download.suggestedFilename()).toMatch(/^mindhive-questions-\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = readFileSync(await download.path(), 'utf8');
      expect(csv).toBe(
        '\uFEFFquestion,answer,subject,priority\r\ncapital of France,Paris,All,2\r\n"Who said ""hi""?",me,Greetings,2\r\n\'=1+1,2,All,2',
      );
      await session.page.getByRole('button', { name: 'Back' }).click();

      await data.open('Import questions');
      await importer.chooseFile({ name: 'again.csv', buffer: Buffer.from(csv) });
      expect(await importer.counts()).toBe('0 to add, 3 duplicates skipped, 0 refused');
      expect(await questionCount(session)).toBe(3);
    } finally {
      await session.dispose();
    }
  });

  it('a browser killed in the middle of a large import leaves the old bank whole', async () => {
    const first = await launch();
    const profile = first.profile;
    try {
      const home = new HomePage(first.page);
      const data = new YourDataPage(first.page, home);
      const importer = new ImportPage(first.page);
      await home.open(server.url);
      await data.open('Import questions');
      await importer.paste('kept one\tyes\nkept two\tyes');
      await importer.importAll();
      await home.closeMenu();
      await home.waitReady();
      await data.open('Import questions');
      const rows = Array.from({ length: 100_000 }, (_, i) => `Question ${i},Answer ${i},Big`).join('\n');
      await importer.chooseFile({ name: 'big.csv', buffer: Buffer.from(rows) });
      expect(await importer.counts()).toBe('100000 to add, 0 duplicates skipped, 0 refused');
      await importer.importButton().click();
      await importer.progress.waitFor();
      await first.close();
    } catch (error) {
      await first.dispose();
      throw error;
    }
    const again = await launch({ profile });
    try {
      const home = new HomePage(again.page);
      await home.open(server.url);
      expect(await questionCount(again)).toBe(2);
    } finally {
      await again.dispose();
    }
  });
});
