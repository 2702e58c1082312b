// Scripted flings of the 100k question list: the scroll place moved from the page, frame by frame.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LARGE_BANK, QUESTION_MARK } from './bank';
import { bank, openBank } from './banks';
import { ROOT } from './context';
import { openHome, pressToText } from './probes';
import { fmt, lines, log, median, repeat, series } from './report';
import { startTrace, writeProfile } from './trace';

export interface FlingResult {
  longestTask: number;
  longTasks: number;
  longestFrame: number;
  frames: number;
  full: number;
  distance: number;
}

/**
 * Flings the question list: the scroll place moves by `speed` px between two frames, as a
 * compositor fling moves it, and just before each frame is painted (after its animation frame
 * callbacks and layout) the rows over the list's visible area are checked: a frame is fully
 * drawn when every row slot in view shows a row with its text.
 */
export async function flingOnce(page: Page, speed: number, frames: number): Promise<FlingResult> {
  return page.evaluate(
    async ({ speed, frames, mark }) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
      if (!scroller) throw new Error('no list');
      const view = scroller.getBoundingClientRect();
      const top = Math.max(0, view.top) + 2;
      const bottom = Math.min(innerHeight, view.bottom) - 2;
      const slotsDrawn = () => {
        // The visible part of the list must be covered by rows showing their text, but for the
        // gaps between rows (narrower than 20 px). Boxes, not hit tests: layout is done by now,
        // and the check must cost the frame little.
        const covered: [number, number][] = [];
        for (const item of scroller.querySelectorAll<HTMLElement>('[role="listitem"]')) {
          const box = item.getBoundingClientRect();
          if (box.bottom <= top || box.top >= bottom || box.height === 0) continue;
          if (!item.textContent?.includes(mark)) return false;
          covered.push([box.top, box.bottom]);
        }
        covered.sort((p, q) => p[0] - q[0]);
        let reached = top;
        for (const [from, to] of covered) {
          if (from - reached > 20) return false;
          reached = Math.max(reached, to);
        }
        return bottom - reached <= 20;
      };
      let longestTask = 0;
      let longTasks = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longTasks++;
          longestTask = Math.max(longestTask, entry.duration);
        }
      });
      observer.observe({ type: 'longtask' });
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
      document.body.append(probe);
      const start = scroller.scrollTop;
      const channel = new MessageChannel();
      let full = 0;
      let checked = 0;
      let lastFrame = 0;
      let longestFrame = 0;
      await new Promise<void>((done) => {
        // After the paint: the next step of the fling.
        channel.port1.onmessage = () => {
          scroller.scrollTop += speed;
        };
        // Just before the paint (resize observations come after animation frames and layout).
        const resize = new ResizeObserver(() => {
          if (checked > 0 || scroller.scrollTop !== start) {
            if (slotsDrawn()) full++;
            checked++;
          }
          if (checked >= frames) {
            resize.disconnect();
            done();
          } else channel.port2.postMessage(0);
        });
        resize.observe(probe);
        let wide = false;
        const tick = (now: number) => {
          if (lastFrame) longestFrame = Math.max(longestFrame, now - lastFrame);
          lastFrame = now;
          wide = !wide;
          probe.style.width = wide ? '2px' : '1px';
          if (checked < frames) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      probe.remove();
      for (const entry of observer.takeRecords()) {
        longTasks++;
        longestTask = Math.max(longestTask, entry.duration);
      }
      observer.disconnect();
      return { longestTask, longTasks, longestFrame, frames: checked, full, distance: scroller.scrollTop - start };
    },
    { speed, frames, mark: QUESTION_MARK },
  );
}

export const FLING_FRAMES = 120;

export async function measureFling(): Promise<void> {
  const b = await bank(LARGE_BANK);
  const session = await openBank(b);
  try {
    const cdp = await session.context.newCDPSession(session.page);
    for (const rate of [1, 4]) {
      for (const speed of [300, 880]) {
        const shares: number[] = [];
        const counts: number[] = [];
        const frameGaps: number[] = [];
        const name = `fling ${speed} px/frame at ${rate}x`;
        log(name);
        const tasks = await repeat(name, async (rep) => {
          await session.slow(1);
          await openHome(session.page, 300);
          await pressToText(session.page, 'Add Question', QUESTION_MARK);
          // A finger's fling has no hover: the mouse that pressed the button rests on the app bar,
          // not over the rows passing under it.
          await session.page.mouse.move(200, 28);
          await session.page.waitForTimeout(300);
          await session.slow(rate);
          const profile = rep === 0 && process.env.BENCH_PROFILE;
          if (profile === 'cpu') await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
          const trace = profile === 'trace' ? await startTrace(cdp) : undefined;
          const r = await flingOnce(session.page, speed, FLING_FRAMES);
          if (profile === 'cpu') await writeProfile(cdp, `fling-${speed}-${rate}x`);
          if (trace) await trace(`fling-${speed}-${rate}x`);
          await session.slow(1);
          if (r.distance < speed * (FLING_FRAMES - 2)) throw new Error(`the list moved ${r.distance} px only`);
          if (rep === 0) {
            await session.page.evaluate(
              (s) => ((document.querySelector('[data-testid="bank-list"]') as HTMLElement).scrollTop += s),
              speed,
            );
            await session.page.screenshot({ path: join(ROOT, 'bench', 'results', `fling-${speed}-${rate}x.png`) });
            await session.page.waitForTimeout(600);
            await session.page.screenshot({ path: join(ROOT, 'bench', 'results', `fling-${speed}-${rate}x-still.png`) });
          }
          shares.push((100 * r.full) / r.frames);
          counts.push(r.longTasks);
          frameGaps.push(r.longestFrame);
          return r.longestTask;
        });
        const share = median(shares);
        const shareTarget = speed === 300 ? (rate === 1 ? 95 : 80) : undefined;
        lines.push({
          measurement: `fling the 100k list, ${speed} px/frame, ${rate}x${rate > 1 ? ' both threads' : ''}: longest task`,
          unit: 'ms',
          large: tasks,
          value: tasks.median,
          target: rate === 4 ? '<= 50 ms' : undefined,
          met: rate === 4 && tasks.median != null ? tasks.median <= 50 : undefined,
          note: `0 = no task of 50 ms or more; long tasks per fling: median ${median(counts) ?? '-'}; longest frame gap: median ${fmt(median(frameGaps), 0)} ms`,
        });
        lines.push({
          measurement: `fling the 100k list, ${speed} px/frame, ${rate}x${rate > 1 ? ' both threads' : ''}: frames fully drawn`,
          unit: '%',
          large: series(shares, tasks.error),
          value: share,
          target: shareTarget ? `>= ${shareTarget} %` : undefined,
          met: shareTarget && share != null ? share >= shareTarget : undefined,
        });
      }
    }
  } finally {
    await session.close();
  }
}
