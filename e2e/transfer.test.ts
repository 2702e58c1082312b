/*
 * Drives the import and export screens in a browser and checks what they show against what the
 * bank then holds. Pasted text or a chosen file fills a preview, whose counts and refusals are
 * compared first; the import itself is started as a separate step. Two tests feed an export back
 * in and expect nothing but duplicates, which ties the CSV writer to the reader. Reads of the bank
 * come last in a session, because they go through a helper that closes the app.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { questionCount, servedApp, withAppClosed, openedApp } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { ExportPage } from './pages/export_page';
import { HomePage } from './pages/home_page';
import { ImportPage } from './pages/import_page';
import { YourDataPage } from './pages/your_data_page';

const server = servedApp();

/**
 * The prefix keeps these pictures apart from other suites' in the shared folder: "import-preview"
 * becomes transfer-import-preview.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `transfer-${name}.png`) });

describe('import and export in Chromium', () => {
  it('pasted text is previewed with its counts, imported with its new subject, exported, and an export imported again adds nothing', async () => {
    const { session, home } = await openedApp(server);
    try {
      const data = new YourDataPage(session.page, home);
      const importer = new ImportPage(session.page);
      await data.open('Import questions');
      // The "#" line is not counted as a row, so the 256-character question is row 4. Of the five
      // rows, one repeats the first and one is too long: 3 to add, 1 duplicate, 1 refused.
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
      // A long question is quoted shortened, as 39 characters and an ellipsis, 40 in all.
      expect(await importer.refused()).toEqual([`Row 4, "${'x'.repeat(39)}…": the question is over 255 characters`]);
      expect(await importer.previewRows()).toEqual(['capital of France\tParis\tAll', 'Who said "hi"?\tme\tGreetings', '=1+1\t2\tAll']);
      await shot(session.page, 'import-preview');
      // Only "Greetings" is new: rows without a third column go to "All", which is not counted as
      // a made subject.
      expect(await importer.importAll()).toMatch(/3 questions imported\. 1 new subjects were made\./);
      await home.closeMenu();
      await home.waitReady();

      await data.open('Export questions');
      const exporter = new ExportPage(session.page);
      const download = await exporter.exportAs('CSV');
      expect(download.suggestedFilename()).toMatch(/^mindhive-questions-\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = readFileSync(await download.path(), 'utf8');
      // The text starts with a byte order mark, lines end in CRLF, and inner quotes are doubled. A
      // text starting with "=" gets an apostrophe in front, so that a spreadsheet does not run it
      // as a formula.
      expect(csv).toBe(
        '\uFEFFquestion,answer,subject,priority\r\ncapital of France,Paris,All,2\r\n"Who said ""hi""?",me,Greetings,2\r\n\'=1+1,2,All,2',
      );
      await session.page.getByRole('button', { name: 'Back' }).click();

      await data.open('Import questions');
      // The decoded text still holds its byte order mark, so the file goes back in as it was
      // exported. Three duplicates mean that the header is no row and that '=1+1 is matched with
      // the stored =1+1.
      await importer.chooseFile({ name: 'again.csv', buffer: Buffer.from(csv) });
      expect(await importer.counts()).toBe('0 to add, 3 duplicates skipped, 0 refused');
      expect(await withAppClosed(session.page, server, questionCount)).toBe(3);
    } finally {
      await session.dispose();
    }
  });

  it('awkward texts come back from an export, rows go to a new subject, long rows are cut on request, words stay whole', async () => {
    const { session, home } = await openedApp(server);
    try {
      const data = new YourDataPage(session.page, home);
      const importer = new ImportPage(session.page);
      await data.open('Import questions');
      // The first line sets the separator and is no row, yet "#hashtag question" is one. Leading
      // apostrophes and outer spaces are there to be kept, although an export uses the apostrophe
      // as a guard.
      const pasted = [
        '#separator:tab',
        "'tis\t' spaced '",
        '#hashtag question\tphotosynthesis',
        `repressed\t${'y'.repeat(300)}`,
        '"open quote\tnever closed',
        'chlorophyllous\tmitochondria\t Spaced subject ',
      ].join('\n');
      await importer.paste(pasted);
      await importer.newSubject('All');
      expect(await importer.newSubjectError()).toBe('"All" stands for every subject: choose another name');
      await importer.newSubject('Biology');
      await expect.poll(() => importer.preview.innerText()).toMatch(/New subjects: Biology/);
      expect(await importer.counts()).toBe('3 to add, 0 duplicates skipped, 2 refused');
      // The unclosed quote costs only its own line: the row after it is still read, which makes 3
      // to add out of 5.
      expect(await importer.refused()).toEqual([
        'Row 3, "repressed": the answer is over 255 characters',
        'Row 4, "open quote never closed": a quote is opened and never closed (the row was read up to the end of its line)',
      ]);
      // No word of the preview is broken across lines (but one wider than its column), on a 390 px
      // screen and at 200 % zoom of a 320 px one.
      const brokenWords = () =>
        importer.preview.locator('td').evaluateAll((cells) =>
          cells.flatMap((td) => {
            const text = td.firstChild;
            if (!text?.textContent) return [];
            // Matches whole words of at most 30 characters. The lookarounds keep it from taking a
            // piece of a longer run, such as the 300 y's, which has to wrap.
            const words = [...text.textContent.matchAll(/(?<!\S)\S{1,30}(?!\S)/g)];
            return words.flatMap((word) => {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              // A range has one rectangle for each line it touches, so more than one means that
              // the word was broken.
              return range.getClientRects().length > 1 ? [word[0]] : [];
            });
          }),
        );
      expect(await brokenWords()).toEqual([]);
      // Zooming to 200 % halves the width in CSS pixels: 320 / 2 = 160.
      await session.page.setViewportSize({ width: 160, height: 422 });
      await importer.preview.locator('table').scrollIntoViewIfNeeded();
      await shot(session.page, 'import-narrow');
      expect(await brokenWords()).toEqual([]);
      await session.page.setViewportSize({ width: 390, height: 844 });
      await importer.preview.getByRole('button', { name: 'Import 1 row cut to 255 characters' }).click();
      // The cut row moves from refused to added: 3 + 1 = 4 and 2 - 1 = 1. The unclosed quote stays
      // refused.
      await expect.poll(() => importer.counts()).toBe('4 to add, 0 duplicates skipped, 1 refused');
      await shot(session.page, 'import-new-subject');
      expect(await importer.importAll()).toMatch(/4 questions imported\. 2 new subjects were made\./);
      await home.closeMenu();
      await home.waitReady();

      await data.open('Export questions');
      const csv = readFileSync(await (await new ExportPage(session.page).exportAs('CSV')).path(), 'utf8');
      await session.page.getByRole('button', { name: 'Back' }).click();
      await data.open('Import questions');
      await importer.chooseFile({ name: 'again.csv', buffer: Buffer.from(csv) });
      expect(await importer.counts()).toBe('0 to add, 4 duplicates skipped, 0 refused');
      // The file chosen last is not imported, so these are the rows of the first import. The inner
      // query sorts by id to give the joined text a steady order.
      const [row] = await withAppClosed(session.page, server, (probe) =>
        probe.query(
          "SELECT group_concat(question || '|' || answer || '|' || subject, '/') AS rows FROM (SELECT * FROM quiz_table ORDER BY id)",
        ),
      );
      expect(row.rows).toBe(
        `'tis|' spaced '|Biology/#hashtag question|photosynthesis|Biology/repressed|${'y'.repeat(255)}|Biology/chlorophyllous|mitochondria| Spaced subject `,
      );
    } finally {
      await session.dispose();
    }
  });

  it('a file that is not text is refused, and Latin-1 text is read with a note', async () => {
    const { session, home } = await openedApp(server);
    try {
      const data = new YourDataPage(session.page, home);
      const importer = new ImportPage(session.page);
      await data.open('Import questions');
      // A fixed pattern, the same in each run. The second byte is already (7919 + 17) % 256 = 0,
      // and every 256 bytes in a row hold each value once.
      await importer.chooseFile({
        name: 'noise.csv',
        buffer: Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919 + 17) % 256)),
      });
      await expect.poll(() => session.page.getByRole('alert').innerText()).toMatch(/^This file is not text/);
      // In UTF-8 the byte E9 must be followed by continuation bytes; here a comma follows, so the
      // file cannot be read as UTF-8.
      await importer.chooseFile({ name: 'latin.csv', buffer: Buffer.from('caf\xe9,cr\xe8me\n', 'latin1') });
      expect(await importer.counts()).toBe('1 to add, 0 duplicates skipped, 0 refused');
      await expect.poll(() => importer.preview.innerText()).toMatch(/read as Western European text \(Windows-1252\)/);
      expect(await importer.previewRows()).toEqual(['café\tcrème\tAll']);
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
      // Two questions stored beforehand tell an intact bank (2) from an emptied one (0) and from a
      // partly or fully imported one (more than 2).
      await importer.paste('kept one\tyes\nkept two\tyes');
      await importer.importAll();
      await home.closeMenu();
      await home.waitReady();
      await data.open('Import questions');
      const rows = Array.from({ length: 100_000 }, (_, i) => `Question ${i},Answer ${i},Big`).join('\n');
      await importer.chooseFile({ name: 'big.csv', buffer: Buffer.from(rows) });
      expect(await importer.counts()).toBe('100000 to add, 0 duplicates skipped, 0 refused');
      // Clicked directly, because the test must go on while the import is still running.
      await importer.importButton().click();
      await importer.progress.waitFor();
      // Closed but not disposed: the profile, with the bank in it, is opened again below. Only a
      // failure before that disposes of this session.
      await first.close();
    } catch (error) {
      await first.dispose();
      throw error;
    }
    const { session: again } = await openedApp(server, { profile });
    try {
      expect(await withAppClosed(again.page, server, questionCount)).toBe(2);
    } finally {
      await again.dispose();
    }
  });
});
