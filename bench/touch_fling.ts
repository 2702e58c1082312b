// Flings of the 100k question list as a finger makes them: touch events sent to the browser,
// which flings the list on by itself once the finger lifts, at a phone's 3 device pixels per CSS
// pixel. Every frame the browser draws meanwhile is kept (its screencast) and looked at: a frame
// whose list area shows a band taller than a row with no text in it is blank there. The page's
// long animation frames (50 ms or more) are noted alongside.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { LARGE_BANK, QUESTION_MARK } from './bank';
import { bank, bankLabel, openBank } from './banks';
import { ROOT } from './context';
import { luminance, readPng } from './png';
import { openHome, pressToText } from './probes';
import { errorText, lines, load, log, median, REPS, series, shuffled } from './report';
import { SLOW } from './slowdown';

/** A band of the list with no text at least this tall (CSS px) is a hole: rows are shorter. */
const HOLE_PX = 72;
/** Darker than this is text (the cards and the page around them are near white). */
const INK = 110;

type Kind = 'quick' | 'long';

interface Frame {
  data: Buffer;
  offsetTop: number;
}

interface FlingRun {
  frames: number;
  blank: number;
  longestFrame: number;
  distance: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One flick: the finger goes down, moves `dy` CSS px up in `steps` moves `stepMs` apart, and lifts. */
async function flick(cdp: CDPSession, at: { x: number; y: number }, dy: number, steps: number, stepMs: number): Promise<void> {
  let time = Date.now() / 1000;
  const point = (y: number) => [{ x: at.x, y, radiusX: 10, radiusY: 10, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y), timestamp: time });
  for (let step = 1; step <= steps; step++) {
    await sleep(stepMs);
    time += stepMs / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at.y - (dy * step) / steps), timestamp: time });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time + 0.005 });
}

/** Waits until the list has not moved for `quietMs` (the fling is over); its scroll place then. */
async function untilStill(page: Page, quietMs = 400, limitMs = 8000): Promise<number> {
  const started = Date.now();
  let last = -1;
  let since = Date.now();
  for (;;) {
    const top = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="bank-list"]')?.scrollTop ?? 0);
    if (top !== last) {
      last = top;
      since = Date.now();
    } else if (Date.now() - since >= quietMs || Date.now() - started > limitMs) return top;
    await sleep(50);
  }
}

/** Whether the list area of one frame has a band taller than a row without text. */
function blankIn(frame: Frame, area: { top: number; bottom: number; left: number; right: number }, viewportWidth: number): boolean {
  const picture = readPng(frame.data);
  const scale = picture.width / viewportWidth;
  const y0 = Math.max(0, Math.round((area.top - frame.offsetTop) * scale));
  const y1 = Math.min(picture.height, Math.round((area.bottom - frame.offsetTop) * scale));
  const x0 = Math.max(0, Math.round((area.left + 8) * scale));
  // The left part only: the add button floats over the rows' right end.
  const x1 = Math.min(picture.width, Math.round((area.left + (area.right - area.left) * 0.7) * scale));
  let run = 0;
  for (let y = y0; y < y1; y++) {
    let ink = false;
    for (let x = x0; x < x1 && !ink; x += 2) ink = luminance(picture, x, y) < INK;
    run = ink ? 0 : run + 1;
    if (run / scale >= HOLE_PX) return true;
  }
  return false;
}

async function flingSeries(page: Page, cdp: CDPSession, kind: Kind, keep?: string): Promise<FlingRun> {
  const area = await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="bank-list"]')!.getBoundingClientRect();
    return { top: Math.max(0, box.top), bottom: Math.min(innerHeight, box.bottom), left: box.left, right: box.right };
  });
  const viewportWidth = await page.evaluate(() => innerWidth);
  await page.evaluate(() => {
    const w = window as unknown as { __longestFrame: number; __frameObserver?: PerformanceObserver };
    w.__longestFrame = 0;
    w.__frameObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestFrame = Math.max(w.__longestFrame, entry.duration);
    });
    w.__frameObserver.observe({ type: 'long-animation-frame' });
  });
  const startTop = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="bank-list"]')!.scrollTop);
  const frames: Frame[] = [];
  let recording = false;
  const onFrame = (event: { data: string; sessionId: number; metadata: { offsetTop: number } }) => {
    if (recording) frames.push({ data: Buffer.from(event.data, 'base64'), offsetTop: event.metadata.offsetTop });
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: viewportWidth, maxHeight: 2000, everyNthFrame: 1 });
  await sleep(200);
  recording = true;
  const at = { x: Math.round((area.left + area.right) / 2), y: Math.round(area.bottom - 120) };
  if (kind === 'quick') {
    for (let i = 0; i < 5; i++) {
      await flick(cdp, at, 300, 5, 10);
      await sleep(250);
    }
  } else await flick(cdp, at, 600, 6, 10);
  const endTop = await untilStill(page);
  recording = false;
  await cdp.send('Page.stopScreencast');
  cdp.off('Page.screencastFrame', onFrame);
  const longestFrame = await page.evaluate(() => {
    const w = window as unknown as { __longestFrame: number; __frameObserver?: PerformanceObserver };
    for (const entry of w.__frameObserver?.takeRecords() ?? []) w.__longestFrame = Math.max(w.__longestFrame, entry.duration);
    w.__frameObserver?.disconnect();
    return w.__longestFrame;
  });
  let blank = 0;
  let kept = false;
  for (const frame of frames) {
    if (!blankIn(frame, area, viewportWidth)) continue;
    blank++;
    if (keep && !kept) {
      mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
      writeFileSync(join(ROOT, 'bench', 'results', `${keep}-blank.png`), frame.data);
      kept = true;
    }
  }
  return { frames: frames.length, blank, longestFrame, distance: endTop - startTop };
}

export async function measureTouchFling(): Promise<void> {
  const b = await bank(LARGE_BANK);
  log(`touch flings of the ${bankLabel(b.size)} list at device pixel ratio 3, 1x and ${SLOW}x, load ${load()}`);
  const session = await openBank(b, { touch: true, deviceScaleFactor: 3, motion: true });
  const reps = Math.max(3, Math.ceil(REPS / 2));
  const results = new Map<string, FlingRun[]>();
  const errors = new Map<string, string>();
  try {
    const cdp = await session.context.newCDPSession(session.page);
    for (let rep = 0; rep < reps; rep++) {
      for (const [rate, kind] of shuffled([1, SLOW].flatMap((rate) => (['quick', 'long'] as const).map((k) => [rate, k] as const)))) {
        const key = `${kind} ${rate}`;
        if (errors.has(key)) continue;
        try {
          await session.slow(1);
          await openHome(session.page, 300);
          await pressToText(session.page, 'Add Question', QUESTION_MARK);
          await session.page.waitForTimeout(300);
          await session.slow(rate);
          const run = await flingSeries(session.page, cdp, kind, rep === 0 ? `touch-fling-${kind}-${rate}x` : undefined);
          await session.slow(1);
          if (run.distance < 1000) throw new Error(`the list moved ${run.distance} px only`);
          log(
            `touch fling ${key}: ${run.blank} of ${run.frames} frames blank, longest frame ${run.longestFrame.toFixed(0)} ms, ${run.distance} px`,
          );
          results.set(key, [...(results.get(key) ?? []), run]);
        } catch (error) {
          errors.set(key, errorText(error));
          log(`touch fling ${key}: ${errorText(error)}`);
        }
      }
    }
  } finally {
    await session.slow(1);
    await session.close();
  }
  for (const rate of [SLOW, 1]) {
    for (const kind of ['quick', 'long'] as const) {
      const key = `${kind} ${rate}`;
      const runs = results.get(key) ?? [];
      const shares = runs.map((run) => (100 * run.blank) / Math.max(1, run.frames));
      const what = `touch fling of the ${bankLabel(b.size)} list, ${kind === 'quick' ? 'five quick flicks' : 'one long flick'}, DPR 3, ${rate}x${rate > 1 ? ' both threads' : ''}`;
      const quickTarget = kind === 'quick' ? (rate > 1 ? '<= 5 %' : '<= 0 %') : undefined;
      lines.push({
        measurement: `${what}: blank frames`,
        unit: '%',
        large: series(shares, errors.get(key)),
        value: median(shares),
        target: quickTarget,
        note: `frames seen per series: ${runs.map((run) => run.frames).join(', ')}; distance: ${runs.map((run) => run.distance).join(', ')} px`,
      });
      const longest = runs.map((run) => run.longestFrame);
      lines.push({
        measurement: `${what}: longest animation frame`,
        unit: 'ms',
        large: series(longest, errors.get(key)),
        value: median(longest),
        target: kind === 'quick' && rate === 1 ? '<= 50 ms' : undefined,
        note: '0 = no animation frame of 50 ms or more',
      });
    }
  }
}
