// A jump to the middle of the question list (the scroll thumb dragged there at once): from the
// scroll place set to the first frame whose rows in view all show their questions, on the 1M
// bank against the 1k bank.
import type { Page } from 'playwright-core';
import { MILLION_BANK } from './bank';
import { type Bank, bank, pairs } from './banks';
import { openQuestionList, type ListWindow } from './probes';
import { lines, log, ratioLine } from './report';

const SMALL = 1000;

function jumpToMiddle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
    if (!scroller) throw new Error('no list');
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const drawn = () => (window as unknown as ListWindow).__rowsShown(scroller);
    await frame();
    const started = performance.now();
    scroller.scrollTop = Math.round((scroller.scrollHeight - scroller.clientHeight) / 2);
    for (let i = 0; i < 1200; i++) {
      await frame();
      if (drawn()) return performance.now() - started;
    }
    throw new Error('the middle of the list was not drawn');
  });
}

export async function measureJump(): Promise<void> {
  const pair: [Bank, Bank] = [await bank(SMALL), await bank(MILLION_BANK)];
  log('a jump to the middle of the question list, 1k and 1M banks');
  const jump = await pairs('jump to the middle', pair, async (session) => {
    await openQuestionList(session.page);
    await session.page.waitForTimeout(300);
    return jumpToMiddle(session.page);
  });
  lines.push(ratioLine('question list: a jump to the middle, to its rows drawn', jump, '<= 1.5', '1M / 1k'));
}
