import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { Quiz } from '../src/bank/quiz_model';
import { Subject } from '../src/bank/subject_model';
import { nodeOpenDatabase } from '../src/platform/sqlite/node_backend';
import { DatabaseHelper } from '../src/bank/database_helper';
import { questionCount, servedApp, withAppClosed, openedApp } from './fixture';
import { launch, SCREENSHOTS, type BrowserSession } from './harness';
import { HomePage } from './pages/home_page';
import { RecoveryPage } from './pages/recovery_page';
import { YourDataPage } from './pages/your_data_page';

const server = servedApp();

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `data-${name}.png`) });

let fixtures = 0;

/** A backup file of a bank with `count` questions in two subjects, made by the app's own code in Node. */
async function backupFile(count: number): Promise<{ name: string; buffer: Buffer }> {
  DatabaseHelper.configure({ openDatabase: nodeOpenDatabase(), documentsDirectory: async () => `/e2e-fixture-${++fixtures}-` });
  const helper = new DatabaseHelper();
  await helper.insertSubject(new Subject('Dec 1, 2026', undefined, undefined, 'History'));
  await helper.insertSubject(new Subject('Dec 1, 2026', undefined, undefined, 'Maths'));
  await helper.insertQuizzes(
    Array.from(
      { length: count },
      (_, i) => new Quiz(`Question ${i + 1}`, 'Dec 1, 2026', 2, `Answer ${i + 1}`, i % 2 ? 'History' : 'Maths'),
    ),
  );
  return { name: 'mindhive-backup-2026-12-01.db', buffer: Buffer.from(await helper.exportBank()) };
}

async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** The subjects the side menu offers. */
async function subjects(home: HomePage): Promise<string[]> {
  await home.openMenu();
  const entries = await home.entries('Subject of questions');
  await home.closeMenu();
  return entries;
}

/** An app whose bank holds a restored backup of 30 questions, and the automatic backup made after that change. */
async function appWithBank(session: BrowserSession) {
  const home = new HomePage(session.page);
  const data = new YourDataPage(session.page, home);
  await home.open(server.url);
  await data.openRestore();
  await data.restoreFile(await backupFile(30));
  expect(await data.outcome('Backup restored')).toMatch(/30 questions in 2 subjects/);
  await home.closeMenu();
  await home.waitReady();
  return { home, data };
}

describe('your data in Chromium', () => {
  it('backs up to a file, restores it over a changed bank, refuses a file that is no backup, and lists the automatic backups', async () => {
    const session = await launch();
    try {
      const { home, data } = await appWithBank(session);
      await home.openMenu();
      await data.spaceUsed.waitFor();
      await shot(session.page, 'menu');
      await home.closeMenu();
      const download = await data.backUp();
      expect(download.suggestedFilename()).toMatch(/^mindhive-backup-\d{4}-\d{2}-\d{2}\.db$/);
      const backup = await bytesOf(download);
      expect(backup.subarray(0, 15).toString()).toBe('SQLite format 3');

      await withAppClosed(session.page, server, (probe) => probe.query("DELETE FROM quiz_table WHERE subject = 'Maths'"));
      await home.open(server.url);
      await data.openRestore();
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
      await data.backups().first().waitFor();
      expect(await data.backups().allInnerTexts()).toEqual([expect.stringMatching(/30 questions/), expect.stringMatching(/15 questions/)]);
    } finally {
      await session.dispose();
    }
  });

  it.each([
    [
      'damaged digest',
      'digest' as const,
      /file of your question bank is missing, but it held 30 questions/,
      /^Restore your questions as they were \(\w{3} \d+, \d{4}, 30 questions, nothing lost\)$/,
    ],
    ['changed path', 'path' as const, /file of your question bank is missing, but it held 30 questions/, /nothing lost/],
    [
      'flags word that deletes the file',
      'flags' as const,
      /file of your question bank is missing, but it held 30 questions/,
      /nothing lost/,
    ],
    ['garbage header', 'header' as const, /no longer a database file/, /^Restore the backup of \w{3} \d+, \d{4}, .* \(30 questions\)$/],
    [
      'newer version',
      'newer' as const,
      /newer version of Mindhive \(version 2\)\. It has not been opened/,
      /^Restore the backup of .* \(30 questions\)$/,
    ],
  ])('a start that finds a %s shows the recovery screen, and its best source brings the bank back', async (name, damage, found, best) => {
    const session = await launch();
    try {
      const { home } = await appWithBank(session);
      await withAppClosed(session.page, server, (probe) => probe.damageBank(damage));
      await session.page.goto(server.url);
      const recovery = new RecoveryPage(session.page);
      expect(await recovery.waitShown()).toMatch(found);
      await expect.poll(() => recovery.sources().first().innerText()).toMatch(best);
      await shot(session.page, `recovery-${damage}`);
      const saved = await bytesOf(await recovery.saveDamaged());
      expect(saved.length).toBeGreaterThan(4096);
      if (damage === 'header') expect(saved.subarray(0, 4).toString()).toBe('GGGG');
      else expect(saved.subarray(0, 15).toString()).toBe('SQLite format 3');
      await recovery.restoreBest();
      await home.waitReady();
      expect(await subjects(home)).toEqual(['All', 'History', 'Maths']);
      expect(await withAppClosed(session.page, server, questionCount), name).toBe(30);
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
      await expect
        .poll(() => recovery.sources().allInnerTexts(), { timeout: 20_000 })
        .toEqual([expect.stringMatching(/^Recover 1,\d{3} of 2,000 questions \(\w{3} \d+, \d{4}\)$/)]);
      const offered = Number((await recovery.sources().first().innerText()).match(/^Recover ([\d,]+)/)![1].replace(',', ''));
      expect(offered).toBeGreaterThan(1800);
      await shot(session.page, 'recovery-salvage');
      await recovery.restoreBest();
      await home.waitReady();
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
      const { home } = await appWithBank(session);
      await withAppClosed(session.page, server, (probe) => probe.damageBank('header'));
      await session.page.goto(server.url);
      const recovery = new RecoveryPage(session.page);
      await recovery.waitShown();
      await recovery.startEmpty();
      await home.waitReady();
      expect(await subjects(home)).toEqual(['All']);
      const aside = await withAppClosed(session.page, server, (probe) =>
        probe.page.evaluate(async () => {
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
