// Banks and backups for the browser tests of the "Your data" screens and of the recovery screen.
import { readFileSync } from 'node:fs';
import type { Download } from 'playwright-core';
import { expect } from 'vitest';
import { DatabaseHelper } from '../src/bank/database_helper';
import { Quiz } from '../src/bank/quiz_model';
import { Subject } from '../src/bank/subject_model';
import { nodeOpenDatabase } from '../src/platform/sqlite/node_backend';
import type { BrowserSession, ServedBuild } from './harness';
import { HomePage } from './pages/home_page';
import { YourDataPage } from './pages/your_data_page';

let fixtures = 0;

/** A backup file of a bank with `count` questions in two subjects, made by the app's own code in Node. */
export async function backupFile(count: number): Promise<{ name: string; buffer: Buffer }> {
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

export async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** The subjects the side menu offers. */
export async function subjects(home: HomePage): Promise<string[]> {
  await home.openMenu();
  const entries = await home.entries('Subject of questions');
  await home.closeMenu();
  return entries;
}

/** An app whose bank holds a restored backup of 30 questions, and the automatic backup made after that change. */
export async function appWithBank(session: BrowserSession, server: ServedBuild) {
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
