// Flings of the 100k question list as a finger makes them: touch events sent to the browser,
// which flings the list on by itself once the finger lifts, at a phone's 3 device pixels per CSS
// pixel. Every frame the browser draws meanwhile is kept (its screencast) and looked at: a frame
// whose list area shows a band taller than a row with no text in it is blank there. The page's
// long animation frames (50 ms or more) are noted alongside.
//
// BENCH_TOUCH_TRACE=<folder> keeps there every blank frame (a PNG) and, for each series, a
// timeline (JSON): each frame's time and where its hole starts, the list's scroll events (time,
// scroll place, the first and last row drawn, the rows showing text, the rows in view without
// it) and the long animation frames with the scripts in them. BENCH_PROFILE=trace sums up where
// the main thread's time went in the first series of each kind.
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
import { startTrace } from './trace';

/** A band of the list with no text at least this tall (CSS px) is a hole: rows are shorter. */
const HOLE_PX = 72;
/** Darker than this is text (the cards and the page around them are near white). */
const INK = 110;
/** The folder of the frames and timelines kept, if any (see above). */
const TIMELINE = process.env.BENCH_TOUCH_TRACE;

type Kind = 'quick' | 'long';

interface Frame {
  data: Buffer;
  offsetTop: number;
  /** When the frame was drawn, ms since the epoch. */
  at: number;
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

/**
 * Where the list area of one frame has a band taller than a row without text: the band's top, in
 * CSS px from the area's top; undefined for a frame without one.
 */
function holeIn(
  frame: Frame,
  area: { top: number; bottom: number; left: number; right: number },
  viewportWidth: number,
): number | undefined {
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
    if (run / scale >= HOLE_PX) return (y + 1 - run - y0) / scale;
  }
  return undefined;
}

type Timeline = unknown[][];

/** Starts noting the list's scroll events and the long animation frames' scripts in the page. */
async function startTimeline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __timeline: { scrolls: unknown[][]; frames: unknown[][] } };
    const timeline: { scrolls: unknown[][]; frames: unknown[][] } = { scrolls: [], frames: [] };
    w.__timeline = timeline;
    const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]')!;
    const now = () => Math.round(performance.timeOrigin + performance.now());
    scroller.addEventListener(
      'scroll',
      () => {
        let first = Infinity;
        let last = -Infinity;
        let withText = 0;
        let bareInView = 0;
        const view = scroller.getBoundingClientRect();
        for (const row of scroller.querySelectorAll<HTMLElement>('.row')) {
          const index = Number(row.dataset.index);
          first = Math.min(first, index);
          last = Math.max(last, index);
          if (row.querySelector('.row-title')) withText++;
          else {
            const box = row.getBoundingClientRect();
            if (box.bottom > view.top && box.top < view.bottom) bareInView++;
          }
        }
        timeline.scrolls.push([now(), scroller.scrollTop, first, last, withText, bareInView]);
      },
      { passive: true },
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        renderStart: number;
        scripts: { invoker: string; duration: number; forcedStyleAndLayoutDuration: number }[];
      })[]) {
        timeline.frames.push([
          Math.round(performance.timeOrigin + entry.startTime),
          Math.round(entry.duration),
          Math.round(entry.renderStart - entry.startTime),
          entry.scripts.map(
            (s) => `${s.invoker} ${Math.round(s.duration)} ms (${Math.round(s.forcedStyleAndLayoutDuration)} forced layout)`,
          ),
        ]);
      }
    }).observe({ type: 'long-animation-frame' });
  });
}

async function keepTimeline(page: Page, name: string, frames: Timeline): Promise<void> {
  const noted = await page.evaluate(() => (window as unknown as { __timeline: unknown }).__timeline);
  writeFileSync(join(TIMELINE!, `${name}.json`), JSON.stringify({ screencast: frames, ...(noted as object) }));
}

let seriesMade = 0;

async function flingSeries(page: Page, cdp: CDPSession, kind: Kind, rate: number, keep?: string): Promise<FlingRun> {
  const name = `${kind}-${rate}x-${seriesMade++}`;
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
  if (TIMELINE) {
    mkdirSync(TIMELINE, { recursive: true });
    await startTimeline(page);
  }
  const startTop = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="bank-list"]')!.scrollTop);
  const frames: Frame[] = [];
  let recording = false;
  const onFrame = (event: { data: string; sessionId: number; metadata: { offsetTop: number; timestamp?: number } }) => {
    if (recording) {
      const { offsetTop, timestamp = 0 } = event.metadata;
      frames.push({ data: Buffer.from(event.data, 'base64'), offsetTop, at: timestamp * 1000 });
    }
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
  const timeline: Timeline = [];
  for (const [n, frame] of frames.entries()) {
    const hole = holeIn(frame, area, viewportWidth);
    if (TIMELINE) {
      timeline.push([Math.round(frame.at), n, hole ?? null]);
      if (hole !== undefined) writeFileSync(join(TIMELINE, `${name}-${n}.png`), frame.data);
    }
    if (hole === undefined) continue;
    blank++;
    if (keep && !kept) {
      mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
      writeFileSync(join(ROOT, 'bench', 'results', `${keep}-blank.png`), frame.data);
      kept = true;
    }
  }
  if (TIMELINE) await keepTimeline(page, name, timeline);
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
          const trace = rep === 0 && process.env.BENCH_PROFILE === 'trace' ? await startTrace(cdp) : undefined;
          const run = await flingSeries(session.page, cdp, kind, rate, rep === 0 ? `touch-fling-${kind}-${rate}x` : undefined);
          if (trace) await trace(`touch fling ${key}`);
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
