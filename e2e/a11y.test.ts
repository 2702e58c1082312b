/*
 * Checks the app's accessibility in Chromium: axe and layout checks over a walk through its
 * screens, a journey made with the keyboard, and boundaries under forced colours. The tests share
 * one server, while each opens its own session and disposes of it in a finally block. Several
 * helpers are handed to evaluate, which sends only their source to the page, so they must not use
 * anything from this module. The walk reports each screen to a callback that gathers problems, and
 * the assertion comes after the last screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededBank, type SeededQuestion } from './fixture';
import { launch, SCREENSHOTS, serveApp, type LaunchOptions } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { ResultQuizPage } from './pages/result_quiz_page';
import { SubjectEditorPage } from './pages/subject_editor_page';
import { YourDataPage } from './pages/your_data_page';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

/**
 * The tests rely on the shape of this list: the loops and announcements expect five questions, and
 * each country must be a single word, because the announced question is matched with \w+.
 */
const CAPITALS: [string, string][] = [
  ['France', 'Paris'],
  ['Italy', 'Rome'],
  ['Norway', 'Oslo'],
  ['Japan', 'Tokyo'],
  ['Egypt', 'Cairo'],
];

/** Five questions of "Geography" (enough for a quiz, one of them of high priority) and one of "History" (too few). */
const BANK: { subjects: string[]; questions: SeededQuestion[] } = {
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

/**
 * What is wrong with the layout on screen: a control or a text reaching past the viewport's sides,
 * or two texts drawn over each other. Only the top layer counts (the open dialog or menu, else
 * the top page), and each text's boxes are cut to what its scrolling and clipping boxes show.
 */
function layoutProblems(): string[] {
  const problems: string[] = [];
  // clientWidth leaves out a classic vertical scrollbar, so the limit is the width that content
  // really has.
  const width = document.documentElement.clientWidth;
  // An element with display none measures zero, and labels shrunk to a pixel for screen readers
  // stay under the 2 px limit, so neither counts as drawn.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 2 && r.height > 2 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  // With several dialogs open, the last in document order is taken as the top one. Without a
  // dialog the search falls to the first page that is not inert, and then to the body.
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown);
  const scope = layers[layers.length - 1] ?? document.querySelector('[data-page-depth]:not([inert])') ?? document.body;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;

  /** The part of `rect` that `el` and the clipping boxes around it let through. */
  const visiblePart = (el: Element, rect: DOMRect) => {
    // Starts with the element itself and narrows the rectangle at each clipping ancestor. Text
    // spanning 0..300 inside a box spanning 20..200 comes out as 20..200; a remainder of 1 px or
    // less in either direction gives null.
    let { left, top, right, bottom } = rect;
    for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      // Strict containment includes paint containment, which clips the content even where overflow
      // is visible, so such a box must not be skipped.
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
    // One pixel of slack absorbs fractional positions: on a 195 px wide screen a right edge at 196
    // passes, while 196.5 is reported.
    if (r.left < -1 || r.right > width + 1)
      problems.push(`${describe(control)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    // Cut off by a box that does not scroll, inside the nearest one that does (which can bring it into view).
    let { left, top, right, bottom } = r;
    // Walks outwards from the parent and stops at the first box that scrolls vertically, because
    // what lies beyond that box's edge can still be scrolled into view.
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
    // Reports a control when less than half of its area is left: of 100 x 40 px, a visible strip
    // 15 px high (1500 of 4000) is reported and one 20 px high is not. Without the two Math.max
    // calls, a control outside its box in both directions would multiply two negative sizes into a
    // positive area.
    if (Math.max(0, right - left) * Math.max(0, bottom - top) < 0.5 * r.width * r.height) problems.push(`${describe(control)} is cut off`);
  }

  const boxes: { owner: Element; text: string; left: number; top: number; right: number; bottom: number }[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || !shown(owner)) continue;
    // A range gives one rectangle for each line of wrapped text, where the element's own box would
    // also cover the empty space beside short lines and report overlaps that nobody sees.
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      const part = visiblePart(owner, rect);
      if (!part) continue;
      // The part is already clipped here, so text that a box cuts off before the screen's edge is
      // not reported as running past it.
      if (part.left < -1 || part.right > width + 1)
        problems.push(`text "${text.slice(0, 40)}" spans ${Math.round(part.left)}..${Math.round(part.right)} of ${width}`);
      boxes.push({ owner, text, ...part });
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // Lines and fragments of the same element are not compared with each other, since tight line
      // spacing lets their boxes overlap without the letters touching.
      if (a.owner === b.owner) continue;
      // The shared width and height, negative when the boxes are apart. Boxes spanning 10..60 and
      // 57..100 share 3 px across, and count as overlapping only if they also share more than 2 px
      // down.
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 2 && down > 2) problems.push(`"${a.text.slice(0, 30)}" and "${b.text.slice(0, 30)}" overlap`);
    }
  }
  return problems;
}

/**
 * The name goes into both the test's title and its screenshot file names, so it has to be unique
 * and fit for a file name.
 */
interface View {
  name: string;
  launch: LaunchOptions & { rootFontSize?: string };
  /** Whether to check the layout too (the phone size itself is covered by the other tests' screenshots). */
  layout: boolean;
}

const VIEWS: View[] = [
  { name: 'phone', launch: { viewport: { width: 390, height: 844 } }, layout: false },
  // 200 % zoom on the same phone: half as many CSS pixels, each drawn twice as large.
  { name: 'zoom200', launch: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }, layout: true },
  // A 320 px wide window with the person's text size at 200 %.
  { name: 'text200-320', launch: { viewport: { width: 320, height: 640 }, rootFontSize: '200%' }, layout: true },
];

/**
 * Walks through every screen and dialog, calling `check` on each: home, side menu, "Sorry",
 * about, the backup, import and export screens, both lists, both editors (new, with the empty-field error, stored), both delete
 * confirmations, a status dialog, each quiz type before and after an answer, the result dialog
 * and the review.
 */
async function everyScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  // Expects the home page of the seeded bank, and returns to home after each group of screens. The
  // names given to check end up in screenshot files, so a repeated name would overwrite an earlier
  // picture.
  const home = new HomePage(page);
  const list = new ListPage(page);
  const subjectEditor = new SubjectEditorPage(page);
  const questionEditor = new QuestionEditorPage(page);
  const quiz = new QuizPage(page);
  const review = new ResultQuizPage(page);
  const backTo = async (heading: string) => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  };

  await check('home');
  await home.openMenu();
  await check('menu');
  // History holds a single question, too few for a quiz, which is what brings up the "Sorry"
  // dialog.
  await home.choose('Subject of questions', 'History');
  await home.closeMenuWithEscape();
  await home.quiz();
  await home.dialog('Sorry').waitFor();
  await check('sorry');
  await home.dialog('Sorry').getByRole('button', { name: 'Ok' }).click();
  // Waits until the dialog has left the document, so that the following steps do not meet it while
  // it is closing.
  await home.dialog('Sorry').waitFor({ state: 'detached' });

  await home.openMenu();
  // This choice lasts for the rest of the walk: the quizzes further down need Geography's five
  // questions.
  await home.choose('Subject of questions', 'Geography');
  await home.about();
  await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
  await check('about');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const yourData = new YourDataPage(page, home);
  await yourData.openRestore();
  await check('restore');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  for (const [entry, name] of [
    ['Import questions', 'import'],
    ['Export questions', 'export'],
  ] as const) {
    await yourData.open(entry);
    await check(name);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
  await home.closeMenuWithEscape();

  await home.addSubject();
  await list.waitReady('Add Subject');
  await list.row('Geography').waitFor();
  await check('subject-list');
  await list.add('Add Subject');
  await subjectEditor.waitReady('Add Subject');
  await check('subject-new');
  // Saving with the field still empty keeps the editor open and shows the error; going back then
  // leaves the bank unchanged.
  await subjectEditor.save();
  await page.getByText("Value Can't Be Empty").waitFor();
  await check('subject-error');
  await backTo('Add Subject');
  await list.open('Geography');
  await subjectEditor.waitReady('Edit Subject');
  await check('subject-edit');
  await subjectEditor.delete();
  await list.dialog().waitFor();
  await check('subject-delete');
  // Answering "No" returns to the editor with the subject still stored. The question steps and the
  // quizzes depend on it.
  await list.answer('No');
  await backTo('Add Subject');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.waitReady();

  await home.addQuestion();
  await list.waitReady('Add Question');
  await list.row('What is the capital of France?').waitFor();
  await check('question-list');
  await list.add('Add Question');
  await questionEditor.waitReady('Add Question');
  await check('question-new');
  await questionEditor.save();
  // The message can stand under more than one field, and Playwright's waitFor throws when its
  // locator matches several elements, hence first().
  await page.getByText("Value Can't Be Empty").first().waitFor();
  await check('question-error');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await list.waitReady('Add Question');
  await list.open('What is the capital of France?');
  await questionEditor.waitReady('Edit Question');
  await check('question-edit');
  await questionEditor.delete();
  await list.dialog().waitFor();
  await check('question-delete');
  await list.answer('No');
  // The question is saved unchanged, just to bring up the status dialog; its "Ok" leads back to
  // the list.
  await questionEditor.save();
  await list.dialog().waitFor();
  await check('status');
  await list.answer('Ok');
  await list.waitReady('Add Question');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.waitReady();

  // Multiple choice (the default type), through to the result and the review.
  await home.quiz();
  await quiz.waitLoaded();
  await check('mc');
  for (let page = 0; page < 5; page++) {
    // Inside this loop "page" is the question's index and hides the browser page of the same name.
    // The first card is tapped whether it is right or wrong, as only the look of an answered page
    // matters here.
    await quiz.tap((await quiz.cardTexts())[0]);
    if (page === 0) await check('mc-answered');
    await quiz.next();
  }
  await quiz.result.waitFor();
  await check('result');
  // The review opens from the result dialog and returns to it, so the dialog still has to be
  // closed before "Back" can leave the quiz.
  await quiz.resultButton('View').click();
  await review.waitShown();
  await check('review');
  await review.back();
  await quiz.resultButton('Ok').click();
  await quiz.result.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.waitReady();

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
    // "Paris" need not be the right answer to the question shown: the check wants an answered
    // page, whatever its mark.
    if (type === 'Dash') await quiz.answerField.fill('Paris');
    else await quiz.tap('True');
    await check(`${name}-answered`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await home.waitReady();
  }
}

describe('accessibility in Chromium', () => {
  it.each(VIEWS)(
    'every screen and dialog passes axe with no violation ($name), and at 200 % nothing runs off or overlaps',
    async (view) => {
      const { session } = await seededBank(server, BANK, view.launch);
      // Problems from all screens are gathered and compared once at the end, so one bad screen
      // does not hide those after it. A step of the walk that throws ends the test before that
      // comparison.
      const found: string[] = [];
      try {
        await everyScreen(session.page, async (name) => {
          // Let a dialog's entrance or a page's first rows settle before reading the page.
          await session.page.waitForTimeout(50);
          const axe = await new AxeBuilder({ page: session.page }).analyze();
          for (const violation of axe.violations) {
            for (const node of violation.nodes) {
              found.push(`${name}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
            }
          }
          if (view.layout) {
            // evaluate runs the function in the page and brings its strings back; each gets the
            // screen's name in front, to tell where it was found.
            for (const problem of await session.page.evaluate(layoutProblems)) found.push(`${name}: ${problem}`);
          }
          await session.page.screenshot({ path: join(SCREENSHOTS, `a11y-${view.name}-${name}.png`) });
        });
        expect(found).toEqual([]);
      } finally {
        await session.dispose();
      }
    },
    180_000,
  );
});

/** Where the focus is, as "tag: name" ("<body>" when nothing has it). */
function focusedControl(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '<body>';
  const labelledBy = el.getAttribute('aria-labelledby');
  // The first source that is not null wins: aria-label, the elements named by aria-labelledby, the
  // first label, then the element's own text. An input whose only name is a label reading
  // "Subject" gives "input: Subject", the form the patterns in the journey match.
  const name =
    el.getAttribute('aria-label') ??
    (labelledBy
      ? labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null) ??
    (el as HTMLInputElement).labels?.[0]?.textContent ??
    el.textContent ??
    '';
  return `${el.tagName.toLowerCase()}: ${name.trim()}`;
}

/**
 * The focused control when it shows no focus ring of at least 2 px (a radio shows it on its
 * drawn circle); null when it does, or when the focus is not on a control. Text fields are left
 * out: they draw their own focused outline.
 */
function missingFocusRing(): string | null {
  const el = document.activeElement;
  // Headings and dialogs that take the focus from a script end here as well, so they are not
  // required to show a ring.
  if (!el?.matches('button, select, a[href], input[type="radio"]')) return null;
  const target = el.closest('.MuiRadio-root') ?? el;
  const style = getComputedStyle(target);
  // The start of the element's HTML is returned instead of a flag, so that a failed toBeNull shows
  // which control lacks its ring.
  return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? null : target.outerHTML.slice(0, 100);
}

/** Keys and focus, for a journey that uses nothing else; every focused control must show its ring. */
class Keyboard {
  constructor(readonly page: Page) {}

  focus(): Promise<string> {
    return this.page.evaluate(focusedControl);
  }

  /** Waits until the focus is on a control named like `expected`; it must never be on the body. */
  async expectFocus(expected: RegExp): Promise<void> {
    // Polls every 25 ms for up to 5 s, because the focus may move only after a new page or dialog
    // has rendered. The ring is examined once, at the moment the name matches.
    const end = Date.now() + 5_000;
    let last = '';
    while (Date.now() < end) {
      last = await this.focus();
      if (expected.test(last)) {
        expect(await this.page.evaluate(missingFocusRing)).toBeNull();
        return;
      }
      await this.page.waitForTimeout(25);
    }
    throw new Error(`focus is on ${last}, not ${expected}`);
  }

  /** Presses `key`, then checks where the focus went. */
  async press(key: string, expected: RegExp): Promise<void> {
    // A key that leaves the focus in place also passes when the pattern fits the current control.
    // Where that matters, the journey checks a title, a value or the progress as well.
    await this.page.keyboard.press(key);
    await this.expectFocus(expected);
  }

  /** Tabs (or tabs back) until the focus reaches `expected`, never passing the body. */
  async tabTo(expected: RegExp, backwards = false): Promise<void> {
    // Presses the key before looking, so a start on the expected control first moves away from it.
    // Twenty presses are the limit, which ends the search when the control cannot be reached or
    // the focus goes round in a circle.
    for (let i = 0; i < 20; i++) {
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      const now = await this.focus();
      expect(now).not.toBe('<body>');
      expect(await this.page.evaluate(missingFocusRing)).toBeNull();
      if (expected.test(now)) return;
    }
    throw new Error(`Tab did not reach ${expected}`);
  }
}

describe('keyboard only in Chromium', () => {
  it('adds a subject and five questions, runs each quiz type and the review, with the focus always on a control', async () => {
    // Opened without a seeded bank: the subject and the questions used later are all typed in
    // during the journey.
    const session = await launch();
    const { page } = session;
    const keys = new Keyboard(page);
    const home = new HomePage(page);
    const quiz = new QuizPage(page);
    const review = new ResultQuizPage(page);
    try {
      await home.open(server.url);
      expect(await page.title()).toBe('Mindhive');
      await keys.press('Tab', /^button: Menu$/);

      // A subject.
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Enter', /^h1: Add Subject$/);
      // The list and the editor both have the heading "Add Subject", so only the title proves
      // which of the two is open.
      expect(await page.title()).toBe('Subjects – Mindhive');
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Enter', /^h1: Add Subject$/);
      expect(await page.title()).toBe('Add Subject – Mindhive');
      await keys.press('Tab', /^input: Subject$/);
      await page.keyboard.type('Geography');
      await keys.press('Tab', /^button: Save$/);
      // Enter on "Save" brings up a status dialog with the focus on "Ok", and confirming it must
      // put the focus on the list's add button, where the next entry starts.
      await keys.press('Enter', /^button: Ok$/);
      await keys.press('Enter', /^button: Add Subject$/);
      await new ListPage(page).row('Geography').waitFor();
      // A second one, deleted again from its row: the focus stays in the list.
      await keys.press('Enter', /^h1: Add Subject$/);
      await keys.press('Tab', /^input: Subject$/);
      await page.keyboard.type('Scratch');
      // Here Enter is pressed in the field itself and saves without a trip to the "Save" button.
      await keys.press('Enter', /^button: Ok$/);
      await keys.press('Enter', /^button: Add Subject$/);
      await new ListPage(page).row('Scratch').waitFor();
      await keys.tabTo(/^button: Delete Scratch$/, true);
      await keys.press('Enter', /^button: Yes$/);
      // Pressed without an expected focus, because the list must first lose the row. Only then is
      // the focus checked, which has to land on the remaining row and not vanish with the deleted
      // one.
      await page.keyboard.press('Enter');
      await new ListPage(page).waitForTitles(['Geography']);
      await keys.expectFocus(/^button: .*Geography/);
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Escape', /^button: Add Subject$/);
      await home.waitReady();

      // Five questions: each save comes back to "+" at once, however many rows there are.
      await keys.press('Tab', /^button: Add Question$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-tile.png') });
      await keys.press('Enter', /^h1: Add Question$/);
      await keys.tabTo(/^button: Add Question$/);
      for (const [country, city] of CAPITALS) {
        await keys.press('Enter', /^h1: Add Question$/);
        expect(await page.title()).toBe('Add Question – Mindhive');
        await keys.press('Tab', /^select: Sort :$/);
        await keys.press('Tab', /^select: Subject :$/);
        // The arrow changes the value of the closed select while the focus stays put, so the
        // chosen subject is read separately on the next line.
        await keys.press('ArrowDown', /^select: Subject :$/);
        expect(await new QuestionEditorPage(page).selected('Subject :')).toBe('Geography');
        await keys.press('Tab', /^textarea: Question$/);
        await page.keyboard.type(`What is the capital of ${country}?`);
        // Enter moves from the question to the answer instead of adding a line, and in the answer
        // it saves.
        await keys.press('Enter', /^textarea: Answer$/);
        await page.keyboard.type(city);
        await keys.press('Enter', /^button: Ok$/);
        await keys.press('Space', /^button: Add Question$/);
      }
      const titles = CAPITALS.map(([country]) => `What is the capital of ${country}?`).sort();
      // Both sides are sorted, so this checks that the five questions are there and not the order
      // the list shows them in.
      await expect.poll(async () => (await new ListPage(page).titles()).sort()).toEqual(titles);
      await keys.press('Escape', /^button: Add Question$/);
      await home.waitReady();

      // Multiple choice to the end, the review scrolled by keys, back to the result and home.
      await keys.press('Tab', /^button: Quiz$/);
      await keys.press('Enter', /^h1: Quiz$/);
      await quiz.waitLoaded();
      expect(await page.title()).toBe('Multiple choice quiz – Mindhive');
      for (let n = 1; n <= 5; n++) {
        expect(await quiz.announced()).toMatch(new RegExp(`^Question ${n} of 5\\. What is the capital of \\w+\\?$`));
        // The first page from the title, the others back from "Next question" (the last control).
        await keys.tabTo(/^button: (?!Next question|Previous question)/, n > 1);
        await page.keyboard.press('Enter');
        // Read from the focused element, so it proves two things: the card is marked as chosen,
        // and answering did not take the focus away from it.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
        expect(await quiz.announced()).toMatch(/^(Right|Wrong)$/);
        if (n === 1) await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-card.png') });
        await keys.tabTo(/^button: Next question$/);
        // On pages one to four the focus stays on "Next question"; on the fifth the same key opens
        // the result dialog, which puts it on "Ok".
        await keys.press('Enter', n < 5 ? /^button: Next question$/ : /^button: Ok$/);
      }
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-dialog.png') });
      await keys.press('Shift+Tab', /^button: Rest$/);
      await keys.press('Shift+Tab', /^button: View$/);
      await keys.press('Enter', /^h1: Result Quiz$/);
      await review.waitShown();
      await page.keyboard.press('PageDown');
      await expect.poll(() => page.getByTestId('review-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // The way back is checked layer by layer: Escape closes the review onto the dialog, "Ok"
      // returns to the button that opened the dialog, and Escape then leaves the quiz for its tile
      // on the home page.
      await keys.press('Escape', /^button: Ok$/);
      await keys.press('Enter', /^button: Next question$/);
      await keys.press('Escape', /^button: Quiz$/);

      // True or false, chosen in the side menu with the arrows.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /Side menu/);
      await keys.tabTo(/^input: Multiple choice$/);
      // In a radio group the arrow both moves the focus and selects, so no further key is needed
      // to choose the quiz type.
      await keys.press('ArrowDown', /^input: True or false$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-radio.png') });
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      await keys.press('Enter', /^h1: Quiz$/);
      await quiz.waitLoaded();
      await keys.press('Tab', /^button: (True|False)$/);
      await page.keyboard.press('Space');
      // Before an answer both cards carry the mark "none"; at least one of them has to change.
      expect(await quiz.marks()).not.toEqual(['none', 'none']);
      await keys.press('Escape', /^button: Quiz$/);

      // Dash: the field has the focus on every page; Escape in it stays in the quiz.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /Side menu/);
      await keys.tabTo(/^input: True or false$/);
      await keys.press('ArrowDown', /^input: Dash$/);
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      // Either the heading or the field may have the focus while the quiz loads. Once it has
      // loaded, only the field will do.
      await keys.press('Enter', /^(h1: Quiz|input: Answer)$/);
      await quiz.waitLoaded();
      await keys.expectFocus(/^input: Answer$/);
      // Looks the answer up by the question's text, so the journey does not depend on which
      // question comes first.
      const capital = new Map(CAPITALS.map(([country, city]) => [`What is the capital of ${country}?`, city]));
      await page.keyboard.type(capital.get(await quiz.question())!);
      // The full answer is judged as it is typed, before Enter, which then serves to go on to the
      // second question.
      await expect.poll(() => quiz.announced()).toBe('Right');
      await keys.press('Enter', /^input: Answer$/);
      expect(await quiz.progress()).toBe('2/5');
      // The focus alone could not show that the page stayed, since each question has such a field;
      // the unchanged 2/5 does.
      await keys.press('Escape', /^input: Answer$/);
      expect(await quiz.progress()).toBe('2/5');
      await keys.tabTo(/^button: Back$/, true);
      await keys.press('Enter', /^button: Quiz$/);
      expect(await page.title()).toBe('Mindhive');
    } finally {
      await session.dispose();
    }
  }, 120_000);
});

/** Whether the element draws a border or an outline. */
function hasBoundary(el: Element): boolean {
  const style = getComputedStyle(el);
  // One side with a style and a width above zero is enough, so a control that is only underlined
  // by its border passes. Colours are not looked at.
  const border = (['Top', 'Right', 'Bottom', 'Left'] as const).some(
    (side) => style[`border${side}Style`] !== 'none' && parseFloat(style[`border${side}Width`]) > 0,
  );
  return border || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
}

describe('forced colours in Chromium', () => {
  it('buttons, answer cards, the progress bar and the result dialog keep a visible boundary', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    const quiz = new QuizPage(page);
    const withoutBoundary = async (locator: ReturnType<Page['locator']>) => {
      const missing: string[] = [];
      // all() takes the elements present at that moment and does not wait, so the callers first
      // make sure that the screen is ready.
      for (const el of await locator.all()) {
        if (!(await el.evaluate(hasBoundary))) missing.push(await el.evaluate((node) => node.outerHTML.slice(0, 80)));
      }
      return missing;
    };
    try {
      // Forced colours replace the page's own backgrounds and remove box shadows, so a shape drawn
      // only by those loses its edge. The mode is set before the first measurement and stays on
      // through the quiz.
      await page.emulateMedia({ forcedColors: 'active' });
      expect(await withoutBoundary(page.getByRole('button'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-home.png') });
      await home.quiz();
      await quiz.waitLoaded();
      await quiz.tap((await quiz.cardTexts())[0]);
      expect(await withoutBoundary(quiz.cards)).toEqual([]);
      expect(await withoutBoundary(page.getByRole('button'))).toEqual([]);
      expect(await withoutBoundary(page.getByRole('progressbar'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-quiz.png') });
      // "All": every question of the bank is asked.
      for (let n = 0; n < BANK.questions.length; n++) {
        // The first question was already answered above, so tapping starts with the second, while
        // "next" is needed for all six.
        if (n > 0) await quiz.tap((await quiz.cardTexts())[0]);
        await quiz.next();
      }
      await quiz.result.waitFor();
      // The dialog's own frame is checked apart from its buttons, as the button query does not
      // include the dialog itself.
      expect(await withoutBoundary(quiz.result)).toEqual([]);
      expect(await withoutBoundary(quiz.result.getByRole('button'))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-forced-result.png') });
    } finally {
      await session.dispose();
    }
  }, 60_000);
});
