// Offline starts and updates of the installed app, under `vite preview` (the README's server, with
// its real headers) rather than the test server.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveBank, visitEveryScreen } from './app_tour';
import { APP_DIST, launch, SCREENSHOTS, servePreview, type PreviewServer } from './harness';
import { openedApp } from './fixture';
import { NEXT_VERSION } from './next_version/vite.config';
import { AppShellPage } from './pages/app_shell_page';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { YourDataPage } from './pages/your_data_page';

const ROOT = resolve(import.meta.dirname, '..');
/** A picture of public/ that build B replaces (the home screen's header). */
const CHANGED_FILE = 'assets/3.png';

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The digest of a file as the page gets it (through the service worker, as the page's pictures). */
function fileInPage(page: Page, path: string): Promise<string> {
  return page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

describe('offline start under vite preview', () => {
  it('once opened, the app starts with the server stopped and the browser offline, with its bank and every screen', async () => {
    let server: PreviewServer | undefined = await servePreview(APP_DIST);
    const url = server.url;
    const session = await launch();
    try {
      const { page } = session;
      const home = new HomePage(page);
      // The check means something only while the server sends Vary: Origin for the app's script.
      const script = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(APP_DIST, 'index.html'), 'utf8'))![1];
      const response = await page.request.get(server.url + script, { headers: { Origin: server.url.slice(0, -1) } });
      expect(response.headers().vary).toMatch(/Origin/);

      await home.open(server.url);
      await new AppShellPage(page).waitForWorker();
      // Kept without Vary, the files are found whatever the headers of the page's requests.
      const varied = await page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if ((await cache.match(request, { ignoreVary: true }))?.headers.has('Vary')) found.push(request.url);
          }
        }
        return found;
      });
      expect(varied).toEqual([]);
      await page.reload();
      await home.waitReady();
      await saveBank(page);

      await server.close();
      server = undefined;
      await session.context.setOffline(true);
      await page.reload();
      await home.waitReady();
      expect(await visitEveryScreen(page)).toEqual({ version: 'Version 1.0.0' });
      // Another address in the app's folder is the app too.
      await home.open(`${url}start?source=home-screen`);
    } finally {
      await session.dispose();
      await server?.close();
    }
  });
});

describe('a new version', () => {
  let nextDist: string;
  let nextPublic: string;

  // Build B: another visible text and another picture in public/, into a folder of its own.
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    nextPublic = mkdtempSync(join(tmpdir(), 'mindhive-public-b-'));
    nextDist = mkdtempSync(join(tmpdir(), 'mindhive-dist-b-'));
    cpSync(join(ROOT, 'public'), nextPublic, { recursive: true });
    cpSync(join(ROOT, 'public', 'assets', '124.png'), join(nextPublic, CHANGED_FILE));
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--config',
        'e2e/next_version/vite.config.ts',
        '--outDir',
        nextDist,
        '--emptyOutDir',
      ],
      { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', MINDHIVE_PUBLIC_DIR: nextPublic } },
    );
  }, 120_000);
  afterAll(() => {
    rmSync(nextDist, { recursive: true, force: true });
    rmSync(nextPublic, { recursive: true, force: true });
  });

  it('waits while the running version works on, is offered, and comes in only on "Reload"', { timeout: 120_000 }, async () => {
    let server = await servePreview(APP_DIST);
    const { session, home } = await openedApp(server);
    try {
      const { page } = session;
      const shell = new AppShellPage(page);
      await shell.waitForWorker();
      await page.reload();
      await home.waitReady();
      await saveBank(page);

      // B is published at the same address; the next start of A finds it.
      const port = server.port;
      await server.close();
      server = await servePreview(nextDist, port);
      await page.reload();
      await home.waitReady();
      await page.evaluate(() => ((window as { runOfA?: boolean }).runOfA = true));
      await shell.updateOffer.waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(SCREENSHOTS, 'update-offer.png') });

      // A keeps all of its files, also the screens' code it has not loaded yet (B's server has
      // none of them), and its own picture.
      expect(await visitEveryScreen(page)).toEqual({ version: 'Version 1.0.0' });
      expect(await fileInPage(page, CHANGED_FILE)).toBe(digest(readFileSync(join(APP_DIST, CHANGED_FILE))));

      // An editor with text typed in it is not offered a reload.
      const list = new ListPage(page);
      const editor = new QuestionEditorPage(page);
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.add('Add Question');
      await editor.waitReady('Add Question');
      await editor.question().fill('Typed, not saved');
      await shell.updateOffer.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await list.waitReady('Add Question');
      await shell.updateOffer.waitFor();
      await page.screenshot({ path: join(SCREENSHOTS, 'update-offer-list.png') });
      await list.back();

      // Nor is the import screen while it holds pasted text not yet imported.
      await new YourDataPage(page, home).open('Import questions');
      const pasted = page.getByRole('textbox', { name: 'Or paste questions here' });
      await pasted.fill('pasted\tnot imported');
      await shell.updateOffer.waitFor({ state: 'detached' });
      await pasted.fill('');
      await shell.updateOffer.waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await home.closeMenu();
      await home.waitReady();

      // Nothing reloaded by itself.
      expect(await page.evaluate(() => (window as { runOfA?: boolean }).runOfA)).toBe(true);

      await Promise.all([page.waitForEvent('load'), shell.reloadForUpdate()]);
      await home.waitReady();
      expect(await page.evaluate(() => (window as { runOfA?: boolean }).runOfA)).toBeUndefined();
      expect(await shell.updateOffer.count()).toBe(0);
      expect(await fileInPage(page, CHANGED_FILE)).toBe(digest(readFileSync(join(nextDist, CHANGED_FILE))));
      expect(await visitEveryScreen(page)).toEqual({ version: NEXT_VERSION });
    } finally {
      await session.dispose();
      await server.close();
    }
  });
});
