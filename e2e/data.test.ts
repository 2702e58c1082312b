/*
 * Drives the app's backup, restore and recovery screens in a real browser and compares what they
 * promise with what the bank then holds. The three tests follow a backup out and back in, a
 * salvage from a partly unreadable bank, and a fresh start that puts the damaged file aside.
 * Direct reads and damage go through withAppClosed, which leaves a blank page, so the app has to
 * be opened again before the next step on a screen. The tests share one server, but each has its
 * own browser session, so no bank passes from one to another.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { questionCount, servedApp, withAppClosed, openedApp } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { RecoveryPage } from './pages/recovery_page';
import { YourDataPage } from './pages/your_data_page';
import { appWithBank, backupFile, bytesOf, subjects } from './your_data';

const server = servedApp();

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `data-${name}.png`) });

describe('your data in Chromium', () => {
  it('backs up to a file, restores it over a changed bank, refuses a file that is no backup, and lists the automatic backups', async () => {
    const session = await launch();
    try {
      const { home, data } = await appWithBank(session, server);
      await home.openMenu();
      await data.spaceUsed.waitFor();
      await shot(session.page, 'menu');
      await home.closeMenu();
      // Every share the bar under "Back up now" shows while it runs, as the page draws it.
      await session.page.evaluate(() => {
        const shown: number[] = [];
        // Kept on window so that a later evaluate call can read it; a page load in between would
        // lose it.
        (window as unknown as { backupBar: number[] }).backupBar = shown;
        new MutationObserver(() => {
          const bar = document.querySelector('[role="progressbar"][aria-label="Backing up"]');
          const value = Number(bar?.getAttribute('aria-valuenow'));
          // Repeated readings are dropped: 0, 0, 40, 100 is stored as 0, 40, 100.
          if (bar && shown.at(-1) !== value) shown.push(value);
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
      });
      const download = await data.backUp();
      const bar = session.page.getByRole('progressbar', { name: 'Backing up' });
      // A bar that was never drawn would pass this wait too; the check that the first share is 0
      // is what proves it appeared.
      await bar.waitFor({ state: 'detached' });
      const shown = await session.page.evaluate(() => (window as unknown as { backupBar: number[] }).backupBar);
      expect(shown[0]).toBe(0);
      // Equal to its own sorted copy means the share never went backwards. The comparer is needed
      // because a plain sort compares text and would put 100 before 20.
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      expect(shown.every((share) => share >= 0 && share <= 100)).toBe(true);
      // The entry pressed keeps the focus while it runs and after.
      expect(await session.page.evaluate(() => document.activeElement?.textContent)).toBe('Back up now');
      expect(download.suggestedFilename()).toMatch(/^mindhive-backup-\d{4}-\d{2}-\d{2}\.db$/);
      const backup = await bytesOf(download);
      expect(backup.subarray(0, 15).toString()).toBe('SQLite format 3');

      // Only quiz_table loses rows, so 15 of the 30 questions go while the subject list stays, and
      // the replace dialog below still speaks of 2 subjects.
      await withAppClosed(session.page, server, (probe) => probe.query("DELETE FROM quiz_table WHERE subject = 'Maths'"));
      await home.open(server.url);
      await data.openRestore();
      // 100 lines of 16 characters make 1,600 bytes of plain text, so the refusal concerns the
      // content and not an empty file.
      await data.restoreFile({ name: 'notes.txt', buffer: Buffer.from('question,answer\n'.repeat(100)) });
      expect(await data.outcome('Not restored')).toMatch(
        /This is not a Mindhive backup: it is not a database file\.[\s\S]*not been changed/,
      );
      await shot(session.page, 'restore-screen');
      await data.restoreFile({ name: download.suggestedFilename(), buffer: backup });
      expect(await data.confirmReplace()).toContain(
        "Replace your 15 questions in 2 subjects with the backup's 30 questions in 2 subjects? Your current questions are kept as an automatic backup.",
      );
      await data.outcome('Backup restored');
      await session.page.getByRole('alert').getByRole('button', { name: 'Undo' }).waitFor();
      await home.closeMenu();
      await home.waitReady();
      expect(await subjects(home)).toEqual(['All', 'History', 'Maths']);
      expect(await withAppClosed(session.page, server, questionCount)).toBe(30);

      // The newest automatic backup (made as the file was restored), and the bank as it was before the restore.
      await home.open(server.url);
      await data.openRestore();
      // allInnerTexts does not wait, so the list must have its first entry before it is read.
      await data.backups().first().waitFor();
      expect(await data.backups().allInnerTexts()).toEqual([expect.stringMatching(/30 questions/), expect.stringMatching(/15 questions/)]);
    } finally {
      await session.dispose();
    }
  });

  it('a damaged page of questions after the app was killed: the start says so, and the salvage brings back every readable question', async () => {
    const { session, home } = await openedApp(server);
    try {
      const data = new YourDataPage(session.page, home);
      await data.openRestore();
      await data.restoreFile(await backupFile(2000));
      await data.outcome('Backup restored');
      await home.closeMenu();
      await home.waitReady();
      await withAppClosed(session.page, server, async (probe) => {
        await probe.damageBank('table-page');
        await probe.forgetBackupsAndCleanEnd();
      });
      await session.page.goto(server.url);
      const recovery = new RecoveryPage(session.page);
      expect(await recovery.waitShown()).toMatch(/^Your questions file is damaged: part of it can no longer be read\./);
      // The pattern admits 1,000 to 1,999, so it also proves that some questions were lost, and
      // the one-element array proves that the salvage is the only source offered.
      await expect
        .poll(() => recovery.sources().allInnerTexts(), { timeout: 20_000 })
        .toEqual([expect.stringMatching(/^Recover 1,\d{3} of 2,000 questions \(\w{3} \d+, \d{4}\)$/)]);
      // "Recover 1,950 of 2,000" gives "1,950" and then 1950; removing a single comma is enough
      // below a million.
      const offered = Number((await recovery.sources().first().innerText()).match(/^Recover ([\d,]+)/)![1].replace(',', ''));
      expect(offered).toBeGreaterThan(1800);
      await shot(session.page, 'recovery-salvage');
      await recovery.restoreBest();
      await home.waitReady();
      // The restored bank must hold exactly the number the button promised, neither fewer nor
      // more.
      expect(await withAppClosed(session.page, server, questionCount)).toBe(offered);
      // The salvaged bank is sound: the next start opens it.
      await home.open(server.url);
      await home.waitReady();
      expect(await subjects(home)).toEqual(['All', 'History', 'Maths']);
    } finally {
      await session.dispose();
    }
  });

  it('starting a new empty bank is a choice, asked twice, that keeps the damaged file aside', async () => {
    const session = await launch();
    try {
      const { home } = await appWithBank(session, server);
      await withAppClosed(session.page, server, (probe) => probe.damageBank('header'));
      await session.page.goto(server.url);
      const recovery = new RecoveryPage(session.page);
      await recovery.waitShown();
      await recovery.startEmpty();
      await home.waitReady();
      expect(await subjects(home)).toEqual(['All']);
      const aside = await withAppClosed(session.page, server, (probe) =>
        probe.page.evaluate(async () => {
          // Without the create option this call rejects when the folder does not exist, so the
          // test fails if nothing was set aside.
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindhive-set-aside');
          const sizes: number[] = [];
          for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
            sizes.push((await handle.getFile()).size);
          }
          return sizes;
        }),
      );
      expect(aside).toHaveLength(1);
      expect(aside[0]).toBeGreaterThan(4096);
    } finally {
      await session.dispose();
    }
  });
});
