import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openProbe, servedApp, openedApp } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { SubjectEditorPage } from './pages/subject_editor_page';
import { ProbePage } from './pages/probe_page';
import { AppShellPage } from './pages/app_shell_page';

const server = servedApp();

describe('the app shell in Chromium', () => {
  it('a fresh profile shows the home screen and creates /quizs.db with both tables', async () => {
    const { session } = await openedApp(server);
    try {
      expect(await session.page.title()).toBe('Mindhive');
      const manifest = (await (await session.page.request.get(`${server.url}manifest.webmanifest`)).json()) as { orientation: string };
      expect(manifest.orientation).toBe('portrait');
      await session.page.screenshot({ path: join(SCREENSHOTS, 'home-fresh.png') });
      // The app holds the database lock while it is open; the probe takes over once it is closed.
      const probe = await openProbe(session.page, server);
      const tables = await probe.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table' ORDER BY name");
      expect(tables.map((t) => t.name)).toEqual(['quiz_table', 'subject_table']);
      expect(await probe.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    } finally {
      await session.dispose();
    }
  });

  it('data survives a reload and a browser restart on the same profile', async () => {
    const first = await launch();
    try {
      await new HomePage(first.page).open(server.url);
      const probe = await openProbe(first.page, server);
      await probe.query("INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES ('Kept?', 'Yes', 'S', 2, '')");
      await first.page.reload();
      await first.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      expect(await probe.query('SELECT question FROM quiz_table')).toEqual([{ question: 'Kept?' }]);
      await first.close();
      const second = await launch({ profile: first.profile });
      const again = new ProbePage(second.page);
      await again.open(server.probeUrl);
      expect(await again.query('SELECT question FROM quiz_table')).toEqual([{ question: 'Kept?' }]);
      await second.page.goto(server.url);
      await new HomePage(second.page).waitReady();
      await second.close();
    } finally {
      await first.dispose();
    }
  });

  it('a second tab gets a clear message while the first keeps working', async () => {
    const { session, home } = await openedApp(server);
    try {
      const second = await session.context.newPage();
      const uncaught: string[] = [];
      second.on('pageerror', (error) => uncaught.push(error.message));
      await second.goto(server.url);
      const message = second.getByRole('alertdialog', { name: 'Mindhive is open somewhere else' });
      await message.waitFor({ timeout: 20_000 });
      expect(await second.getByRole('button', { name: 'Quiz', exact: true }).count()).toBe(0);
      // The refusal is expected: it is handled, not thrown (a round trip lets late failures arrive).
      await second.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(uncaught).toEqual([]);
      await second.screenshot({ path: join(SCREENSHOTS, 'second-tab.png') });
      // The first tab still reads and writes its database.
      await session.page.bringToFront();
      await home.addSubject();
      const list = new ListPage(session.page);
      await list.waitReady('Add Subject');
      await list.add('Add Subject');
      const editor = new SubjectEditorPage(session.page);
      await editor.waitReady('Add Subject');
      await editor.name().fill('Still here');
      await editor.save();
      await editor.expectDialog('Subject Saved Successfully');
      await list.waitForTitles(['Still here']);
      await second.close();
    } finally {
      await session.dispose();
    }
  });

  it('a database worker that dies brings up the storage message, and "Reload" brings the bank back', async () => {
    const { session, home } = await openedApp(server);
    try {
      const shell = new AppShellPage(session.page);
      await shell.crashDatabaseWorker();
      const message = shell.storageProblem('The database stopped');
      await message.waitFor({ timeout: 10_000 });
      expect(await message.textContent()).toContain('simulated crash');
      await session.page.screenshot({ path: join(SCREENSHOTS, 'worker-crashed.png') });
      await message.getByRole('button', { name: 'Reload', exact: true }).click();
      await home.waitReady();
      expect(await message.count()).toBe(0);
    } finally {
      await session.dispose();
    }
  });

  it('a browser that blocks site data gets the storage message, not the other-tab one', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'mindhive-blocked-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
    const session = await launch({ profile });
    try {
      await session.page.goto(server.url);
      await session.page.getByRole('alertdialog', { name: 'Storage was refused' }).waitFor({ timeout: 20_000 });
      expect(await session.page.getByRole('button', { name: 'Quiz', exact: true }).count()).toBe(0);
    } finally {
      await session.dispose();
    }
  });

  it('starts again without a network once it has been opened', async () => {
    const { session, home } = await openedApp(server);
    try {
      await session.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
      });
      await session.context.setOffline(true);
      await session.page.reload();
      await home.waitReady();
    } finally {
      await session.dispose();
    }
  });

  it('a landscape window still shows a portrait column', async () => {
    const { session } = await openedApp(server, { viewport: { width: 1280, height: 720 } });
    try {
      const box = await session.page.locator('main').boundingBox();
      expect(box!.width).toBeLessThan(box!.height);
      await session.page.screenshot({ path: join(SCREENSHOTS, 'home-landscape.png') });
    } finally {
      await session.dispose();
    }
  });
});

describe('database access layer in the browser worker', () => {
  it('passes every contract case', async () => {
    const session = await launch();
    try {
      const probe = new ProbePage(session.page);
      await probe.open(server.probeUrl);
      const names = await probe.caseNames();
      expect(names.length).toBeGreaterThan(3);
      const failures: string[] = [];
      for (let i = 0; i < names.length; i++) {
        const failure = await probe.runCase(i);
        if (failure) failures.push(`${names[i]}: ${failure}`);
      }
      expect(failures).toEqual([]);
    } finally {
      await session.dispose();
    }
  });
});
