// What the app holds in memory as the system counts it: the proportional set size (PSS) of the
// renderer process that runs the page and its database worker, on the 1M bank, at home, after
// the question list was opened, after 20 quizzes and after "Back up now".
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { MILLION_BANK, QUESTION_MARK } from './bank';
import { bank, bankLabel, openBank } from './banks';
import type { Session } from './context';
import { openHome, pressToText } from './probes';
import { errorText, lines, load, log, series } from './report';
import { browserPidFor } from './slow_threads';

const QUIZZES = 20;

/**
 * An unreadable file reads as empty, since a process can exit between the listing of /proc and the
 * read. In `appRenderer` an empty stat gives the parent NaN, which the walk down from the browser
 * never reaches.
 */
function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The renderer running the database worker: the process of the browser with a dedicated worker thread. */
function appRenderer(session: Session): number {
  // Starts from the browser that belongs to this session's profile, so that another browser's
  // renderer on the same machine is not weighed.
  const browser = browserPidFor(session.profile);
  if (browser === null) throw new Error('the browser process was not found');
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    const stat = read(`/proc/${name}/stat`);
    // The process name stands in parentheses and may itself hold spaces or a ")", so the fields
    // are counted from the last one: "812 (a b) S 640 ..." leaves "S 640 ...", whose second field
    // is the parent, 640.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const family: number[] = [];
  // Collects the browser and all its descendants, not just direct children, as a renderer may be
  // started by a helper process in between.
  for (const queue = [browser]; queue.length;) {
    const pid = queue.pop()!;
    family.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  for (const pid of family) {
    if (!read(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const threads = readdirSync(`/proc/${pid}/task`);
    // Linux cuts thread names to 15 characters, exactly the length of "DedicatedWorker", so a
    // longer prefix here would never match.
    if (threads.some((tid) => read(`/proc/${pid}/task/${tid}/comm`).startsWith('DedicatedWorker'))) return pid;
  }
  throw new Error('no renderer with a worker');
}

/** The renderer's PSS in MB, after the page's garbage was collected and a moment of quiet. */
async function pss(session: Session): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await session.page.waitForTimeout(1500);
  // The renderer is looked up anew for each reading, so a page that has moved to another process
  // is still found.
  const rollup = read(`/proc/${appRenderer(session)}/smaps_rollup`);
  // A line "Pss: 204800 kB" gives 200 MB. An empty file or a missing line gives NaN, which the
  // check below turns into an error instead of a reading.
  const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1]);
  if (!kb) throw new Error('no PSS read');
  return kb / 1024;
}

async function toHome(page: Page): Promise<void> {
  const quiz = page.getByRole('button', { name: 'Quiz', exact: true });
  // Presses Escape only while the "Quiz" button is not visible, at most four times; at home
  // already, it presses nothing. The wait after the loop throws if home was still not reached.
  for (let i = 0; i < 4 && !(await quiz.isVisible()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await quiz.waitFor({ timeout: 10_000 });
}

/** One multiple-choice quiz from home to its result: the first card of every page, then "Ok" and back home. */
async function playQuiz(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await page.getByRole('region', { name: /^Question \d+ of \d+$/ }).waitFor({ timeout: 30_000 });
  const result = page.getByRole('dialog').filter({ hasText: 'Your Result is' });
  let pages = 0;
  // The cap of 100 pages keeps a quiz that never shows its result from looping for ever: the click
  // on "Ok" then fails instead. The count returned is of questions answered.
  for (; pages < 100 && !(await result.isVisible()); pages++) {
    await page.getByRole('list', { name: 'Answers' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Next question' }).click();
  }
  await result.getByRole('button', { name: 'Ok', exact: true }).click();
  await toHome(page);
  return pages;
}

export async function measureMemory(): Promise<void> {
  const b = await bank(MILLION_BANK);
  log(`renderer PSS on the ${bankLabel(b.size)} bank, load ${load()}`);
  const session = await openBank(b);
  // The readings share one session, so each includes what the earlier stages left in memory, and
  // their order matters. When a stage fails, the readings already taken are kept and still
  // reported.
  const at: Record<string, number> = {};
  let error: string | undefined;
  try {
    const page = session.page;
    await openHome(page, 300);
    at.home = await pss(session);
    await pressToText(page, 'Add Question', QUESTION_MARK);
    at.list = await pss(session);
    // `playQuiz` begins with the "Quiz" button, so the list must be left first.
    await toHome(page);
    let pages = 0;
    for (let quiz = 0; quiz < QUIZZES; quiz++) pages += await playQuiz(page);
    log(`${QUIZZES} quizzes, ${pages} pages`);
    at.quizzes = await pss(session);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await menu.waitFor();
    // Read with the menu already open, so that the menu's own memory is not counted as growth from
    // the backup.
    at.beforeBackup = await pss(session);
    // The wait is set up before the click, or a quick download could start unnoticed. `path()`
    // below then resolves only once the download has finished.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await menu.getByRole('button', { name: 'Back up now' }).click();
    await (await download).path();
    await page.waitForTimeout(1000);
    at.backup = await pss(session);
  } catch (e) {
    error = errorText(e);
    log(`memory: ${error}`);
  } finally {
    await session.close();
  }
  log(
    `renderer PSS: ${Object.entries(at)
      .map(([k, mb]) => `${k} ${mb.toFixed(0)} MB`)
      .join(', ')}`,
  );
  // A stage that was not reached gives an empty series and a null value, with the error passed
  // along to explain the gap.
  const row = (measurement: string, value: number | undefined, extra: Partial<(typeof lines)[number]> = {}) =>
    lines.push({ measurement, unit: 'MB', large: series(value === undefined ? [] : [value], error), value: value ?? null, ...extra });
  row(`renderer PSS (page and database worker), ${bankLabel(b.size)} bank: at home`, at.home);
  row(`renderer PSS, ${bankLabel(b.size)} bank: the question list opened`, at.list);
  row(`renderer PSS, ${bankLabel(b.size)} bank: after ${QUIZZES} quizzes`, at.quizzes);
  // Judged on growth, not on the total: 210 MB before and 225 MB after gives 15, within the 20
  // allowed. If either reading is absent the outcome is null, neither met nor missed.
  row(`renderer PSS, ${bankLabel(b.size)} bank: after "Back up now"`, at.backup, {
    ratio: at.backup !== undefined && at.beforeBackup !== undefined ? at.backup - at.beforeBackup : null,
    ratioOf: 'MB more than before it',
    target: '<= 20 MB more',
    met: at.backup !== undefined && at.beforeBackup !== undefined ? at.backup - at.beforeBackup <= 20 : null,
  });
}
