// Page-side probes: when the home screen is ready, when a text is drawn, when a press reached the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { LARGE_BANK, QUESTION_MARK } from './bank';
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
          // Pages drawn ahead of their opening are hidden (visibility), and so are their spinners.
          const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
          const spinner = [...document.querySelectorAll('[role="progressbar"]')].some(shown);
          const quiz = [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Quiz' && shown(b));
          if (!spinner && quiz) resolve(performance.now());
          else if (performance.now() - started > limit) reject(new Error('home was not ready in time'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/** What a press is waited for by: a visible text starting with `text`, or a visible element. */
export type Shown = { text: string } | { selector: string };

/**
 * Arms the page for one press: notes when the next finger lift or click reached the browser (the
 * event's own time stamp, so the wait for a busy main thread is counted) and the first animation
 * frame after it that shows `shown` inside the viewport. A plain evaluation, as for `homeReady`.
 */
export async function armPress(page: Page, shown: Shown, timeout = 30_000): Promise<void> {
  await page.evaluate(
    ({ shown, timeout }) => {
      const inView = (element: Element | null | undefined) => {
        if (!element?.checkVisibility({ visibilityProperty: true })) return false;
        const box = element.getBoundingClientRect();
        return box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
      };
      // The texts' elements are searched for as the press is armed, and again only after the
      // document's nodes or texts changed: a search of the whole page took up to 8 ms of the main
      // thread a frame at 4x, in the frames being timed. Whether one is in view is looked at every frame.
      let candidates: (Element | null | undefined)[] | undefined;
      const changes = new MutationObserver(() => {
        candidates = undefined;
      });
      changes.observe(document.body, { childList: true, subtree: true, characterData: true });
      const search = (text: string) => {
        const found = document.evaluate(
          `//text()[starts-with(normalize-space(.), ${JSON.stringify(text)})]`,
          document.body,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        return Array.from({ length: Math.min(found.snapshotLength, 50) }, (_, i) => found.snapshotItem(i)?.parentElement);
      };
      if ('text' in shown) candidates = search(shown.text);
      const showing = () => {
        if ('selector' in shown) return [...document.querySelectorAll(shown.selector)].some(inView);
        candidates ??= search(shown.text);
        return candidates.some(inView);
      };
      const w = window as unknown as { __press?: Promise<number> };
      w.__press = new Promise<number>((resolve, reject) => {
        let pressed: number | undefined;
        const note = (event: Event) => {
          pressed ??= event.timeStamp;
        };
        for (const type of ['touchend', 'click']) addEventListener(type, note, { capture: true, once: true, passive: true });
        const started = performance.now();
        const check = () => {
          if (pressed !== undefined && showing()) {
            changes.disconnect();
            resolve(performance.now() - pressed);
          } else if (performance.now() - started > timeout) {
            changes.disconnect();
            reject(new Error(`${JSON.stringify(shown)} was not shown in time`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { shown, timeout },
  );
}

/** The time from the armed press to the first frame that showed what it waits for. */
export function pressed(page: Page): Promise<number> {
  return page.evaluate(() => {
    const press = (window as unknown as { __press?: Promise<number> }).__press;
    if (!press) throw new Error('no press armed');
    return press;
  });
}

/** The centre of the first visible button named `name` (its text or its accessible label). */
export async function buttonCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const centre = await page.evaluate((name) => {
    for (const button of document.querySelectorAll('button, [role="button"]')) {
      const label = button.getAttribute('aria-label') ?? button.textContent?.trim();
      if (label !== name || !button.checkVisibility({ visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }, name);
  if (!centre) throw new Error(`no button "${name}"`);
  return centre;
}

/** A finger's tap: down and up at one place, about as long as a person's, sent as touch events. */
export async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  const point = [{ x: at.x, y: at.y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
  await armPress(page, { text });
  await page.mouse.click(...(Object.values(await buttonCentre(page, button)) as [number, number]));
  return pressed(page);
}

/** The page's window once `openQuestionList` ran. */
export type ListWindow = { __rowsShown: (scroller: HTMLElement) => boolean };

/**
 * From a start, the question list shown with its first rows, and `window.__rowsShown(scroller)` set
 * on the page: true once every row in the scroller's view shows its question (none is a
 * placeholder waiting for its page of rows).
 */
export async function openQuestionList(page: Page): Promise<void> {
  await openHome(page, 300);
  await pressToText(page, 'Add Question', QUESTION_MARK);
  await page.evaluate((mark) => {
    (window as unknown as ListWindow).__rowsShown = (scroller) => {
      const view = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      return rows.length > 0 && rows.every((row) => row.textContent?.includes(mark));
    };
  }, QUESTION_MARK);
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
