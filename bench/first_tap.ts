// The first tap after a cold start: the installed app started in a new browser, home drawn, a
// person's glance at it, then one tap by touch, timed from the finger's lift to the first frame
// that shows what the tap opens. Each tap gets a cold start of its own, taps and speeds in random order.
import type { Page } from 'playwright-core';
import { LARGE_BANK, QUESTION_MARK, subjectName } from './bank';
import { bank, bankLabel, openBank } from './banks';
import { armPress, buttonCentre, pressed, SETTLE_MS, type Shown, tap } from './probes';
import { errorText, lines, load, log, REPS, series, shuffled } from './report';
import { SLOW } from './slowdown';
import { coldStart } from './start';
import { startTrace, writeProfile } from './trace';

const ALL_TAPS: { name: string; button: string; shown: Shown }[] = [
  { name: 'Menu open', button: 'Menu', shown: { text: 'Multiple choice' } },
  { name: '"Add Question": list shown', button: 'Add Question', shown: { text: QUESTION_MARK } },
  { name: '"Add Subject": list shown', button: 'Add Subject', shown: { text: subjectName(0) } },
  { name: '"Quiz": first question', button: 'Quiz', shown: { text: QUESTION_MARK } },
];
/** BENCH_TAPS=Quiz,Menu: only the taps on those buttons (all four by default). */
const ONLY = process.env.BENCH_TAPS ? process.env.BENCH_TAPS.split(',').map((name) => name.trim()) : undefined;
const TAPS = ALL_TAPS.filter((t) => !ONLY || ONLY.includes(t.button));

export async function measureFirstTap(): Promise<void> {
  const b = await bank(LARGE_BANK);
  log(`first tap after a cold start, ${bankLabel(b.size)} bank, at ${SLOW}x and 1x, load ${load()}`);
  const rates = [SLOW, 1];
  const times = new Map<string, number[]>();
  const errors = new Map<string, string>();
  // Per speed, the longest main-thread task of each glance: the idle work must leave the page free to answer.
  const glance = new Map<number, number[]>();
  const repsAt = (rate: number) => (rate === 1 ? Math.max(3, Math.ceil(REPS / 2)) : REPS);
  for (let rep = 0; rep < REPS; rep++) {
    const runs = TAPS.flatMap((t) => rates.filter((rate) => rep < repsAt(rate)).map((rate) => [t, rate] as const));
    for (const [t, rate] of shuffled(runs)) {
      const key = `${t.name} ${rate}`;
      if (errors.has(key)) continue;
      const session = await openBank(b, { touch: true, motion: true });
      try {
        const ready = await coldStart(session, 'app', rate);
        // A profile or trace covers the glance too: the work done in the page's idle time is what
        // the tap finds done, or waits for.
        const cdp = await session.context.newCDPSession(session.page);
        const profile = rep === 0 ? process.env.BENCH_PROFILE : undefined;
        const name = `first-tap-${t.button.toLowerCase().replaceAll(' ', '-')}-${rate}x`;
        const trace = profile === 'trace' ? await startTrace(cdp) : undefined;
        // Sampled every 0.2 ms: the default (about 1 ms, slowed with the thread) misses most of a frame's work.
        if (profile === 'cpu') {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        await session.page.waitForTimeout(SETTLE_MS);
        glance.set(rate, [...(glance.get(rate) ?? []), await longestTaskSince(session.page, ready)]);
        const at = await buttonCentre(session.page, t.button);
        await armPress(session.page, t.shown);
        await tap(cdp, at);
        times.set(key, [...(times.get(key) ?? []), await pressed(session.page)]);
        if (trace) await trace(name);
        if (profile === 'cpu') await writeProfile(cdp, name);
      } catch (error) {
        errors.set(key, errorText(error));
        log(`first tap ${key}: ${errorText(error)}`);
      } finally {
        await session.close();
      }
    }
  }
  for (const rate of rates) {
    const longest = series(glance.get(rate) ?? []);
    log(`first tap, ${rate}x: longest task of the glance, median ${longest.median?.toFixed(0)} of [${longest.times.join(', ')}]`);
    lines.push({
      measurement: `first tap after a cold start, ${rate}x${rate > 1 ? ' both threads' : ''}: longest main-thread task between home drawn and the tap`,
      unit: 'ms',
      large: longest,
      value: longest.median,
      target: rate > 1 ? '<= 50 ms' : 'printed',
    });
    for (const t of TAPS) {
      const key = `${t.name} ${rate}`;
      const line = series(times.get(key) ?? [], errors.get(key));
      log(`first tap, ${t.name}, ${rate}x: median ${line.median?.toFixed(0)} of [${line.times.join(', ')}]`);
      lines.push({
        measurement: `first tap after a cold start, ${rate}x${rate > 1 ? ' both threads' : ''}, ${bankLabel(b.size)}: ${t.name}`,
        unit: 'ms',
        large: line,
        value: line.median,
        target: rate > 1 ? '<= 300 ms' : '<= 100 ms',
      });
    }
  }
}

/** The longest `longtask` entry (50 ms or more; else 0) that began after `since` (the page's clock). */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (since) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const after = list.getEntries().filter((entry) => entry.startTime >= since);
          resolve(Math.max(0, ...after.map((entry) => entry.duration)));
        }).observe({ type: 'longtask', buffered: true });
        // No entry at all: the observer is not called.
        setTimeout(() => resolve(0), 100);
      }),
    since,
  );
}
