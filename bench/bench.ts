// The benchmark: runs the built app (dist-bench) and the bench page (dist-bench-page) in headless
// Chromium on banks of 100, 100,000 and 1,000,000 questions (one in every 100 deleted, and the
// first two also without deletions), and prints medians, ratios and every target's verdict.
// Started by bench/run.mjs, which installs the tools and builds first.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath, launch, serveBuild } from '../e2e/harness';
import { serveCompressed } from './serve';
import { LARGE_BANK, MILLION_BANK, QUESTION_MARK, SMALL_BANK, bankRows, subjectName } from './bank';

const ROOT = resolve(import.meta.dirname, '..');
/** The build measured: dist-bench, or another build folder to compare (BENCH_APP_DIST). */
const APP_DIST = process.env.BENCH_APP_DIST ?? 'dist-bench';
const PAGE_DIST = 'dist-bench-page';
type Session = Awaited<ReturnType<typeof launch>>;

/** The benchmark's own tools, installed in bench/.tools and loaded by run.mjs. */
export interface Tools {
  Database: new (path: string) => NativeDb;
  lighthouse: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseReport } | undefined>;
  chromeLauncher: { launch(options: Record<string, unknown>): Promise<{ port: number; kill(): Promise<void> | void }> };
}

interface NativeDb {
  pragma(text: string): unknown;
  exec(sql: string): unknown;
  prepare(sql: string): { run(...args: unknown[]): unknown; all(...args: unknown[]): unknown[] };
  transaction(work: () => void): () => void;
  close(): void;
}

interface LighthouseReport {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

let tools: Tools;

const REPS = Number(process.env.BENCH_REPS ?? 5);
/** The subject whose 1,000 questions are read in the query measurement. */
const QUERY_SUBJECT = subjectName(41);

// ---------------------------------------------------------------------------------------------
// Results

interface Series {
  times: number[];
  median: number | null;
  error?: string;
}

interface Line {
  measurement: string;
  unit: string;
  small?: Series;
  large?: Series;
  value?: number | null;
  ratio?: number | null;
  ratioOf?: string;
  target?: string;
  met?: boolean | null;
  note?: string;
}

const lines: Line[] = [];

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function series(times: number[], error?: string): Series {
  return { times: times.map((t) => Math.round(t * 100) / 100), median: median(times), ...(error ? { error } : {}) };
}

function ratio(a: number | null | undefined, b: number | null | undefined): number | null {
  return a == null || b == null || b === 0 ? null : a / b;
}

function log(text: string): void {
  process.stdout.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}\n`);
}

function errorText(error: unknown): string {
  return String(error instanceof Error ? error.message : error)
    .split('\n')[0]
    .slice(0, 200);
}

/** Runs `measure` `REPS` times; stops at the first failure and keeps what was measured. */
async function repeat(name: string, measure: (rep: number) => Promise<number>, reps = REPS): Promise<Series> {
  const times: number[] = [];
  for (let rep = 0; rep < reps; rep++) {
    try {
      times.push(await measure(rep));
    } catch (error) {
      log(`${name}: ${errorText(error)}`);
      return series(times, errorText(error));
    }
  }
  log(`${name}: median ${median(times)?.toFixed(1)} of [${times.map((t) => t.toFixed(1)).join(', ')}]`);
  return series(times);
}

// ---------------------------------------------------------------------------------------------
// Banks: each made once in a profile of its own (the app installed, its offline cache filled),
// then opened again by every measurement that reads it.

type Server = Awaited<ReturnType<typeof serveBuild>>;
let server: Server;
/** The same builds served with gzip, as a web host sends them (first visits). */
let host: Server;

interface BenchApi {
  seed(size: number, gaps?: boolean): Promise<{ ms: number; questions: number; subjects: number }>;
  helperTimes(subject: string, warmups: number, reps: number): Promise<{ times: number[]; rows: number }>;
  rawTimes(subject: string, warmups: number, reps: number): Promise<{ times: number[]; rows: number }>;
  schema(): Promise<string[]>;
}

interface Bank {
  size: number;
  /** One question in every 100 deleted, spread over the bank. */
  gaps: boolean;
  profile: string;
}

const banks = new Map<string, Promise<Bank>>();

function bankLabel(size: number): string {
  return size >= 1_000_000 ? `${size / 1_000_000}M` : size >= 1000 ? `${size / 1000}k` : String(size);
}

async function openBenchPage(page: Page): Promise<void> {
  await page.goto(server.probeUrl);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Leaves the bench page, so its worker ends and gives the database lock back. */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(200);
}

/** The profile holding a bank of `size` questions (with or without deletions), made on first use. */
function bank(size: number, gaps = true): Promise<Bank> {
  const key = `${size}-${gaps}`;
  let made = banks.get(key);
  if (!made) {
    made = (async () => {
      const session = await launch();
      try {
        await openBenchPage(session.page);
        const result = await session.page.evaluate(([n, g]) => (window as unknown as { bench: BenchApi }).bench.seed(n, g), [
          size,
          gaps,
        ] as const);
        if (result.questions !== size) throw new Error(`seeded ${result.questions} questions instead of ${size}`);
        log(
          `bank of ${bankLabel(size)}${gaps ? ' with deletions' : ''}: ${result.questions} questions in ${result.subjects} subjects, seeded in ${result.ms.toFixed(0)} ms`,
        );
        await leave(session.page);
        // Installs the app: the first start fills the offline cache; the second is served from it.
        await session.page.goto(server.url);
        await homeReady(session.page);
        await session.page.evaluate(() => navigator.serviceWorker?.ready);
        await session.page.waitForTimeout(500);
        await session.page.reload();
        await homeReady(session.page);
        await session.page.waitForTimeout(300);
        await leave(session.page);
        await session.close();
        return { size, gaps, profile: session.profile };
      } catch (error) {
        await session.dispose();
        throw error;
      }
    })();
    banks.set(key, made);
  }
  return made;
}

async function disposeBanks(): Promise<void> {
  for (const made of banks.values()) {
    const b = await made.catch(() => undefined);
    if (b) rmSync(b.profile, { recursive: true, force: true });
  }
  banks.clear();
}

/** A browser on the bank's profile; closed, not deleted, when done. */
async function openBank(b: Bank, viewport?: { width: number; height: number }): Promise<Session> {
  return launch({ profile: b.profile, viewport });
}

/**
 * Runs `measure` on two banks, the two alternating rep by rep so that the machine's noise falls
 * on both alike. With `fresh`, every measurement gets a browser process of its own.
 */
async function pairs(
  name: string,
  pair: [Bank, Bank],
  measure: (session: Session, b: Bank, rep: number) => Promise<number>,
  options: { reps?: number; fresh?: boolean } = {},
): Promise<{ small: Series; large: Series }> {
  const reps = options.reps ?? REPS;
  const result = { small: [] as number[], large: [] as number[], error: undefined as string | undefined };
  const sessions: (Session | undefined)[] = [undefined, undefined];
  try {
    for (let rep = 0; rep < reps && !result.error; rep++) {
      for (const side of [0, 1] as const) {
        const b = pair[side];
        try {
          const session = options.fresh ? await openBank(b) : (sessions[side] ??= await openBank(b));
          try {
            (side === 0 ? result.small : result.large).push(await measure(session, b, rep));
          } finally {
            if (options.fresh) await session.close();
          }
        } catch (error) {
          result.error = `${bankLabel(b.size)} bank: ${errorText(error)}`;
          break;
        }
      }
    }
  } finally {
    for (const session of sessions) await session?.close();
  }
  const line = { small: series(result.small, result.error), large: series(result.large, result.error) };
  log(
    `${name}: ${bankLabel(pair[0].size)} -> ${fmt(line.small.median)} ms, ${bankLabel(pair[1].size)} -> ${fmt(line.large.median)} ms${result.error ? ` (${result.error})` : ''}`,
  );
  return line;
}

// ---------------------------------------------------------------------------------------------
// Page-side probes

/** Resolves with performance.now() of the first animation frame at which the home screen is ready. */
function homeReady(page: Page, timeout = 60_000): Promise<number> {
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
function textDrawn(page: Page, text: string, timeout = 30_000): Promise<number> {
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
async function armClickClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt?: number };
    w.__pressedAt = undefined;
    document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true, once: true });
  });
}

function pressedAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = (window as unknown as { __pressedAt?: number }).__pressedAt;
    if (at === undefined) throw new Error('the press did not reach the page');
    return at;
  });
}

/** How long a person looks at the home screen before pressing a button. */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 700);

async function openHome(page: Page, settle = SETTLE_MS): Promise<void> {
  await page.goto(server.url);
  await homeReady(page);
  if (settle > 0) await page.waitForTimeout(settle);
}

/** Keeps a picture of the last repetition on the large bank, to check what was measured. */
async function picture(page: Page, b: Bank, rep: number, name: string, reps = REPS): Promise<void> {
  if (b.size < LARGE_BANK || rep !== reps - 1) return;
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  await page.screenshot({ path: join(ROOT, 'bench', 'results', `${name}.png`) });
}

/** From the home screen, presses a button and times it to the first frame showing `text`. */
async function pressToText(page: Page, button: string, text: string): Promise<number> {
  await armClickClock(page);
  await page.getByRole('button', { name: button, exact: true }).click();
  const drawn = await textDrawn(page, text);
  return drawn - (await pressedAt(page));
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

function ratioLine(measurement: string, line: { small: Series; large: Series }, target: string, ratioOf = '100k / 100'): Line {
  return { measurement, unit: 'ms', ...line, ratio: ratio(line.large.median, line.small.median), ratioOf, target };
}

// ---------------------------------------------------------------------------------------------
// Measurements

/**
 * The installed app started in a new browser process at 4x CPU: performance.now() (from the
 * navigation's start) of the first frame with the home screen ready.
 */
async function coldStart(session: Session, b: Bank, rep: number): Promise<number> {
  const page = session.page;
  const cdp = await throttle(page, 4);
  const trace = process.env.BENCH_PROFILE === 'trace' && rep === 0 ? await startTrace(cdp) : undefined;
  await page.goto(server.url, { waitUntil: 'commit' });
  const ready = await homeReady(page);
  if (trace) await trace(`cold-start-${bankLabel(b.size)}`);
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  if (!controlled) throw new Error('the app was not served by its offline cache');
  return ready;
}

async function measureStart(): Promise<void> {
  log('cold start at 4x CPU: installed app, new browser process, to home ready');
  const pair: [Bank, Bank] = [await bank(SMALL_BANK), await bank(LARGE_BANK)];
  const cold = await pairs('cold start 4x', pair, coldStart, { fresh: true });
  lines.push({
    ...ratioLine('cold start, 4x CPU: installed app in a new browser, to home ready', cold, '<= 1,000 ms, 100k / 100 <= 1.1'),
    met:
      cold.small.median == null || cold.large.median == null
        ? null
        : cold.small.median <= 1000 && cold.large.median <= 1000 && (ratio(cold.large.median, cold.small.median) ?? 9) <= 1.1,
  });
  log('warm reload at 1x CPU to home ready');
  const warm = await pairs('warm reload', pair, async (session) => {
    await session.page.goto('about:blank');
    await session.page.goto(server.url, { waitUntil: 'commit' });
    return homeReady(session.page);
  });
  lines.push(ratioLine('warm reload, 1x CPU, to home ready', warm, '<= 1.5'));
}

/** Every JavaScript file the page asked for from the navigation until 1.5 s without a new request. */
async function requestedUntilIdle(page: Page, start: () => Promise<unknown>): Promise<string[]> {
  const files = new Set<string>();
  let last = Date.now();
  const onRequest = (request: { url(): string }) => {
    last = Date.now();
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) files.add(url.pathname.split('/').pop() ?? '');
  };
  page.on('request', onRequest);
  try {
    await start();
    const until = Date.now() + 8000;
    while (Date.now() - last < 1500 && Date.now() < until) await page.waitForTimeout(100);
  } finally {
    page.off('request', onRequest);
  }
  return [...files];
}

async function measureFirstVisit(): Promise<void> {
  log('first visit at 4x CPU: empty profile, to home ready');
  let startupFiles: string[] = [];
  const times = await repeat('first visit 4x', async (rep) => {
    const session = await launch();
    try {
      await throttle(session.page, 4);
      let ready = 0;
      const files = await requestedUntilIdle(session.page, async () => {
        await session.page.goto(host.url, { waitUntil: 'commit' });
        ready = await homeReady(session.page);
      });
      if (rep === 0) startupFiles = files;
      return ready;
    } finally {
      await session.dispose();
    }
  });
  lines.push({
    measurement: 'first visit, 4x CPU: empty profile, served with gzip, to home ready',
    unit: 'ms',
    large: times,
    value: times.median,
    target: '<= 1200 ms',
  });
  startupLine(startupFiles);
}

/** Chooses the quiz type in the home screen's side menu and closes the menu. */
async function chooseQuizType(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).first().click();
  const radio = page.getByRole('radio', { name: label, exact: true });
  await radio.waitFor({ timeout: 5_000 });
  if (!(await radio.isChecked())) await radio.check();
  await page.keyboard.press('Escape');
  await page.getByRole('radio', { name: label, exact: true }).waitFor({ state: 'hidden', timeout: 5_000 });
}

const QUIZ_TYPES = ['Multiple choice', 'True or false', 'Dash'];

function listOpen(session: Session, b: Bank, rep: number, reps?: number) {
  return (async () => {
    await openHome(session.page);
    const trace =
      process.env.BENCH_PROFILE === 'trace' && rep === 0 ? await startTrace(await session.context.newCDPSession(session.page)) : undefined;
    const time = await pressToText(session.page, 'Add Question', QUESTION_MARK);
    if (trace) await trace(`list-open-${bankLabel(b.size)}`);
    await picture(session.page, b, rep, `question-list-${bankLabel(b.size)}`, reps);
    return time;
  })();
}

function quizStart(type: string) {
  return async (session: Session, b: Bank, rep: number, reps?: number) => {
    await openHome(session.page);
    await chooseQuizType(session.page, type);
    const time = await pressToText(session.page, 'Quiz', QUESTION_MARK);
    await picture(session.page, b, rep, `quiz-${type.toLowerCase().replaceAll(' ', '-')}-${bankLabel(b.size)}`, reps);
    return time;
  };
}

/** List open and the quiz starts on the banks with deletions, and (fewer reps) on banks without. */
async function measureBankReads(): Promise<void> {
  for (const gaps of [true, false]) {
    const reps = gaps ? REPS : Math.max(3, Math.ceil(REPS / 2));
    const pair: [Bank, Bank] = [await bank(SMALL_BANK, gaps), await bank(LARGE_BANK, gaps)];
    const kind = gaps ? 'with deletions' : 'no deletions';
    log(`question list opened to first rows drawn, ${kind}`);
    const list = await pairs(`list ${kind}`, pair, (s, b, rep) => listOpen(s, b, rep, reps), { reps });
    lines.push(ratioLine(`question list opened to first rows drawn, ${kind}`, list, '<= 1.5'));
    for (const type of QUIZ_TYPES) {
      log(`"Quiz" pressed to first question drawn: ${type}, ${kind}`);
      const line = await pairs(`quiz ${type} ${kind}`, pair, (s, b, rep) => quizStart(type)(s, b, rep, reps), { reps });
      lines.push(ratioLine(`"Quiz" pressed to first question drawn: ${type}, "All", ${kind}`, line, '<= 1.5'));
    }
  }
}

/** The 1,000,000-question bank with deletions against the 100 bank: start, list open, quiz starts. */
async function measureMillion(): Promise<void> {
  const reps = Math.max(3, Math.ceil(REPS / 2));
  const pair: [Bank, Bank] = [await bank(SMALL_BANK), await bank(MILLION_BANK)];
  log('1M bank: cold start at 4x CPU');
  const cold = await pairs('1M cold start 4x', pair, coldStart, { fresh: true, reps });
  lines.push(ratioLine('1M bank: cold start, 4x CPU, to home ready', cold, '<= 1.5', '1M / 100'));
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
    const reached = await session.page.evaluate(async (mark) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
      if (!scroller) throw new Error('no list');
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      let last = -1;
      for (let i = 0; i < 300; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        const view = scroller.getBoundingClientRect();
        for (const row of scroller.querySelectorAll<HTMLElement>('[role="listitem"]')) {
          const box = row.getBoundingClientRect();
          if (box.bottom > view.top && box.top < view.bottom && row.textContent?.includes(mark)) {
            last = Math.max(last, Number(row.getAttribute('aria-posinset')) - 1);
          }
        }
        if (last === Number(scroller.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')) - 1 && i > 10) break;
      }
      return last;
    }, QUESTION_MARK);
    await session.page.screenshot({ path: join(ROOT, 'bench', 'results', 'list-end-1M.png') });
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

interface FlingResult {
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
async function flingOnce(page: Page, speed: number, frames: number): Promise<FlingResult> {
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

const FLING_FRAMES = 120;

/** With BENCH_PROFILE=trace: sums the main thread's rendering work by kind over a measurement. */
async function startTrace(cdp: CDPSession): Promise<(name: string) => Promise<void>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as typeof events));
  });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async (name) => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const totals = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    }
    // The long tasks, each with what ran inside it.
    const onMain = events
      .filter((e) => e.ph === 'X' && e.dur && (!main || (e.tid === main.tid && e.pid === main.pid)))
      .map((e) => ({ ...e, ts: e.ts ?? 0 }));
    const longTasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
    const frameTasks = onMain
      .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 5_000)
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => a - b);
    const at = (q: number) => frameTasks[Math.min(frameTasks.length - 1, Math.floor(q * frameTasks.length))]?.toFixed(1);
    log(`  tasks over 5 ms: ${frameTasks.length}, p50 ${at(0.5)}, p90 ${at(0.9)}, max ${at(1)} ms`);
    for (const task of longTasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 4)) {
      const end = task.ts + (task.dur ?? 0);
      const inside = new Map<string, number>();
      for (const e of onMain) {
        if (e === task || e.ts < task.ts || e.ts >= end) continue;
        const what = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
        const key = what ? `${e.name} (${what})` : e.name;
        inside.set(key, (inside.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const layouts = onMain.filter((e) => e.name === 'Layout' && e.ts >= task.ts && e.ts < end);
      log(
        `  layouts in it: ${layouts.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms ${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`).join(', ')}`,
      );
      const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree' && e.ts >= task.ts && e.ts < end);
      log(`  style recalcs in it: ${styles.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms ${e.args?.elementCount}`).join(', ')}`);
      const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 14);
      log(
        `  long task ${((task.dur ?? 0) / 1000).toFixed(1)} ms:\n${parts.map(([k, ms]) => `      ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`,
      );
    }
    const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20);
    log(
      `${name} trace, main thread (nested events overlap):\n${top.map(([k, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`,
    );
    logTimeline(name, events, main);
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'results', `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  ts?: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
    elementCount?: number;
  };
};

/**
 * With BENCH_PROFILE=trace: when the page's main thread and its workers were busy, from the
 * frame's start of loading: each main-thread task of 8 ms or more with the longest work inside it, and
 * each worker's busy spans, so the critical path of a start can be read off.
 */
function logTimeline(name: string, events: TraceEvent[], main: TraceEvent | undefined): void {
  const origin = events.find((e) => e.name === 'FrameStartedLoading' && (!main || e.pid === main.pid))?.ts;
  if (origin === undefined || !main) return;
  const at = (ts = 0) => ((ts - origin) / 1000).toFixed(0).padStart(5);
  const spans = (tid: number, pid: number) =>
    events.filter((e) => e.ph === 'X' && e.tid === tid && e.pid === pid && e.ts !== undefined && e.dur).sort((a, b) => a.ts! - b.ts!);
  const lines: string[] = [];
  const mainSpans = spans(main.tid, main.pid);
  for (const task of mainSpans.filter((e) => e.name === 'RunTask' && e.dur! >= 8000)) {
    const end = task.ts! + task.dur!;
    const inside = mainSpans.filter((e) => e !== task && e.ts! >= task.ts! && e.ts! + e.dur! <= end && e.name !== 'RunTask');
    const biggest = inside.sort((a, b) => b.dur! - a.dur!).slice(0, 3);
    lines.push(
      `  main ${at(task.ts)} ms +${(task.dur! / 1000).toFixed(0)} ms: ${biggest.map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`).join(', ')}`,
    );
  }
  for (const worker of events.filter((e) => e.name === 'thread_name' && e.pid === main.pid && /Worker/.test(e.args?.name ?? ''))) {
    const tasks = spans(worker.tid, worker.pid).filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    if (!tasks.length) continue;
    const busy = tasks.filter((e) => e.dur! >= 5000).map((e) => `${at(e.ts).trim()}+${(e.dur! / 1000).toFixed(0)}`);
    lines.push(`  ${worker.args?.name}: ${busy.join(', ')}`);
  }
  log(`${name} timeline (ms from the navigation):\n${lines.join('\n')}`);
}

/** With BENCH_PROFILE=cpu: keeps the CPU profile of a measurement and prints where its time went. */
async function writeProfile(cdp: CDPSession, name: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id);
    const key = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop() ?? ''}:${frame?.lineNumber ?? ''}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  log(`${name} profile, self time:\n${top.map(([k, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`);
}

async function measureFling(): Promise<void> {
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
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await openHome(session.page, 300);
          await pressToText(session.page, 'Add Question', QUESTION_MARK);
          // A finger's fling has no hover: the mouse that pressed the button rests on the app bar,
          // not over the rows passing under it.
          await session.page.mouse.move(200, 28);
          await session.page.waitForTimeout(300);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const profile = rep === 0 && process.env.BENCH_PROFILE;
          if (profile === 'cpu') await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
          const trace = profile === 'trace' ? await startTrace(cdp) : undefined;
          const r = await flingOnce(session.page, speed, FLING_FRAMES);
          if (profile === 'cpu') await writeProfile(cdp, `fling-${speed}-${rate}x`);
          if (trace) await trace(`fling-${speed}-${rate}x`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
          measurement: `fling the 100k list, ${speed} px/frame, ${rate}x CPU: longest task`,
          unit: 'ms',
          large: tasks,
          value: tasks.median,
          target: rate === 4 ? '<= 50 ms' : undefined,
          met: rate === 4 && tasks.median != null ? tasks.median <= 50 : undefined,
          note: `0 = no task of 50 ms or more; long tasks per fling: median ${median(counts) ?? '-'}; longest frame gap: median ${fmt(median(frameGaps), 0)} ms`,
        });
        lines.push({
          measurement: `fling the 100k list, ${speed} px/frame, ${rate}x CPU: frames fully drawn`,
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

/** Reads every page of the 100k list by scrolling it a page at a time, then weighs the page's heap. */
async function measureHeap(): Promise<void> {
  log('page JS heap after reading every page of the 100k list');
  const b = await bank(LARGE_BANK);
  const session = await openBank(b);
  try {
    await openHome(session.page, 300);
    await pressToText(session.page, 'Add Question', QUESTION_MARK);
    const started = Date.now();
    const steps = await session.page.evaluate(
      async ({ mark, step }) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="bank-list"]');
        if (!scroller) throw new Error('no list');
        const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
        const drawn = () => {
          const view = scroller.getBoundingClientRect();
          const rows = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')].filter((row) => {
            const box = row.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
          return rows.length > 0 && rows.every((row) => row.textContent?.includes(mark));
        };
        let steps = 0;
        for (;;) {
          for (let wait = 0; wait < 600 && !drawn(); wait++) await frame();
          if (!drawn()) throw new Error(`rows not drawn at ${scroller.scrollTop}`);
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return steps;
          scroller.scrollTop += step;
          steps++;
          await frame();
        }
      },
      { mark: QUESTION_MARK, step: 50 * 88 },
    );
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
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

async function measureQuery(): Promise<{ helper: Series; raw: Series; native: Series }> {
  log(`getQuizList of "${QUERY_SUBJECT}" (1,000 of 100,000 rows)`);
  const session = await openBank(await bank(LARGE_BANK, false));
  const helper: number[] = [];
  const raw: number[] = [];
  let schema: string[] = [];
  let error: string | undefined;
  try {
    const page = session.page;
    // Short rounds, the two in turn, so that the machine's noise falls on both alike.
    const rounds = 6;
    const perRound = Math.max(4, Math.ceil((REPS * 4) / rounds));
    for (let round = 0; round < rounds; round++) {
      // The app's worker and the raw worker cannot share the pool: one page load each, in turn.
      await openBenchPage(page);
      const h = await page.evaluate(
        ([s, n]) => (window as unknown as { bench: BenchApi }).bench.helperTimes(s as string, 3, n as number),
        [QUERY_SUBJECT, perRound],
      );
      if (round === 0) schema = await page.evaluate(() => (window as unknown as { bench: BenchApi }).bench.schema());
      await leave(page);
      await openBenchPage(page);
      const r = await page.evaluate(
        ([s, n]) => (window as unknown as { bench: BenchApi }).bench.rawTimes(s as string, 3, n as number),
        [QUERY_SUBJECT, perRound],
      );
      await leave(page);
      if (h.rows !== 1000 || r.rows !== 1000) throw new Error(`read ${h.rows} and ${r.rows} rows instead of 1000`);
      helper.push(...h.times);
      raw.push(...r.times);
    }
  } catch (e) {
    error = errorText(e);
    log(`query: ${error}`);
  } finally {
    await session.close();
  }
  const native = schema.length ? nativeTimes(schema) : series([], 'no schema read from the browser');
  return { helper: series(helper, error), raw: series(raw, error), native };
}

/** The same statement in Node through better-sqlite3, on a file with the browser's schema and the same rows. */
function nativeTimes(schema: string[]): Series {
  const Database = tools.Database;
  const folder = mkdtempSync(join(tmpdir(), 'mindhive-bench-'));
  try {
    const db = new Database(join(folder, 'quizs.db'));
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = FULL');
    for (const sql of schema) db.exec(sql);
    const insert = db.prepare('INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (const row of bankRows(LARGE_BANK)) insert.run(row.question, row.answer, row.subject, row.priority, row.date);
    })();
    const select = db.prepare('SELECT * FROM quiz_table WHERE subject = ? ORDER BY priority ASC');
    for (let i = 0; i < 3; i++) select.all(QUERY_SUBJECT);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < Math.max(15, REPS * 3); i++) {
      const started = performance.now();
      rows = select.all(QUERY_SUBJECT).length;
      times.push(performance.now() - started);
    }
    db.close();
    if (rows !== 1000) return series(times, `read ${rows} rows instead of 1000`);
    log(`native better-sqlite3: median ${median(times)?.toFixed(2)} ms`);
    return series(times);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function measureQueries(): Promise<void> {
  const { helper, raw, native } = await measureQuery();
  log(`query: helper ${helper.median?.toFixed(2)} ms, raw in worker ${raw.median?.toFixed(2)} ms, native ${native.median?.toFixed(2)} ms`);
  lines.push(
    {
      measurement: 'getQuizList of one subject (1,000 rows) through DatabaseHelper and the worker',
      unit: 'ms',
      large: helper,
      value: helper.median,
      ratio: ratio(helper.median, raw.median),
      ratioOf: '/ raw SELECT in the worker',
      target: '<= 1.3',
    },
    { measurement: 'the same SELECT raw inside the worker', unit: 'ms', large: raw, value: raw.median },
    {
      measurement: 'the same SELECT in Node, better-sqlite3 (native)',
      unit: 'ms',
      large: native,
      value: native.median,
      note: `getQuizList in the browser is ${ratio(helper.median, native.median)?.toFixed(1) ?? '-'}x native`,
    },
    {
      measurement: 'getQuizList in the browser / native SQLite',
      unit: 'x',
      value: ratio(helper.median, native.median),
      ratio: ratio(helper.median, native.median),
      ratioOf: '/ native',
      target: 'printed, no target',
    },
  );
}

// Import and backup

async function measureData(): Promise<void> {
  log(`import of ${LARGE_BANK} CSV rows and a backup of the bank`);
  const session = await launch();
  try {
    await openBenchPage(session.page);
    const result = await session.page.evaluate(
      ([n, reps]) =>
        (
          window as unknown as { bench: { importTimes: (n: number, r: number) => Promise<Record<string, number[]> & { bytes: number }> } }
        ).bench.importTimes(n, reps),
      [LARGE_BANK, REPS] as const,
    );
    const importing = series(result.importing);
    const inserting = series(result.inserting);
    const backup = series(result.backup);
    log(
      `import ${fmt(importing.median)} ms, insertQuizzes ${fmt(inserting.median)} ms, backup ${fmt(backup.median)} ms (${result.bytes} bytes)`,
    );
    lines.push(
      {
        measurement: `import of ${bankLabel(LARGE_BANK)} CSV rows: parse, preview, one transaction`,
        unit: 'ms',
        large: importing,
        value: importing.median,
        ratio: ratio(importing.median, inserting.median),
        ratioOf: '/ insertQuizzes of the same rows',
        target: 'a few seconds',
        met: importing.median === null ? null : importing.median <= 5000,
      },
      { measurement: `insertQuizzes of the same ${bankLabel(LARGE_BANK)} rows`, unit: 'ms', large: inserting, value: inserting.median },
      {
        measurement: `backup of the ${bankLabel(LARGE_BANK)} bank (a consistent copy handed to the page)`,
        unit: 'ms',
        large: backup,
        value: backup.median,
        ratio: ratio(backup.median, inserting.median),
        ratioOf: '/ insertQuizzes of the same rows',
        note: `${(result.bytes / 1_000_000).toFixed(1)} MB`,
      },
    );
  } finally {
    await session.dispose();
  }
}

/** The build's JavaScript files: main-thread chunks, and the worker side apart. */
function buildFiles() {
  const assets = resolve(ROOT, APP_DIST, 'assets');
  const html = readFileSync(resolve(ROOT, APP_DIST, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1].slice('assets/'.length)));
  const files = readdirSync(assets);
  // The worker bundle carries SQLite's JavaScript; the proxy belongs to a file system it does not use.
  const workerSide = files.filter((f) => /^(worker|sqlite3-opfs-async-proxy)-.*\.js$/.test(f));
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  const main = files.filter((f) => f.endsWith('.js') && !workerSide.includes(f));
  const size = (list: string[]) =>
    list.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(assets, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  return { initial, workerSide, wasm, main, size };
}

const kB = (n: number) => Math.round(n / 102.4) / 10;

function sizeLine(measurement: string, list: string[], limit?: number): Line {
  const s = buildFiles().size(list);
  return {
    measurement,
    unit: 'kB',
    value: kB(s.gzip),
    target: limit ? `<= ${limit} kB gzip` : undefined,
    met: limit ? kB(s.gzip) <= limit : undefined,
    note: `${kB(s.raw)} kB raw, ${kB(s.gzip)} kB gzip: ${list.join(', ')}`,
  };
}

function measureSizes(): void {
  const { initial, workerSide, wasm, main } = buildFiles();
  const lazy = main.filter((f) => !initial.has(f));
  lines.push(sizeLine('main-thread JavaScript, all chunks (gzip)', main, 200));
  lines.push(
    sizeLine(
      '  of which loaded by index.html (gzip)',
      main.filter((f) => initial.has(f)),
    ),
  );
  if (lazy.length) lines.push(sizeLine('  of which not loaded by index.html (gzip)', lazy));
  lines.push(sizeLine('worker JavaScript (gzip)', workerSide));
  lines.push(sizeLine('SQLite WASM (gzip)', wasm));
}

/** Start-up JavaScript: the main-thread chunks a first visit asked for before the page went idle. */
function startupLine(requested: string[]): void {
  const { main } = buildFiles();
  const files = main.filter((f) => requested.includes(f));
  if (files.length === 0) {
    lines.push({
      measurement: 'start-up JavaScript: chunks requested before idle (gzip)',
      unit: 'kB',
      large: series([], 'no request seen'),
    });
    return;
  }
  lines.push(sizeLine('start-up JavaScript: main-thread chunks requested before idle (gzip)', files, 135));
}

interface LighthouseRuns {
  scores: number[];
  tbt: number[];
  fcp: number[];
  lcp: number[];
  error?: string;
}

/** Lighthouse mobile runs of the home screen, each in a fresh profile or a copy of `profileToCopy`. */
async function lighthouseRuns(url: string, name: string, profileToCopy?: string): Promise<LighthouseRuns> {
  const reps = Math.max(3, Math.ceil(REPS / 2));
  const { lighthouse, chromeLauncher } = tools;
  const runs: LighthouseRuns = { scores: [], tbt: [], fcp: [], lcp: [] };
  try {
    for (let run = 0; run < reps; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'mindhive-lighthouse-'));
      if (profileToCopy) {
        cpSync(profileToCopy, profile, { recursive: true });
        rmSync(join(profile, 'SingletonLock'), { force: true });
      }
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        userDataDir: profile,
        logLevel: 'silent',
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: process.env.BENCH_LH_LOG ?? 'error',
          onlyCategories: ['performance'],
          // A stored bank is kept; a first visit starts from nothing, as Lighthouse does by default.
          disableStorageReset: Boolean(profileToCopy),
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no report');
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        runs.scores.push(lhr.categories.performance.score ?? 0);
        runs.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0);
        runs.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0);
        runs.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? 0);
        if (run === 0) {
          mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
          writeFileSync(join(ROOT, 'bench', 'results', `lighthouse-${name}.json`), JSON.stringify(lhr));
        }
      } finally {
        await chrome.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } catch (e) {
    runs.error = errorText(e);
    log(`lighthouse ${name}: ${runs.error}`);
  }
  log(
    `lighthouse ${name}: performance ${median(runs.scores)}, TBT ${fmt(median(runs.tbt), 0)} ms, FCP ${fmt(median(runs.fcp), 0)} ms, LCP ${fmt(median(runs.lcp), 0)} ms`,
  );
  return runs;
}

async function measureLighthouse(): Promise<void> {
  // A first visit only: for the installed app Lighthouse cannot model files served by the offline
  // cache (its modelled LCP came out below its own measured one); the cold start row times that.
  log('Lighthouse mobile, home screen, first visit, served with gzip');
  const runs = await lighthouseRuns(host.url, 'first-visit');
  const score = median(runs.scores);
  const blocking = median(runs.tbt);
  lines.push(
    {
      measurement: 'Lighthouse mobile performance, home screen, first visit',
      unit: 'score',
      large: series(runs.scores, runs.error),
      value: score,
      target: '>= 0.95',
      met: score == null ? null : score >= 0.95,
      note: `FCP ${fmt(median(runs.fcp), 0)} ms, LCP ${fmt(median(runs.lcp), 0)} ms (modelled)`,
    },
    {
      measurement: 'Lighthouse total blocking time, first visit',
      unit: 'ms',
      large: series(runs.tbt, runs.error),
      value: blocking,
      target: '<= 200 ms',
      met: blocking == null ? null : blocking <= 200,
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The table

function targetMet(line: Line): boolean | null {
  if (line.met !== undefined) return line.met;
  if (!line.target || line.target.startsWith('printed')) return null;
  const match = /<=\s*([\d.]+)/.exec(line.target);
  const limit = match ? Number(match[1]) : NaN;
  const value = line.ratio ?? (line.ratioOf ? null : line.value);
  return value == null || Number.isNaN(limit) ? null : value <= limit;
}

function fmt(n: number | null | undefined, digits = 1): string {
  return n == null ? '-' : n.toFixed(digits);
}

function printTable(): void {
  const rows = lines.map((line) => {
    line.met = targetMet(line);
    const value = line.value ?? line.large?.median;
    return [
      line.measurement,
      line.small ? fmt(line.small.median) : '',
      line.large
        ? fmt(line.large.median, line.unit === 'score' ? 2 : 1)
        : line.value != null
          ? fmt(value, line.unit === 'score' ? 2 : 1)
          : '',
      line.unit,
      line.ratio != null ? `${fmt(line.ratio, 2)} ${line.ratioOf ?? ''}` : line.ratioOf ? `- ${line.ratioOf}` : '',
      line.target ?? '',
      line.met == null ? (line.large?.error || line.small?.error ? 'NOT MEASURED' : '') : line.met ? 'met' : 'MISSED',
    ];
  });
  const head = ['measurement', '100 bank', 'large bank', 'unit', 'ratio', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const format = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
  console.log(`\n${format(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const r of rows) console.log(format(r));
  for (const line of lines) {
    const error = line.large?.error ?? line.small?.error;
    if (error) console.log(`  ${line.measurement}: ${error}`);
    if (line.note) console.log(`  ${line.measurement}: ${line.note}`);
  }
}

function machine() {
  let chromium = '';
  try {
    chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // version unknown
  }
  return {
    nproc: cpus().length,
    cpu: cpus()[0]?.model ?? 'unknown',
    node: process.version,
    chromium,
    // The build is made from the work tree, which may hold changes not yet committed.
    commit:
      execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim() +
      (execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).trim() ? '+changes' : ''),
    build: APP_DIST,
    reps: REPS,
  };
}

export async function run(only: string[] | undefined, benchTools: Tools): Promise<void> {
  tools = benchTools;
  const started = Date.now();
  // The app at / and the bench page beside it: the build measured, never the test build.
  server = await serveBuild(resolve(ROOT, APP_DIST), resolve(ROOT, PAGE_DIST));
  host = await serveCompressed(resolve(ROOT, APP_DIST), resolve(ROOT, PAGE_DIST));
  const all: Record<string, () => Promise<void> | void> = {
    sizes: measureSizes,
    visit: measureFirstVisit,
    start: measureStart,
    bank: measureBankReads,
    fling: measureFling,
    heap: measureHeap,
    million: measureMillion,
    query: measureQueries,
    data: measureData,
    lighthouse: measureLighthouse,
  };
  try {
    for (const [name, measure] of Object.entries(all)) {
      if (only?.length && !only.includes(name)) continue;
      try {
        await measure();
      } catch (error) {
        log(`${name} failed: ${errorText(error)}`);
        lines.push({ measurement: name, unit: '', large: series([], errorText(error)) });
      }
    }
  } finally {
    await server.close();
    await host.close();
    await disposeBanks();
  }
  printTable();
  // A part of the run, or another build, does not replace the last full figures.
  const partial = Boolean(only?.length) || APP_DIST !== 'dist-bench';
  const out = join(ROOT, 'bench', 'results', partial ? 'latest-partial.json' : 'latest.json');
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify(
      { date: new Date().toISOString(), machine: machine(), seconds: Math.round((Date.now() - started) / 1000), lines },
      null,
      2,
    ),
  );
  console.log(`\nWritten to ${out} (${Math.round((Date.now() - started) / 1000)} s).`);
}
