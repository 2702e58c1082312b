// The app as an installable web app: what the browser checks before installing it, the content
// security policy it runs under, and the error screen of a page whose code does not arrive.
import { join } from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { saveBank, visitEveryScreen } from './app_tour';
import { APP_DIST, launch, SCREENSHOTS, servePreview, type PreviewServer } from './harness';
import { AppShellPage } from './pages/app_shell_page';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';

let server: PreviewServer;

beforeAll(async () => {
  server = await servePreview(APP_DIST);
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable app', () => {
  it('meets the browser’s install criteria and runs whole under its content security policy', async () => {
    const session = await launch();
    try {
      const { page } = session;
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as { violations?: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
      });
      const home = new HomePage(page);
      await home.open(server.url);
      await new AppShellPage(page).waitForWorker();

      const cdp = await session.context.newCDPSession(page);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get(`${server.url}manifest.webmanifest`)).json()) as {
        id: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ id: 'mindhive', theme_color: '#00695C', background_color: '#ffffff' });
      const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
      expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of pngs) {
        expect(pngSize(await (await page.request.get(server.url + icon.src)).body())).toBe(icon.sizes);
      }

      // The database worker, its WASM and every screen work under the policy.
      await saveBank(page);
      await visitEveryScreen(page);
      expect(await page.evaluate(() => (window as { violations?: string[] }).violations)).toEqual([]);

      // A script slipped into the page does not run.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = '(window).injectedRan = true';
        document.body.append(script);
        return (window as { injectedRan?: boolean }).injectedRan === true;
      });
      expect(ran).toBe(false);
      expect(await page.evaluate(() => (window as { violations?: string[] }).violations)).toEqual(['script-src-elem inline']);
    } finally {
      await session.dispose();
    }
  });
});

/** A built script's code, by its name in assets/. */
const script = (name: string) => readFileSync(join(APP_DIST, 'assets', name), 'utf8');
/** The chunks a built script imports: statically, or also by `import()`. */
function importsOf(code: string, dynamic: boolean): string[] {
  const found = [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (dynamic) found.push(...[...code.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((m) => m[1]));
  return found;
}

describe('the start-up code', () => {
  it('holds no component library: the page’s script loads the start chunk, which draws home with the linked style sheet', () => {
    const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect(html).toMatch(/<link rel="stylesheet"[^>]*href="\.\/assets\/[^"]+\.css"/);
    // The page's script and what it loads at once, then the start chunk's own static imports:
    // the code that runs before home is drawn. The side menu, the dialogs and the other screens
    // come later, by import().
    const startup = new Set<string>([entry!]);
    for (const name of importsOf(script(entry!), true)) startup.add(name);
    for (const name of [...startup]) for (const child of importsOf(script(name), false)) startup.add(child);
    const start = [...startup].find((name) => name.startsWith('start_app-'));
    expect(start).toBeDefined();
    for (const name of startup) {
      // The library names its classes Mui…, and its style engine marks the sheets it writes.
      expect({ name, library: /\bMui[A-Z]|data-emotion/.test(script(name)) }).toEqual({ name, library: false });
    }
    // The first line asks V8 to compile the whole chunk as it streams in: a line put before it
    // (the import preload helper writes one) would turn that off.
    expect(script(start!).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});

/** The screens' code as a module whose every screen throws while drawing. */
const THROWING_SCREENS = `const fail = () => { throw new Error('Drawing failed'); };
export { fail as QuizList, fail as QuizDetail, fail as SubjectDetail, fail as QuizMultipleChoice, fail as QuizTrueFalse, fail as QuizDash, fail as ResultQuiz, fail as AboutApp };`;

describe('a page that fails', () => {
  it.each([
    {
      what: 'its code does not arrive',
      shot: 'error-screen-load.png',
      serve: (route: Route) => route.abort(),
      cause: 'Part of Mindhive could not be loaded, so this screen cannot be shown.',
      detail: /dynamically imported module/,
    },
    {
      what: 'it throws while drawing',
      shot: 'error-screen-draw.png',
      serve: (route: Route) => route.fulfill({ contentType: 'text/javascript', body: THROWING_SCREENS }),
      cause: 'This screen stopped because of an error in Mindhive.',
      detail: /Error: Drawing failed/,
    },
  ])('shows the error screen when $what; the stack stays and "Reload" brings the app back', async ({ serve, cause, detail, shot }) => {
    // Without the service worker every request reaches the network, where the test serves it.
    const session = await launch({ serviceWorkers: 'block' });
    try {
      const { page } = session;
      const screens = /\/assets\/lazy_screens-[^/]+\.js$/;
      await page.route(screens, serve);
      const home = new HomePage(page);
      const shell = new AppShellPage(page);
      await home.open(server.url);
      await home.addSubject();
      await shell.errorScreen.waitFor();
      expect(await shell.errorScreen.innerText()).toContain(cause);
      const folded = shell.errorScreen.locator('details');
      expect(await folded.evaluate((element: HTMLDetailsElement) => element.open)).toBe(false);
      expect(await folded.textContent()).toMatch(detail);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reload');
      await page.screenshot({ path: join(SCREENSHOTS, shot) });

      // The page below is as it was: back returns to the home screen.
      await page.goBack();
      await home.waitReady();
      await home.addSubject();
      await shell.errorScreen.waitFor();

      await page.unroute(screens);
      await Promise.all([page.waitForEvent('load'), shell.reloadAfterError()]);
      await home.waitReady();
      await home.addSubject();
      await new ListPage(page).waitReady('Add Subject');
    } finally {
      await session.dispose();
    }
  });
});
