import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openProbe, seededApp, seededBank, servedApp, insertBank, type SeededQuestion } from './fixture';
import { APP_DIST, launch, SCREENSHOTS, serveBuild, type BrowserSession, type LaunchOptions, type ServedBuild } from './harness';
import { HomePage } from './pages/home_page';
import { ImportPage } from './pages/import_page';
import { bankList, ListPage } from './pages/list_page';
import type { EditorPage } from './pages/editor_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { RecoveryPage } from './pages/recovery_page';
import { ResultQuizPage } from './pages/result_quiz_page';
import { SearchPage } from './pages/search_page';
import { SubjectEditorPage } from './pages/subject_editor_page';
import { YourDataPage } from './pages/your_data_page';

export const CAPITALS: [string, string][] = [
  ['France', 'Paris'],
  ['Italy', 'Rome'],
  ['Norway', 'Oslo'],
  ['Japan', 'Tokyo'],
  ['Egypt', 'Cairo'],
];
export const CAPITAL_OF = new Map(CAPITALS.map(([country, city]) => [`What is the capital of ${country}?`, city]));

/** Five questions of "Geography" (enough for a quiz, one of them of high priority) and one of "History" (too few). */
export const BANK: { subjects: string[]; questions: SeededQuestion[] } = {
  subjects: ['Geography', 'History'],
  questions: [
    ...CAPITALS.map(([country, city], i): SeededQuestion => ({
      question: `What is the capital of ${country}?`,
      answer: city,
      subject: 'Geography',
      priority: i === 0 ? 1 : 2,
    })),
    { question: 'In which year did the Berlin Wall fall?', answer: '1989', subject: 'History', priority: 2 },
  ],
};

export interface View {
  name: string;
  launch: LaunchOptions & { rootFontSize?: string };
}

export const VIEWS = {
  phone: { name: 'phone', launch: { viewport: { width: 390, height: 844 } } },
  // 200 % zoom on the same phone: half as many CSS pixels, each drawn twice as large.
  zoom200: { name: 'zoom200', launch: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 } },
  // A 320 px wide window with the person's text size at 200 %.
  text200: { name: 'text200-320', launch: { viewport: { width: 320, height: 640 }, rootFontSize: '200%' } },
  // 400 % zoom of a 1280 × 1024 window.
  zoom400: { name: 'zoom400', launch: { viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 } },
} satisfies Record<string, View>;

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * What is wrong with the layout on screen: a control or a text reaching past the viewport's sides,
 * two texts drawn over each other, or a list row that does not show the first two words of its
 * title. Only the top layer counts (the open dialog
 * or menu, else the top page), and each text's boxes are cut to what its scrolling and clipping
 * boxes show.
 */
export function layoutProblems(): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 2 && r.height > 2 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown);
  const scope = layers[layers.length - 1] ?? document.querySelector('[data-page-depth]:not([inert])') ?? document.body;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;

  /** The part of `rect` that `el` and the clipping boxes around it let through. */
  const visiblePart = (el: Element, rect: DOMRect) => {
    let { left, top, right, bottom } = rect;
    for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.contain !== 'strict') continue;
      const clip = box.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };

  for (const control of scope.querySelectorAll('button, a[href], select, textarea, input:not([type="radio"]), [role="button"]')) {
    if (!shown(control)) continue;
    const r = control.getBoundingClientRect();
    if (r.left < -1 || r.right > width + 1)
      problems.push(`${describe(control)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    // Cut off by a box that does not scroll, inside the nearest one that does (which can bring it into view).
    let { left, top, right, bottom } = r;
    for (let box = control.parentElement; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (['auto', 'scroll'].includes(style.overflowY)) break;
      if (!['hidden', 'clip'].includes(style.overflowY) && !['hidden', 'clip'].includes(style.overflowX)) continue;
      const clip = box.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (Math.max(0, right - left) * Math.max(0, bottom - top) < 0.5 * r.width * r.height) problems.push(`${describe(control)} is cut off`);
  }

  const boxes: { owner: Element; text: string; left: number; top: number; right: number; bottom: number }[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || !shown(owner) || owner.closest('[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      const part = visiblePart(owner, rect);
      if (!part) continue;
      if (part.left < -1 || part.right > width + 1)
        problems.push(`text "${text.slice(0, 40)}" spans ${Math.round(part.left)}..${Math.round(part.right)} of ${width}`);
      boxes.push({ owner, text, ...part });
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.owner === b.owner) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 2 && down > 2) problems.push(`"${a.text.slice(0, 30)}" and "${b.text.slice(0, 30)}" overlap`);
    }
  }

  // Each list row in view shows at least the first two words of its title, whole.
  for (const title of scope.querySelectorAll<HTMLElement>('[role="listitem"] .row-title')) {
    const node = title.firstChild;
    const text = node?.textContent ?? '';
    if (!node || !text || !shown(title)) continue;
    const shownBox = visiblePart(title, title.getBoundingClientRect());
    if (!shownBox) continue;
    const words = document.createRange();
    words.setStart(node, 0);
    words.setEnd(node, text.split(' ').slice(0, 2).join(' ').length);
    const rects = [...words.getClientRects()];
    const whole = rects.every(
      (r) => r.bottom <= title.getBoundingClientRect().bottom + 0.5 && r.right <= title.getBoundingClientRect().right + 0.5,
    );
    // A word broken in two takes a line of its own for each piece.
    const lines = new Set(rects.map((r) => Math.round(r.top))).size;
    if (!whole || lines > 2) problems.push(`row "${text.slice(0, 30)}" does not show its first two words`);
  }
  return problems;
}

/**
 * The focused control when something else is drawn over it (a floating button, a snack bar), as
 * found at its centre and corners; null when it is clear or nothing is focused. A control scrolled
 * out of its scroller's view counts as covered too.
 */
export function focusCovered(): string | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body || el === document.documentElement) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  // Points well inside the control, so that a round button's own corners (where a press goes to
  // what is under it) do not count.
  const [x, y, dx, dy] = [r.left + r.width / 2, r.top + r.height / 2, r.width / 4, r.height / 4];
  const points = [
    [x, y],
    [x - dx, y - dy],
    [x + dx, y - dy],
    [x - dx, y + dy],
    [x + dx, y + dy],
  ];
  let hidden = 0;
  let by = '';
  for (const [x, y] of points) {
    const top = document.elementFromPoint(x, y);
    if (!top || (!el.contains(top) && !top.contains(el))) {
      hidden++;
      by = top ? `${top.tagName.toLowerCase()}.${[...top.classList].join('.')}` : 'outside the window';
    }
  }
  // Fully hidden, or its centre and more: a ring partly under a floating button still shows.
  if (hidden < 3) return null;
  const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
  return `the focused ${el.tagName.toLowerCase()} "${name}" is covered by ${by}`;
}

/** Runs axe with every WCAG A/AA rule, the layout check, and takes a screenshot; each finding is pushed to `found`. */
export async function checkState(page: Page, view: View, name: string, found: string[]): Promise<void> {
  // A dialog's entrance, a page's slide and the list's first rows settle before the page is read.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const still = () =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
        const check = () => (still() ? requestAnimationFrame(() => done()) : requestAnimationFrame(check));
        check();
      }),
  );
  const axe = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  for (const violation of axe.violations) {
    for (const node of violation.nodes) {
      found.push(`${view.name} ${name}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
    }
  }
  const covered = await page.evaluate(focusCovered);
  for (const problem of [...(await page.evaluate(layoutProblems)), ...(covered ? [covered] : [])])
    found.push(`${view.name} ${name}: ${problem}`);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `a11y-${view.name}-${name}.png`) });
}

type Check = (name: string) => Promise<void>;

/**
 * A list showing `stored`, its editor new, with the empty-field error and opened on `stored`, and
 * the delete confirmation, answered "No" (the editor stays open).
 */
async function listAndEditor(page: Page, check: Check, kind: 'subject' | 'question', stored: string, editor: EditorPage): Promise<void> {
  const list = new ListPage(page);
  const [add, edit] = kind === 'subject' ? (['Add Subject', 'Edit Subject'] as const) : (['Add Question', 'Edit Question'] as const);
  await list.waitReady(add);
  await list.row(stored).waitFor();
  await check(`${kind}-list`);
  await list.add(add);
  await editor.waitReady(add);
  await check(`${kind}-new`);
  await editor.save();
  await page.getByText("Value Can't Be Empty").first().waitFor();
  await check(`${kind}-error`);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await list.waitReady(add);
  await list.open(stored);
  await editor.waitReady(edit);
  await check(`${kind}-edit`);
  await editor.delete();
  await list.dialog().waitFor();
  await check(`${kind}-delete`);
  await list.answer('No');
}

/**
 * Home, the side menu (and scrolled to its end), "Sorry", about, the backup, import (with a
 * preview holding refused rows) and export screens, both lists, both editors (new, with the
 * empty-field error, stored), both delete confirmations, a status dialog, the snack bar after
 * a delete from the list, and the search's results, before and in selection mode.
 */
export async function bankScreens(page: Page, check: Check): Promise<void> {
  const home = new HomePage(page);
  const list = new ListPage(page);

  await check('home');
  await home.openMenu();
  await check('menu');
  // To its end as the keyboard goes there: the focus on its last control.
  await home.menu.evaluate((menu) => [...menu.querySelectorAll<HTMLElement>('button, [href], select, input')].at(-1)?.focus());
  await check('menu-end');
  await home.choose('Subject of questions', 'History');
  await home.closeMenuWithEscape();
  await home.quiz();
  await home.dialog('Sorry').waitFor();
  await check('sorry');
  await home.dialog('Sorry').getByRole('button', { name: 'Ok' }).click();
  await home.dialog('Sorry').waitFor({ state: 'detached' });

  await home.openMenu();
  await home.choose('Subject of questions', 'Geography');
  await home.about();
  await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
  await check('about');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const yourData = new YourDataPage(page, home);
  await yourData.openRestore();
  await check('restore');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await yourData.open('Import questions');
  await check('import');
  const importing = new ImportPage(page);
  await importing.paste(
    'question,answer,subject\nWhat is the capital of Peru?,Lima,Geography\n,no question,Geography\nWhat is the capital of Chile?,,Geography',
  );
  await importing.counts();
  await check('import-preview');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await yourData.open('Export questions');
  await check('export');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.closeMenuWithEscape();

  await home.addSubject();
  await listAndEditor(page, check, 'subject', 'Geography', new SubjectEditorPage(page));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await list.waitReady('Add Subject');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.waitReady();

  await home.addQuestion();
  const questionEditor = new QuestionEditorPage(page);
  await listAndEditor(page, check, 'question', 'What is the capital of France?', questionEditor);
  await questionEditor.save();
  await list.dialog().waitFor();
  await check('status');
  await list.answer('Ok');
  await list.waitReady('Add Question');
  // The last row: the list is scrolled to it first, as a person would.
  await bankList(page).evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  await list.delete('In which year did the Berlin Wall fall?');
  await list.answer('Yes');
  await list.snackbar().waitFor();
  await check('snackbar');

  // The search's results, then every one of them selected.
  const search = new SearchPage(page);
  await search.open();
  await search.type('capital');
  await search
    .summary()
    .filter({ hasText: / questions$/ })
    .waitFor();
  await check('search-results');
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await list.barButton('Select all').click();
  await list.selectedHeading().filter({ hasNotText: /^0 / }).waitFor();
  await check('search-selected');
}

/**
 * Each quiz type before and after an answer, the three result dialogs (all wrong, three of five
 * right, all right) and the review of each.
 */
export async function quizScreens(page: Page, check: Check): Promise<void> {
  const home = new HomePage(page);
  const quiz = new QuizPage(page);
  const review = new ResultQuizPage(page);
  await home.waitReady();

  // Multiple choice (the default type), through to the result and the review.
  for (const [rightOnes, name] of [
    [0, 'fail'],
    [3, 'meduim'],
    [5, 'exslant'],
  ] as const) {
    await home.quiz();
    await quiz.waitLoaded();
    if (name === 'fail') await check('mc');
    for (let n = 0; n < 5; n++) {
      const right = CAPITAL_OF.get(await quiz.question())!;
      const cards = await quiz.cardTexts();
      await quiz.tap(n < rightOnes ? right : cards.find((card) => card !== right)!);
      if (n === 0 && name === 'fail') await check('mc-answered');
      await quiz.next();
    }
    await quiz.result.waitFor();
    await check(`result-${name}`);
    await quiz.resultButton('View').click();
    await review.waitShown();
    await check(`review-${name}`);
    await review.back();
    await quiz.resultButton('Ok').click();
    await quiz.result.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await home.waitReady();
  }

  for (const [type, name] of [
    ['True or false', 'tf'],
    ['Dash', 'dash'],
  ] as const) {
    await home.openMenu();
    await home.radio(type).check();
    await home.closeMenuWithEscape();
    await home.quiz();
    await quiz.waitLoaded();
    await check(name);
    if (type === 'Dash') await quiz.answerField.fill('Paris');
    else await quiz.tap('True');
    await check(`${name}-answered`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await home.waitReady();
  }
}

/** Checks the state shown on `page`, naming it `name`. */
export type PageCheck = (page: Page, name: string) => Promise<void>;

/** From home, the subject list's editor of a new subject, with `name` typed, saved. */
async function saveNewSubject(home: HomePage, name: string): Promise<SubjectEditorPage> {
  await home.addSubject();
  const list = new ListPage(home.page);
  await list.waitReady('Add Subject');
  await list.add('Add Subject');
  const editor = new SubjectEditorPage(home.page);
  await editor.waitReady('Add Subject');
  await editor.name().fill(name);
  await editor.save();
  return editor;
}

/**
 * A session whose bank was damaged after a change made its automatic backup: the app, opened
 * again, shows the recovery screen.
 */
export async function damagedBank(
  server: ServedBuild,
  options: View['launch'],
): Promise<{ session: BrowserSession; recovery: RecoveryPage }> {
  const { session, home } = await seededBank(server, BANK, options);
  const { page } = session;
  // A change makes the day's automatic backup; then the file is damaged while the app is closed.
  await (await saveNewSubject(home, 'Maths')).expectDialog('Subject Saved Successfully');
  // The page going out of sight makes the backup at once.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            const backups = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindhive-backups');
            // A backup being written has a partial name.
            for await (const name of (backups as unknown as { keys(): AsyncIterable<string> }).keys())
              if (!name.startsWith('partial-')) return true;
          } catch {
            // no folder yet
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await (await openProbe(page, server)).damageBank('header');
  await page.goto(server.url);
  const recovery = new RecoveryPage(page);
  await recovery.waitShown();
  await recovery.sources().first().waitFor();
  return { session, recovery };
}

/** The recovery screen of a bank whose file was damaged, with an automatic backup to restore. */
export async function recoveryScreen(server: ServedBuild, view: View, check: PageCheck): Promise<void> {
  const { session, recovery } = await damagedBank(server, view.launch);
  const { page } = session;
  try {
    expect(await page.title()).toBe('Your questions need attention – Mindhive');
    await check(page, 'recovery');
    await recovery.screen.getByRole('button', { name: 'Start a new empty bank' }).click();
    await recovery.screen.getByRole('button', { name: 'Yes, start a new empty bank' }).waitFor();
    await check(page, 'recovery-confirm');
  } finally {
    await session.dispose();
  }
}

/** A subject save refused because the disk is full: the error dialog. */
export async function storageFull(server: ServedBuild, view: View, check: PageCheck): Promise<void> {
  const { session, home } = await seededApp(
    server,
    async (probe) => {
      await insertBank(probe, BANK);
      await probe.query(
        "CREATE TRIGGER refuse_subjects BEFORE INSERT ON subject_table BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
    },
    view.launch,
  );
  const { page } = session;
  try {
    await saveNewSubject(home, 'Maths');
    await page.getByRole('dialog').filter({ hasText: 'database or disk is full' }).waitFor();
    await check(page, 'storage-full');
  } finally {
    await session.dispose();
  }
}

/**
 * The update bar, from a copy of the build whose service worker then changes (a new version),
 * and the error screen of a screen whose code did not arrive.
 */
export async function shellStates(view: View, check: PageCheck): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'mindhive-a11y-build-'));
  cpSync(APP_DIST, copy, { recursive: true });
  const served = await serveBuild(copy, resolve(APP_DIST, '..', process.env.MINDHIVE_PROBE_DIST ?? 'dist-probe'));
  try {
    const { session } = await seededBank(served, BANK, view.launch);
    try {
      await session.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const sw = join(copy, 'sw.js');
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// another version\n`);
      await session.page.reload();
      await session.page.getByRole('status').filter({ hasText: 'A new version is available' }).waitFor({ timeout: 30_000 });
      await check(session.page, 'update-bar');
    } finally {
      await session.dispose();
    }
    // No service worker to serve the screens' code, and the network refuses it.
    const broken = await launch({ ...view.launch, serviceWorkers: 'block' });
    try {
      const size = view.launch.rootFontSize;
      if (size) await broken.context.addInitScript((s) => document.documentElement?.style.setProperty('font-size', s), size);
      await broken.page.route(/\/assets\/lazy_screens[^/]*\.js$/, (route) => route.abort());
      const home = new HomePage(broken.page);
      await home.open(served.url);
      await home.addSubject();
      await broken.page.getByRole('alert').filter({ hasText: 'Something went wrong' }).waitFor({ timeout: 20_000 });
      expect(await broken.page.title()).toBe('Something went wrong – Mindhive');
      await check(broken.page, 'error-screen');
    } finally {
      await broken.dispose();
    }
  } finally {
    await served.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The parts of a view's sweep, each a file of its own so they run side by side. */
export type SweepPart = 'bank' | 'quiz' | 'files';

const PART_STATES: Record<SweepPart, string> = {
  bank: 'bank screen',
  quiz: 'quiz screen',
  files: 'file and shell',
};

/**
 * Every state of one part at `view`, each read by axe with every WCAG A/AA rule and by the layout
 * check, with a screenshot; fails listing every finding. 'bank' walks the lists and editors,
 * 'quiz' the quizzes, results and reviews, 'files' the recovery screen, a full storage and the
 * shell's own states.
 */
export async function sweepView(server: ServedBuild, view: View, part: SweepPart): Promise<void> {
  const found: string[] = [];
  const check: PageCheck = (page, name) => checkState(page, view, name, found);
  if (part === 'files') {
    await recoveryScreen(server, view, check);
    await storageFull(server, view, check);
    await shellStates(view, check);
  } else {
    // The quizzes run on Geography's five questions alone, as the bank's walk leaves them.
    const bank = part === 'bank' ? BANK : { ...BANK, questions: BANK.questions.filter((q) => q.subject === 'Geography') };
    const { session } = await seededBank(server, bank, view.launch);
    try {
      const screens = part === 'bank' ? bankScreens : quizScreens;
      await screens(session.page, (name) => check(session.page, name));
    } finally {
      await session.dispose();
    }
  }
  expect(found).toEqual([]);
}

/** The test of a file of its own (files run side by side): one part's states at `view`. */
export function describeSweep(view: View, part: SweepPart): void {
  const server = servedApp();
  describe('accessibility in Chromium', () => {
    it(
      `every ${PART_STATES[part]} state passes axe's WCAG A/AA rules, and nothing runs off, overlaps, is cut or covers the focus (${view.name})`,
      () => sweepView(server, view, part),
      240_000,
    );
  });
}
