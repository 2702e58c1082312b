/*
 * Turns on forced colours and looks for controls left without an edge on the home screen, an
 * answered quiz and the result dialog. In that mode the browser drops box shadows and replaces
 * background colours, so a border or an outline has to mark the shape. Each check collects the
 * elements lacking both and expects an empty list.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BANK } from './a11y_sweep';
import { seededBank, servedApp } from './fixture';
import { SCREENSHOTS } from './harness';
import { QuizPage } from './pages/quiz_page';

const server = servedApp();

/** Whether the element draws a border or an outline. */
function hasBoundary(el: Element): boolean {
  // One drawn side is enough: a lone 1px bottom border passes, while a solid border 0px wide does
  // not.
  const style = getComputedStyle(el);
  const border = (['Top', 'Right', 'Bottom', 'Left'] as const).some(
    (side) => style[`border${side}Style`] !== 'none' && parseFloat(style[`border${side}Width`]) > 0,
  );
  return border || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
}

describe('forced colours in Chromium', () => {
  it('buttons, answer cards, the progress bar and the result dialog keep a visible boundary', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    const quiz = new QuizPage(page);
    // all() takes the elements present without waiting, so the screen must be up before this is
    // called.
    const withoutBoundary = async (locator: ReturnType<Page['locator']>) => {
      const missing: string[] = [];
      for (const el of await locator.all()) {
        if (!(await el.evaluate(hasBoundary))) missing.push(await el.evaluate((node) => node.outerHTML.slice(0, 80)));
      }
      return missing;
    };
    try {
      // Set on the page once, it holds for the later screens too.
      await page.emulateMedia({ forcedColors: 'active' });
      expect(await withoutBoundary(page.getByRole('button'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-home.png') });
      await home.quiz();
      await quiz.waitLoaded();
      await quiz.tap((await quiz.cardTexts())[0]);
      expect(await withoutBoundary(quiz.cards)).toEqual([]);
      expect(await withoutBoundary(page.getByRole('button'))).toEqual([]);
      expect(await withoutBoundary(page.getByRole('progressbar'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-quiz.png') });
      // "All": every question of the bank is asked.
      for (let n = 0; n < BANK.questions.length; n++) {
        // The first question was answered above, so the first round only moves on.
        if (n > 0) await quiz.tap((await quiz.cardTexts())[0]);
        await quiz.next();
      }
      await quiz.result.waitFor();
      expect(await withoutBoundary(quiz.result)).toEqual([]);
      expect(await withoutBoundary(quiz.result.getByRole('button'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-result.png') });
    } finally {
      await session.dispose();
    }
  }, 60_000);
});
