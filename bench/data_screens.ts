// Export, "Back up now", restore and import through their screens, on the 1M bank against the 1k
// bank, at 1x, as a person does them: from the press (or the file picked through the screen's own
// file input) to the first frame showing the screen's word that it is done, the download caught;
// the longest animation frame and main-thread task meanwhile, and whether a progress bar showed.
// Beside each, the same whole-bank work done raw in the same worker build (bench/page/raw_copy_bench.ts).
// Every rep works on a copy of the bank's profile, so the restore and the import change nothing
// the other measurements read.
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MILLION_BANK, QUESTION_MARK, subjectCount, subjectName } from './bank';
import { type Bank, bank, bankLabel, leave, openBenchPage } from './banks';
import { launch } from './browser';
import { ROOT, type Session } from './context';
import type { RawTimes } from './page/raw_copy_bench';
import { openHome, type Shown } from './probes';
import { startTrace } from './trace';
import { errorText, fmt, type Line, lines, load, log, median, ratio, REPS, type Series, series, shuffled } from './report';

const SMALL = 1000;
const TIMEOUT = 300_000;
/** BENCH_SCREENS: the screens measured, a comma list of export, backup, restore and import (all four unless given; a restore needs a backup). */
const SCREENS = new Set((process.env.BENCH_SCREENS ?? 'export,backup,restore,import').split(',').map((name) => name.trim()));
if (SCREENS.has('restore')) SCREENS.add('backup');

/** One action through a screen: the time from the press to its done, its longest frame and task, and what showed the progress. */
interface Done {
  ms: number;
  frame: number;
  task: number;
  /** What ran in the longest animation frame. */
  scripts: string;
  progress: 'bar' | 'spinner' | 'none';
}

const ACTIONS = {
  export: 'export, "Export as CSV" pressed to the snack bar (the file downloaded)',
  backup: '"Back up now" pressed to the snack bar (the file downloaded)',
  check: 'restore: backup file picked to the question before replacing (the file checked)',
  replace: 'restore: "Replace" pressed to "Backup restored"',
  restore: 'restore: the two together (file checked, bank replaced)',
  preview: 'import: CSV file picked to its preview (parsed, duplicates looked up)',
  write: 'import: "Import N questions" pressed to "N questions imported."',
} as const;
type Action = keyof typeof ACTIONS;
type Raw = 'csv' | 'vacuum' | 'copy';

/** Which raw work each action is held against. */
const AGAINST: Partial<Record<Action, Raw>> = { export: 'csv', backup: 'vacuum', restore: 'copy' };
const RAW: Record<Raw, string> = {
  csv: 'raw in the worker: every row as CSV text, one statement',
  vacuum: 'raw in the worker: VACUUM INTO a database in memory',
  copy: 'raw in the worker: both tables replaced by INSERT … SELECT from an attached copy, search index rebuilt',
};

/** Notes every long animation frame and long task of each page, for the actions to look up afterwards. */
async function noteLongWork(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    type Script = { invoker: string; sourceFunctionName: string; sourceURL: string; duration: number };
    const w = window as unknown as { __long: { type: string; start: number; duration: number; scripts: string }[] };
    w.__long = [];
    for (const type of ['long-animation-frame', 'longtask']) {
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            // What ran in a long animation frame, for finding what made it long.
            const scripts = ((entry as unknown as { scripts?: Script[] }).scripts ?? [])
              .filter((s) => s.duration >= 10)
              .map((s) => `${s.invoker} ${s.sourceFunctionName} ${s.sourceURL.split('/').pop()} ${Math.round(s.duration)} ms`)
              .join('; ');
            w.__long.push({ type, start: entry.startTime, duration: entry.duration, scripts });
          }
        }).observe({ type, buffered: true });
      } catch {
        // not offered by this browser
      }
    }
  });
}

/**
 * Arms the page for one action: the next click or file picked (its event's time stamp, so a busy
 * main thread's wait counts) starts it, the first animation frame showing `done` in view ends it;
 * every frame between notes whether a progress bar (a determinate one) or a spinner is showing.
 */
async function arm(page: Page, done: Shown | { selector: string; text?: string }): Promise<void> {
  await page.evaluate(
    ({ done, timeout }) => {
      const visible = (element: Element | null | undefined) => {
        if (!element?.checkVisibility()) return false;
        const box = element.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      };
      const showing = () => {
        if ('selector' in done) {
          return [...document.querySelectorAll(done.selector)].some(
            (element) => (!('text' in done) || !done.text || (element.textContent ?? '').trim().startsWith(done.text)) && visible(element),
          );
        }
        // Only in the places the screens say they are done (dialogs, the snack bar, status lines):
        // a search of every text of the page each frame would itself make long frames.
        for (const place of document.querySelectorAll('[role="dialog"], [role="alert"], [role="status"]')) {
          const texts = document.createTreeWalker(place, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            if ((node.textContent ?? '').replace(/\s+/g, ' ').trim().startsWith(done.text) && visible(node.parentElement)) return true;
          }
        }
        return false;
      };
      const w = window as unknown as { __work?: Promise<{ started: number; ended: number; progress: string }> };
      w.__work = new Promise((resolve, reject) => {
        let started: number | undefined;
        let progress = 'none';
        const note = (event: Event) => {
          started ??= event.timeStamp;
        };
        for (const type of ['click', 'change']) addEventListener(type, note, { capture: true, once: true, passive: true });
        const armed = performance.now();
        const check = () => {
          if (started !== undefined) {
            for (const bar of document.querySelectorAll('[role="progressbar"]')) {
              if (!visible(bar)) continue;
              if (bar.hasAttribute('aria-valuenow') || bar.classList.contains('MuiLinearProgress-root')) progress = 'bar';
              else if (progress === 'none') progress = 'spinner';
            }
            if (showing()) {
              resolve({ started, ended: performance.now(), progress });
              return;
            }
          }
          if (performance.now() - armed > timeout) reject(new Error(`${JSON.stringify(done)} was not shown in time`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { done, timeout: TIMEOUT },
  );
}

/** Waits for the armed action's end; then its longest animation frame and task, once their entries are in. */
async function worked(page: Page): Promise<Done> {
  const work = await page.evaluate(
    () => (window as unknown as { __work: Promise<{ started: number; ended: number; progress: string }> }).__work,
  );
  await page.waitForTimeout(300);
  const longest = await page.evaluate(
    ({ from, to }) => {
      const entries = (window as unknown as { __long: { type: string; start: number; duration: number; scripts: string }[] }).__long;
      const during = (type: string) => entries.filter((e) => e.type === type && e.start < to && e.start + e.duration > from);
      const longest = (type: string) => Math.max(0, ...during(type).map((e) => e.duration));
      const frame = during('long-animation-frame').sort((a, b) => b.duration - a.duration)[0];
      return { frame: longest('long-animation-frame'), task: longest('longtask'), scripts: frame?.scripts ?? '' };
    },
    { from: work.started, to: work.ended },
  );
  return { ms: work.ended - work.started, ...longest, progress: work.progress as Done['progress'] };
}

async function openEntry(page: Page, entry: string): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function exportAll(page: Page, size: number): Promise<Done> {
  await openEntry(page, 'Export questions');
  const press = page.getByRole('button', { name: 'Export as CSV' });
  await press.waitFor();
  await arm(page, { text: `${size} questions exported` });
  const download = page.waitForEvent('download', { timeout: TIMEOUT });
  await press.click();
  const done = await worked(page);
  const file = await (await download).path();
  if (statSync(file).size < size * 20) throw new Error('the exported file is too short');
  return done;
}

async function backUp(page: Page, keepAs: string, trace: string | null): Promise<Done> {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const press = page.getByRole('button', { name: 'Back up now' });
  await press.waitFor();
  const done = await traced(page, trace, async () => {
    await arm(page, { text: 'Backup saved' });
    const download = page.waitForEvent('download', { timeout: TIMEOUT });
    await press.click();
    const done = await worked(page);
    await (await download).saveAs(keepAs);
    return done;
  });
  return done;
}

async function restore(page: Page, file: string): Promise<{ check: Done; replace: Done }> {
  await openEntry(page, 'Restore a backup');
  await page.getByRole('heading', { name: 'Automatic backups' }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden', timeout: TIMEOUT });
  await arm(page, { selector: '[role="dialog"]' });
  await page.getByLabel('Backup file').setInputFiles(file);
  const check = await worked(page);
  const dialog = page.getByRole('dialog', { name: 'Restore a backup' });
  await arm(page, { text: 'Your bank now holds' });
  await dialog.getByRole('button', { name: 'Replace' }).click();
  const replace = await worked(page);
  await page.getByRole('dialog', { name: 'Backup restored' }).getByRole('button', { name: 'Ok' }).click();
  return { check, replace };
}

/** With BENCH_PROFILE=trace, runs `work` under a trace of the main thread, summed up in the log as `name` (the first 1M rep's import and "Back up now"). */
async function traced<T>(page: Page, name: string | null, work: () => Promise<T>): Promise<T> {
  if (!name || process.env.BENCH_PROFILE !== 'trace') return work();
  const stop = await startTrace(await page.context().newCDPSession(page));
  const result = await work();
  await stop(name);
  return result;
}

async function importFile(page: Page, file: string, rows: number, trace: string | null): Promise<{ preview: Done; write: Done }> {
  await openEntry(page, 'Import questions');
  await page.getByRole('heading', { name: 'Import questions' }).waitFor();
  const preview = await traced(page, trace && `${trace}-preview`, async () => {
    await arm(page, { selector: '[role="status"]', text: `${rows} to add,` });
    await page.getByLabel('Questions file').setInputFiles(file);
    return worked(page);
  });
  const write = await traced(page, trace && `${trace}-write`, async () => {
    await arm(page, { text: `${rows} questions imported.` });
    await page.getByRole('button', { name: `Import ${rows} questions` }).click();
    return worked(page);
  });
  return { preview, write };
}

/** A CSV file of `size` new questions (none in the bank), spread over the bank's subjects. */
function importFileFor(size: number, folder: string): string {
  const subjects = subjectCount(size);
  const out = ['question,answer,subject,priority'];
  for (let n = 0; n < size; n++) {
    out.push(
      `${QUESTION_MARK} ${n + 1} (imported): which glacier is number ${n}?,The glacier ${n},${subjectName(n % subjects)},${1 + (n % 2)}`,
    );
  }
  const path = join(folder, `import-${size}.csv`);
  writeFileSync(path, out.join('\r\n'));
  return path;
}

async function rawWork(profile: string): Promise<RawTimes> {
  const session = await launch({ profile });
  try {
    await openBenchPage(session.page);
    const only = (Object.keys(AGAINST) as Action[]).filter((action) => SCREENS.has(action)).map((action) => AGAINST[action]!);
    const times = await session.page.evaluate(
      ({ reps, only }) =>
        (window as unknown as { bench: { rawTimes: (r: number, only: Raw[]) => Promise<RawTimes> } }).bench.rawTimes(reps, only),
      { reps: 1, only },
    );
    await leave(session.page);
    return times;
  } finally {
    await session.close();
  }
}

/** One rep on a copy of the bank's profile: export and backup, the raw work, then restore and import (those of SCREENS). */
async function rep(b: Bank, folder: string, csv: string, first: boolean): Promise<Partial<Record<Action | Raw, Done | number>>> {
  const profile = mkdtempSync(join(folder, `profile-${bankLabel(b.size)}-`));
  cpSync(b.profile, profile, { recursive: true });
  const backupFile = join(folder, `backup-${bankLabel(b.size)}.db`);
  try {
    const app = async <T>(work: (page: Page) => Promise<T>): Promise<T> => {
      const session = await launch({ profile });
      try {
        await noteLongWork(session);
        return await work(session.page);
      } catch (error) {
        mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
        await session.page.screenshot({ path: join(ROOT, 'bench', 'results', 'data-screens-failed.png') }).catch(() => undefined);
        throw error;
      } finally {
        await session.close();
      }
    };
    const got: Partial<Record<Action | Raw, Done | number>> = {};
    await app(async (page) => {
      if (SCREENS.has('export')) got.export = await exportAll(page, b.size);
      if (SCREENS.has('backup'))
        got.backup = await backUp(page, backupFile, first && b.size === MILLION_BANK ? `backup-${bankLabel(b.size)}` : null);
    });
    const raw = await rawWork(profile);
    for (const name of Object.keys(RAW) as Raw[]) if (raw[name].length) got[name] = raw[name][0];
    if (!SCREENS.has('restore') && !SCREENS.has('import')) return got;
    await app(async (page) => {
      if (SCREENS.has('restore')) {
        const { check, replace } = await restore(page, backupFile);
        Object.assign(got, {
          check,
          replace,
          restore: {
            ms: check.ms + replace.ms,
            frame: Math.max(check.frame, replace.frame),
            task: Math.max(check.task, replace.task),
            scripts: check.frame > replace.frame ? check.scripts : replace.scripts,
            progress: replace.progress,
          },
        });
      }
      if (SCREENS.has('import')) {
        Object.assign(got, await importFile(page, csv, b.size, first && b.size === MILLION_BANK ? `import-${bankLabel(b.size)}` : null));
      }
    });
    return got;
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(backupFile, { force: true });
  }
}

export async function measureDataScreens(): Promise<void> {
  const pair = [await bank(SMALL), await bank(MILLION_BANK)] as const;
  log(`export, backup, restore and import through their screens, ${bankLabel(SMALL)} and ${bankLabel(MILLION_BANK)} banks, 1x`);
  const folder = mkdtempSync(join(tmpdir(), 'mindhive-data-screens-'));
  const results: Partial<Record<Action | Raw, Done | number>>[][] = [[], []];
  const errors: (string | undefined)[] = [undefined, undefined];
  try {
    const csv = pair.map((b) => importFileFor(b.size, folder));
    const reps = Math.ceil(REPS / 2);
    for (let r = 0; r < reps; r++) {
      for (const side of shuffled([0, 1] as const)) {
        if (errors[side]) continue;
        try {
          const started = Date.now();
          const got = await rep(pair[side], folder, csv[side], r === 0);
          results[side].push(got);
          log(
            `${bankLabel(pair[side].size)} rep ${r + 1} (${((Date.now() - started) / 1000).toFixed(0)} s, load ${load()}): ` +
              Object.entries(got)
                .map(
                  ([name, v]) =>
                    `${name} ${typeof v === 'number' ? fmt(v, 0) : `${fmt(v.ms, 0)} (task ${fmt(v.task, 0)}, frame ${fmt(v.frame, 0)}${v.scripts ? `: ${v.scripts}` : ''}, ${v.progress})`}`,
                )
                .join(', '),
          );
        } catch (error) {
          errors[side] = errorText(error);
          log(`data screens, ${bankLabel(pair[side].size)} bank: ${errors[side]}`);
        }
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const of = (side: 0 | 1, name: Action | Raw): Series =>
    series(
      results[side].flatMap((r) => {
        const v = r[name];
        return v === undefined ? [] : [typeof v === 'number' ? v : v.ms];
      }),
      errors[side],
    );
  const label = bankLabel(MILLION_BANK);
  const measured = (name: Action | Raw) => results.some((side) => side.some((r) => r[name] !== undefined));
  for (const name of (Object.keys(RAW) as Raw[]).filter(measured)) {
    lines.push({ measurement: RAW[name], unit: 'ms', small: of(0, name), large: of(1, name), value: of(1, name).median });
  }
  for (const name of (Object.keys(ACTIONS) as Action[]).filter(measured)) {
    const small = of(0, name);
    const large = of(1, name);
    const against = AGAINST[name];
    const line: Line = { measurement: `${ACTIONS[name]}, through the screen`, unit: 'ms', small, large, value: large.median };
    if (against) {
      // App and raw are measured in the same rep, side by side: the ratio is the median of theirs.
      const ratios = results[1].map((r) => ratio((r[name] as Done).ms, r[against] as number) ?? NaN).filter((x) => !Number.isNaN(x));
      Object.assign(line, {
        ratio: median(ratios),
        ratioOf: `${label} / raw, median of each rep's`,
        target: '<= 2',
        note: `each rep: ${ratios.map((x) => x.toFixed(2)).join(', ')}`,
      });
    } else Object.assign(line, { ratio: ratio(large.median, small.median), ratioOf: `${label} / ${bankLabel(SMALL)}` });
    // The worst of the reps: one long task is one the person felt.
    const done = results[1].map((r) => r[name] as Done);
    const worst = (pick: (d: Done) => number) => (done.length ? Math.max(...done.map(pick)) : null);
    const slow = (large.median ?? 0) > 1000;
    const shown = done.map((d) => d.progress);
    const watched = name === 'preview' || name === 'write';
    lines.push(line, {
      measurement: `  ${label}: its longest main-thread task`,
      unit: 'ms',
      value: worst((d) => d.task),
      note: `longest animation frame ${fmt(
        worst((d) => d.frame),
        0,
      )} ms; progress shown: ${shown.join(', ') || '-'}`,
      ...(watched ? { target: '<= 50 ms' } : {}),
      ...(slow && !watched ? { target: 'progress bar', met: shown.length ? shown.every((p) => p === 'bar') : null } : {}),
    });
  }
  log(`data screens done, load ${load()}`);
}
