/*
 * Puts a bank of 30 questions into a browser, damages its stored file in one of five ways, and
 * checks that the app's next start offers a recovery that brings the 30 back. Each row of the
 * table carries the kind of damage and the two texts the recovery screen must show. A row launches
 * a browser of its own, while the server is shared. The bank may only be damaged while the app is
 * closed, because the open app holds the database lock.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { questionCount, servedApp, withAppClosed } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { RecoveryPage } from './pages/recovery_page';
import { appWithBank, bytesOf, subjects } from './your_data';

const server = servedApp();

describe('a start that finds the bank damaged, in Chromium', () => {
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
      const { home } = await appWithBank(session, server);
      await withAppClosed(session.page, server, (probe) => probe.damageBank(damage));
      await session.page.goto(server.url);
      const recovery = new RecoveryPage(session.page);
      expect(await recovery.waitShown()).toMatch(found);
      await expect.poll(() => recovery.sources().first().innerText()).toMatch(best);
      await session.page.screenshot({ path: join(SCREENSHOTS, `data-recovery-${damage}.png`) });
      // The saved copy has to be the damaged file itself, not a repaired one, so the header row
      // expects the overwritten first bytes, GGGG, while the other four keep the normal SQLite
      // signature.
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
});
