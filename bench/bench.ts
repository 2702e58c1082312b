// The benchmark: runs the built app (dist-bench) and the bench page (dist-bench-page) in headless
// Chromium on banks of 100 and 100,000 questions, and prints medians and ratios side by side.
// Started by bench/run.mjs, which installs the tools and builds first.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath, launch, serveApp } from '../e2e/harness';
import { serveCompressed } from './serve';
import { LARGE_BANK, QUESTION_MARK, SMALL_BANK, bankRows, subjectName } from './bank';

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
// Sessions: a fresh profile with a bank in the app's database

type Server = Awaited<ReturnType<typeof serveApp>>;
let server: Server;

interface BenchApi {
  seed(size: number): Promise<{ ms: number; questions: number; subjects: number }>;
  helperTimes(subject: string, warmups: number, reps: number): Promise<{ times: number[]; rows: number }>;
  rawTimes(subject: string, warmups: number, reps: number): Promise<{ times: number[]; rows: number }>;
  schema(): Promise<string[]>;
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

async function seededSession(size: number, options: { motion?: boolean } = {}): Promise<Session> {
  const session = await launch({ motion: options.motion });
  await openBenchPage(session.page);
  const result = await session.page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.seed(n), size);
  if (result.questions !== size) throw new Error(`seeded ${result.questions} questions instead of ${size}`);
  log(`bank of ${size}: ${result.questions} questions in ${result.subjects} subjects, seeded in ${result.ms.toFixed(0)} ms`);
  await leave(session.page);
  return session;
}

/** Runs `work` with one fresh session per bank, the two alternating rep by rep. */
async function withBanks<T>(work: (small: Session, large: Session) => Promise<T>): Promise<T> {
  const small = await seededSession(SMALL_BANK);
  const large = await seededSession(LARGE_BANK);
  try {
    return await work(small, large);
  } finally {
    await small.dispose();
    await large.dispose();
  }
}

async function pairs(name: string, measure: (session: Session, size: number, rep: number) => Promise<number>) {
  return withBanks(async (small, large) => {
    // Alternate the banks so that the machine's noise falls on both alike.
    const result = { small: [] as number[], large: [] as number[], error: undefined as string | undefined };
    for (let rep = 0; rep < REPS && !result.error; rep++) {
      for (const [session, size, into] of [
        [small, SMALL_BANK, result.small],
        [large, LARGE_BANK, result.large],
      ] as const) {
        try {
          into.push(await measure(session, size, rep));
        } catch (error) {
          result.error = `${size} bank: ${errorText(error)}`;
          break;
        }
      }
    }
    const line = {
      small: series(result.small, result.error),
      large: series(result.large, result.error),
    };
    log(
      `${name}: 100 -> ${line.small.median?.toFixed(1)} ms, 100k -> ${line.large.median?.toFixed(1)} ms${result.error ? ` (${result.error})` : ''}`,
    );
    return line;
  });
}

// ---------------------------------------------------------------------------------------------
// Page-side probes

/** Resolves with performance.now() of the first animation frame at which the home screen is ready. */
function homeReady(page: Page, timeout = 60_000): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const spinner = document.querySelector('[role="progressbar"]');
        const quiz = [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Quiz' && b.checkVisibility());
        return !spinner && quiz ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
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
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 1000);

async function openHome(page: Page, settle = SETTLE_MS): Promise<void> {
  await page.goto(server.url);
  await homeReady(page);
  if (settle > 0) await page.waitForTimeout(settle);
}

/** Keeps a picture of the last repetition on the large bank, to check what was measured. */
async function picture(page: Page, size: number, rep: number, name: string): Promise<void> {
  if (size !== LARGE_BANK || rep !== REPS - 1) return;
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

// ---------------------------------------------------------------------------------------------
// Measurements

async function measureStart(): Promise<void> {
  log('start to home screen ready');
  const line = await pairs('start', async (session) => {
    const page = session.page;
    // A first start in each profile installs the offline cache; the timed starts come after it.
    if (!(session as { warmed?: boolean }).warmed) {
      await openHome(page);
      await page.waitForTimeout(500);
      (session as { warmed?: boolean }).warmed = true;
    }
    await page.goto('about:blank');
    await page.goto(server.url, { waitUntil: 'commit' });
    return homeReady(page);
  });
  lines.push({
    measurement: 'start to home screen ready',
    unit: 'ms',
    ...line,
    ratio: ratio(line.large.median, line.small.median),
    ratioOf: '100k / 100',
    target: '<= 1.5',
  });
}

async function measureListOpen(): Promise<void> {
  log('question list opened to first rows drawn');
  const line = await pairs('question list', async (session, size, rep) => {
    await openHome(session.page);
    const time = await pressToText(session.page, 'Add Question', QUESTION_MARK);
    await picture(session.page, size, rep, 'question-list');
    return time;
  });
  lines.push({
    measurement: 'question list opened to first rows drawn',
    unit: 'ms',
    ...line,
    ratio: ratio(line.large.median, line.small.median),
    ratioOf: '100k / 100',
    target: '<= 1.5',
  });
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

async function measureQuizStart(): Promise<void> {
  for (const type of ['Multiple choice', 'True or false', 'Dash']) {
    log(`"Quiz" pressed to first question drawn: ${type}`);
    const line = await pairs(`quiz ${type}`, async (session, size, rep) => {
      await openHome(session.page);
      await chooseQuizType(session.page, type);
      const time = await pressToText(session.page, 'Quiz', QUESTION_MARK);
      await picture(session.page, size, rep, `quiz-${type.toLowerCase().replaceAll(' ', '-')}`);
      return time;
    });
    lines.push({
      measurement: `"Quiz" pressed to first question drawn: ${type}, subject "All"`,
      unit: 'ms',
      ...line,
      ratio: ratio(line.large.median, line.small.median),
      ratioOf: '100k / 100',
      target: '<= 1.5',
    });
  }
}

interface ScrollResult {
  longestTask: number;
  longestFrame: number;
  tasks: number;
  distance: number;
}

/** Scrolls the question list from top to bottom, as a dragged scroll bar would, and watches the main thread. */
async function scrollOnce(page: Page, cdp: CDPSession, rate: number): Promise<ScrollResult> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openHome(page);
  await pressToText(page, 'Add Question', QUESTION_MARK);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const result = await page.evaluate(
    async ({ steps }) => {
      const candidates = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const style = getComputedStyle(el);
        return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10 && el.checkVisibility();
      });
      const root = document.scrollingElement as HTMLElement;
      const scroller = candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? root;
      const distance = scroller.scrollHeight - scroller.clientHeight;
      if (distance < 1000) throw new Error(`no long list to scroll (scroll height ${scroller.scrollHeight})`);
      let longestTask = 0;
      let tasks = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks++;
          longestTask = Math.max(longestTask, entry.duration);
        }
      });
      observer.observe({ type: 'longtask' });
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      let last = await frame();
      let longestFrame = 0;
      for (let i = 1; i <= steps; i++) {
        scroller.scrollTop = Math.round((distance * i) / steps);
        const now = await frame();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
      }
      // Let the last pages arrive and draw.
      const until = performance.now() + 1500;
      while (performance.now() < until) {
        const now = await frame();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
      }
      for (const entry of observer.takeRecords()) {
        tasks++;
        longestTask = Math.max(longestTask, entry.duration);
      }
      observer.disconnect();
      return { longestTask, longestFrame, tasks, distance, atBottom: scroller.scrollTop >= distance - 2 };
    },
    { steps: 150 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (!result.atBottom) throw new Error('the list did not reach its bottom');
  return result;
}

async function measureScroll(): Promise<void> {
  log('longest main-thread task while scrolling the 100k question list');
  const session = await seededSession(LARGE_BANK);
  try {
    const cdp = await session.context.newCDPSession(session.page);
    for (const rate of [1, 4]) {
      const frames: number[] = [];
      const counts: number[] = [];
      const tasks = await repeat(`scroll at ${rate}x`, async () => {
        const r = await scrollOnce(session.page, cdp, rate);
        frames.push(r.longestFrame);
        counts.push(r.tasks);
        return r.longestTask;
      });
      lines.push({
        measurement: `longest main-thread task scrolling the 100k list, ${rate}x CPU`,
        unit: 'ms',
        large: tasks,
        value: tasks.median,
        target: rate === 4 ? '<= 50 ms' : undefined,
        note: `long tasks (>= 50 ms) per scroll: median ${median(counts) ?? '-'}; longest frame gap: median ${median(frames)?.toFixed(0) ?? '-'} ms`,
      });
    }
  } finally {
    await session.dispose();
  }
}

async function measureQuery(): Promise<{ helper: Series; raw: Series; native: Series }> {
  log(`getQuizList of "${QUERY_SUBJECT}" (1,000 of 100,000 rows)`);
  const session = await seededSession(LARGE_BANK);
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
    await session.dispose();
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

function measureSizes(): void {
  const assets = resolve(ROOT, APP_DIST, 'assets');
  const html = readFileSync(resolve(ROOT, APP_DIST, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1].slice('assets/'.length)));
  const size = (files: string[]) =>
    files.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(assets, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const files = readdirSync(assets);
  // The worker bundle carries SQLite's JavaScript; the proxy belongs to a file system it does not use.
  const workerSide = files.filter((f) => /^(worker|sqlite3-opfs-async-proxy)-.*\.js$/.test(f));
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  const main = files.filter((f) => f.endsWith('.js') && !workerSide.includes(f));
  const lazy = main.filter((f) => !initial.has(f));
  const kB = (n: number) => Math.round(n / 102.4) / 10;
  const add = (measurement: string, list: string[], target?: string) => {
    const s = size(list);
    lines.push({
      measurement,
      unit: 'kB',
      value: kB(s.gzip),
      target,
      met: target ? kB(s.gzip) <= 170 : undefined,
      note: `${kB(s.raw)} kB raw, ${kB(s.gzip)} kB gzip: ${list.join(', ')}`,
    });
  };
  add('main-thread JavaScript, all chunks (gzip)', main, '<= 170 kB gzip');
  add(
    '  of which loaded by index.html (gzip)',
    main.filter((f) => initial.has(f)),
  );
  if (lazy.length) add('  of which loaded on demand (gzip)', lazy);
  add('worker JavaScript (gzip)', workerSide);
  add('SQLite WASM (gzip)', wasm);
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
  const { lighthouse, chromeLauncher } = tools;
  const runs: LighthouseRuns = { scores: [], tbt: [], fcp: [], lcp: [] };
  try {
    for (let run = 0; run < REPS; run++) {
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
  log('Lighthouse mobile, home screen, served with gzip');
  // Its own server: Lighthouse counts the bytes on the wire, and a web host compresses.
  const host = await serveCompressed(resolve(ROOT, APP_DIST), resolve(ROOT, PAGE_DIST));
  const seeded = await launch();
  try {
    const first = await lighthouseRuns(host.url, 'first-visit');
    // The installed app: the 100k bank stored and the app's files in its offline cache.
    await seeded.page.goto(host.probeUrl);
    await seeded.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await seeded.page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.seed(n), LARGE_BANK);
    await seeded.page.goto(host.url);
    await homeReady(seeded.page);
    await seeded.page.waitForTimeout(500);
    await seeded.close();
    const installed = await lighthouseRuns(host.url, 'installed-100k', seeded.profile);
    for (const [label, runs] of [
      ['first visit', first],
      ['installed, 100k bank', installed],
    ] as const) {
      const score = median(runs.scores);
      const blocking = median(runs.tbt);
      lines.push(
        {
          measurement: `Lighthouse mobile performance, home screen, ${label}`,
          unit: 'score',
          large: series(runs.scores, runs.error),
          value: score,
          target: '>= 0.95',
          met: score == null ? null : score >= 0.95,
          note: `FCP ${fmt(median(runs.fcp), 0)} ms, LCP ${fmt(median(runs.lcp), 0)} ms`,
        },
        {
          measurement: `Lighthouse total blocking time, ${label}`,
          unit: 'ms',
          large: series(runs.tbt, runs.error),
          value: blocking,
          target: '<= 200 ms',
          met: blocking == null ? null : blocking <= 200,
        },
      );
    }
  } finally {
    await seeded.dispose();
    await host.close();
  }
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
  const head = ['measurement', '100 bank', '100k bank', 'unit', 'ratio', 'target', ''];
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
  // The harness serves these two folders: the app at / and the bench page beside it.
  process.env.MINDHIVE_DIST = APP_DIST;
  process.env.MINDHIVE_PROBE_DIST = PAGE_DIST;
  server = await serveApp();
  const all: Record<string, () => Promise<void> | void> = {
    sizes: measureSizes,
    start: measureStart,
    query: measureQueries,
    list: measureListOpen,
    quiz: measureQuizStart,
    scroll: measureScroll,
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
