/*
 * Takes the Web Lock `mindhive-database` in one page, then opens the app in another and checks
 * that its start is held up until the lock is free. Both pages must see the same lock, so the
 * holder is opened in the session's own context.
 */
import { describe, expect, it } from 'vitest';
import { servedApp } from './fixture';
import { launch } from './harness';
import { HomePage } from './pages/home_page';

const server = servedApp();

describe('a page that starts while an old one lets go of the bank', () => {
  it('waits for the lock held by no live page (a worker still ending a restore), then starts, with no "open somewhere else"', async () => {
    const session = await launch();
    try {
      // The bank's lock held the way an ending page's worker holds it: by no page that answers.
      const holder = await session.context.newPage();
      await holder.goto(`${server.probeUrl}`);
      await holder.evaluate(
        () =>
          new Promise<void>((held) => {
            // `held` resolves only once the lock is granted, so the app cannot start first. The
            // inner promise then keeps the lock for 3 s.
            void navigator.locks.request('mindhive-database', () => {
              held();
              return new Promise<void>((release) => setTimeout(release, 3000));
            });
          }),
      );
      const home = new HomePage(session.page);
      const startedAt = Date.now();
      await session.page.goto(server.url);
      await home.waitReady();
      expect(Date.now() - startedAt).toBeGreaterThan(1000);
      expect(await session.page.getByRole('alertdialog', { name: 'Mindhive is open somewhere else' }).count()).toBe(0);
    } finally {
      await session.dispose();
    }
  });
});
