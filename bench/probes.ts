// Page-side probes: when the home screen is ready, when a text is drawn, when a press reached the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { LARGE_BANK } from './bank';
import type { Bank } from './banks';
import { ROOT, server } from './context';
import { REPS } from './report';

/** Resolves with performance.now() of the first animation frame at which the home screen is ready. */
export function homeReady(page: Page, timeout = 60_000): Promise<number> {
  // A plain evaluation, checked each frame: Playwright's waitForFunction first loads its own
  // helper script into the page, about 100 ms of the main thread at 4x CPU in the middle of the
  // start being timed.
  return page.evaluate(
    (limit) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          const spinner = document.querySelector('[role="progressbar"]');
          const quiz = [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Quiz' && b.checkVisibility());
          if (!spinner && quiz) resolve(performance.now());
          else if (performance.now() - started > limit) reject(new Error('home was not ready in time'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/** Resolves with performance.now() of the first frame that shows a visible text starting with `text`. */
export function textDrawn(page: Page, text: string, timeout = 30_000): Promise<number> {
  return page
    .waitForFunction(
      (prefix) => {
        const found = document.evaluate(
          `//text()[starts-with(normalize-space(.), ${JSON.stringify(prefix)})]`,
          document.body,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        for (let i = 0; i < Math.min(found.snapshotLength, 50); i++) {
          const parent = found.snapshotItem(i)?.parentElement;
          if (parent?.checkVisibility() && parent.getBoundingClientRect().height > 0) return performance.now();
        }
        return 0;
      },
      text,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
}

/** Notes performance.now() of the next click in the page (the moment the press reaches the app). */
export async function armClickClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt?: number };
    w.__pressedAt = undefined;
    document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true, once: true });
  });
}

export function pressedAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = (window as unknown as { __pressedAt?: number }).__pressedAt;
    if (at === undefined) throw new Error('the press did not reach the page');
    return at;
  });
}

/** How long a person looks at the home screen before pressing a button. */
export const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 700);

export async function openHome(page: Page, settle = SETTLE_MS): Promise<void> {
  await page.goto(server.url);
  await homeReady(page);
  if (settle > 0) await page.waitForTimeout(settle);
}

/** Keeps a picture of the last repetition on the large bank, to check what was measured. */
export async function picture(page: Page, b: Bank, rep: number, name: string, reps = REPS): Promise<void> {
  if (b.size < LARGE_BANK || rep !== reps - 1) return;
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  await page.screenshot({ path: join(ROOT, 'bench', 'results', `${name}.png`) });
}

/** From the home screen, presses a button and times it to the first frame showing `text`. */
export async function pressToText(page: Page, button: string, text: string): Promise<number> {
  await armClickClock(page);
  await page.getByRole('button', { name: button, exact: true }).click();
  const drawn = await textDrawn(page, text);
  return drawn - (await pressedAt(page));
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Chooses the quiz type in the home screen's side menu and closes the menu. */
export async function chooseQuizType(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).first().click();
  const radio = page.getByRole('radio', { name: label, exact: true });
  await radio.waitFor({ timeout: 5_000 });
  if (!(await radio.isChecked())) await radio.check();
  await page.keyboard.press('Escape');
  await page.getByRole('radio', { name: label, exact: true }).waitFor({ state: 'hidden', timeout: 5_000 });
}

export const QUIZ_TYPES = ['Multiple choice', 'True or false', 'Dash'];
