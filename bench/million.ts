// The 1,000,000-question bank against the 100 bank.
import { join } from 'node:path';
import { MILLION_BANK, QUESTION_MARK, SMALL_BANK } from './bank';
import { type Bank, bank, openBank, pairs } from './banks';
import { ROOT } from './context';
import { openHome, pressToText, QUIZ_TYPES } from './probes';
import { listOpen, quizStart } from './reads';
import { lines, log, ratioLine, REPS } from './report';

/** The 1,000,000-question bank with deletions against the 100 bank: list open, quiz starts, the list's end. */
export async function measureMillion(): Promise<void> {
  // Half of REPS rounded up, but at least 3: REPS of 10 gives 5, REPS of 4 still gives 3.
  const reps = Math.max(3, Math.ceil(REPS / 2));
  // The order matters: pair[1] is opened below as the million bank.
  const pair: [Bank, Bank] = [await bank(SMALL_BANK), await bank(MILLION_BANK)];
  const list = await pairs('1M list', pair, (s, b, rep) => listOpen(s, b, rep, reps), { reps });
  lines.push(ratioLine('1M bank: question list opened to first rows drawn', list, '<= 1.5', '1M / 100'));
  for (const type of QUIZ_TYPES) {
    const line = await pairs(`1M quiz ${type}`, pair, (s, b, rep) => quizStart(type)(s, b, rep, reps), { reps });
    lines.push(ratioLine(`1M bank: "Quiz" pressed to first question drawn: ${type}`, line, '<= 1.5', '1M / 100'));
  }
  // The end of the list: scrolled to the bottom, the last question must be drawn.
  const session = await openBank(pair[1]);
  try {
    await openHome(session.page);
    await pressToText(session.page, 'Add Question', QUESTION_MARK);
    // The callback runs in the page and can't see this module's variables, so the mark is passed
    // in as an argument.
    const reached = await session.page.evaluate(async (mark) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
      if (!scroller) throw new Error('no list');
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      let last = -1;
      // Each pass scrolls again, since scrollHeight may have changed as rows were drawn; 300
      // passes bound the wait if the end never shows.
      for (let i = 0; i < 300; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        const view = scroller.getBoundingClientRect();
        for (const row of scroller.querySelectorAll<HTMLElement>('[role="listitem"]')) {
          const box = row.getBoundingClientRect();
          // A row counts only if it overlaps the visible box and holds the question text, so rows
          // kept outside the view or still blank don't. With a view from 100 to 700, a row at 690
          // to 740 counts and one at 700 to 750 doesn't.
          if (box.bottom > view.top && box.top < view.bottom && row.textContent?.includes(mark)) {
            // aria-posinset starts at 1, so position 1000000 becomes index 999999.
            last = Math.max(last, Number(row.getAttribute('aria-posinset')) - 1);
          }
        }
        // With no row present the size is NaN, which equals nothing, so the loop goes on.
        if (last === Number(scroller.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')) - 1 && i > 10) break;
      }
      return last;
    }, QUESTION_MARK);
    await session.page.screenshot({ path: join(ROOT, 'bench', 'results', 'list-end-1M.png') });
    // A missed end is reported as unmet, with -1 if no row counted, and doesn't throw.
    lines.push({
      measurement: '1M bank: list scrolled to the bottom, last question index drawn',
      unit: 'index',
      value: reached,
      target: '999999 drawn',
      met: reached === MILLION_BANK - 1,
    });
    log(`1M list end: last index drawn ${reached}`);
  } finally {
    await session.close();
  }
}
