// The page's JS heap after the whole 100k list was read.
import { LARGE_BANK } from './bank';
import { bank, openBank } from './banks';
import { openQuestionList, type ListWindow } from './probes';
import { lines, log } from './report';

/** Reads every page of the 100k list by scrolling it a page at a time, then weighs the page's heap. */
export async function measureHeap(): Promise<void> {
  log('page JS heap after reading every page of the 100k list');
  const b = await bank(LARGE_BANK);
  const session = await openBank(b);
  try {
    await openQuestionList(session.page);
    const started = Date.now();
    // The step of 50 * 88 = 4,400 px is passed in as an argument, because the function runs in the
    // page and sees none of this module's variables.
    const steps = await session.page.evaluate(async (step) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
      if (!scroller) throw new Error('no list');
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const drawn = () => (window as unknown as ListWindow).__rowsShown(scroller);
      let steps = 0;
      for (;;) {
        // Waits up to 600 frames for the rows at this place before scrolling on, so no stop is
        // left before its rows are drawn. The end is tested only after this, so the last stop is
        // drawn too.
        for (let wait = 0; wait < 600 && !drawn(); wait++) await frame();
        if (!drawn()) throw new Error(`rows not drawn at ${scroller.scrollTop}`);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return steps;
        // The browser clamps the last step: with a height of 10,000 and a view of 800, the stops
        // are 0, 4,400, 8,800 and 9,200, which makes 3 steps.
        scroller.scrollTop += step;
        steps++;
        await frame();
      }
    }, 50 * 88);
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // The target is judged on the unrounded figure: 10.04 is reported as 10 but does not meet it.
    const mb = usedSize / 1024 / 1024;
    log(`heap after ${steps} steps (${((Date.now() - started) / 1000).toFixed(0)} s): ${mb.toFixed(1)} MB`);
    lines.push({
      measurement: 'page JS heap after reading every page of the 100k list, after GC',
      unit: 'MB',
      value: Math.round(mb * 10) / 10,
      target: '<= 10 MB',
      met: mb <= 10,
      note: `${steps} scroll steps of 4,400 px`,
    });
  } finally {
    await session.close();
  }
}
