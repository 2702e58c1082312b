/*
 * Plays a person's use of the home screen, its menu, the quiz set-up and the "About" screen, and
 * checks what is shown, where the focus is and what the browser's back action does. The page
 * objects do the pressing and waiting; the helpers here add what they lack, such as raw touch
 * swipes, whole quiz runs and a record of links and outside requests. Each test has its own
 * browser profile and so starts with an empty bank, while the server is shared. Within a test the
 * order matters, since later steps build on settings, questions and history entries left by
 * earlier ones.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FACEBOOK_URL, STORE_URL, YOUTUBE_URL } from '../src/features/config';
import { servedApp, openedApp } from './fixture';
import { launch, SCREENSHOTS, type BrowserSession } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { SubjectEditorPage } from './pages/subject_editor_page';

const server = servedApp();

/**
 * Records what the app hands to the browser to open instead of opening it, and every request
 * that leaves 127.0.0.1 (there must be none).
 */
async function guardOutbound(session: BrowserSession): Promise<{ opened: (page: Page) => Promise<string[]>; foreign: string[] }> {
  // The caller gets this same array, so it keeps filling after the function returns and is worth
  // checking only at the end of a test.
  const foreign: string[] = [];
  // Listening on the context and not on one page also covers pages opened later.
  session.context.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses such as data: and blob: never leave the browser, so only the two web protocols
    // count.
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1') foreign.push(request.url());
  });
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so the guard must be set before the app is opened. Each new document starts again with
  // an empty list.
  await session.context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // null is also what the browser returns for a blocked window, so the app gets an answer it
      // can meet in real use.
      return null;
    };
  });
  return {
    opened: (page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    foreign,
  };
}

/** A swipe with one finger, as the phone's touch screen sends it (`pause` ms between moves: a slow one). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, pause = 0): Promise<void> {
  // Playwright's own touchscreen only taps, so the moves of a drag are sent through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points that end exactly on the target: from x 250 to 20 the first move is at
    // 221.25 and the eighth at 20.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // The pause sets the speed: 30 ms after each of 8 moves stretches a swipe to at least 240 ms,
    // which keeps a short one from counting as a fling.
    if (pause) await new Promise((resolve) => setTimeout(resolve, pause));
  }
  // An empty list of touch points means that the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Adds questions through the list screen and its editor; the list stays open. */
async function addQuestions(page: Page, subject: string, questions: [string, string][]): Promise<void> {
  const list = new ListPage(page);
  const editor = new QuestionEditorPage(page);
  for (const [question, answer] of questions) {
    // The question list must already be open here, and the wait at the end of each round restores
    // that state for the next one.
    await list.add('Add Question');
    await editor.waitReady('Add Question');
    await editor.choose('Subject :', subject);
    await editor.fill(question, answer);
    await editor.save();
    await editor.expectDialog('Question Saved Successfully');
    await list.waitReady('Add Question');
  }
}

/** Runs the open quiz to its result dialog, giving `answer` on every page, and returns to the home screen. */
async function runQuiz(quiz: QuizPage, home: HomePage, answer: (quiz: QuizPage) => Promise<void>): Promise<void> {
  await quiz.waitLoaded();
  // The bank holds only five questions, so the quiz has five pages although the set-up asks for
  // 15. The loop below relies on that number.
  expect(await quiz.progress()).toBe('1/5');
  for (let i = 0; i < 5; i++) {
    await answer(quiz);
    await quiz.next();
  }
  // The fifth press of next has no page left to go to and brings up the result.
  await quiz.result.waitFor();
  await quiz.resultButton('Ok').click();
  // The dialog has to be gone before the page's own "Back" button is pressed behind it.
  await quiz.result.waitFor({ state: 'detached' });
  await quiz.page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.waitReady();
}

/**
 * Five is the smallest number a quiz accepts, so the first four alone are refused and the last one
 * tips the balance.
 */
const CAPITALS: [string, string][] = [
  ['Capital of France?', 'Paris'],
  ['Capital of Italy?', 'Rome'],
  ['Capital of Norway?', 'Oslo'],
  ['Capital of Japan?', 'Tokyo'],
  ['Capital of Egypt?', 'Cairo'],
];

describe('the home screen in Chromium', () => {
  it('on a fresh profile shows the spinner with a working menu, then refuses a quiz on "All"', async () => {
    const session = await launch();
    try {
      // Hold the database engine back, so the first count cannot finish before we have looked.
      let release!: () => void;
      // The promise runs its callback at once, so release is set before anything can call it.
      // Every held request waits on this one promise, and a single call lets them all go.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be in place before the page is loaded, or the engine could arrive
      // unhindered.
      await session.context.route('**/*.wasm', async (route) => {
        await held;
        await route.continue();
      });
      const page = session.page;
      const home = new HomePage(page);
      await page.goto(server.url);
      await home.spinner.waitFor();
      // count answers at once without waiting, so this sees the screen as it is while the engine
      // is still held back.
      expect(await page.getByRole('button', { name: 'Quiz', exact: true }).count()).toBe(0);
      await home.openMenu();
      await home.radio('Dash').check();
      expect(await home.radio('Dash').isChecked()).toBe(true);
      await home.radio('Multiple choice').check();
      await home.closeMenu();
      release();

      await home.waitReady();
      await page.screenshot({ path: join(SCREENSHOTS, 'home.png') });
      await home.quiz();
      const sorry = home.dialog('Sorry');
      await sorry.waitFor();
      // textContent keeps the spaces as they are in the page, so the two before the subject and
      // the one at the end are part of the check.
      expect(await sorry.getByText('Subject of Your Question', { exact: false }).textContent()).toBe(
        'Subject of Your Question  All is less than 5 Question ',
      );
      await page.screenshot({ path: join(SCREENSHOTS, 'home-sorry.png') });
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent)).toContain('Sorry');
      await sorry.getByRole('button', { name: 'Ok' }).click();
      await sorry.waitFor({ state: 'hidden' });
      // Polled because the focus may return to the button that opened the dialog a moment after
      // the dialog has gone.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Quiz');
    } finally {
      await session.dispose();
    }
  });

  it('the system back action closes "Sorry" first; only a second one leaves the app', async () => {
    const { session, home } = await openedApp(server);
    try {
      const page = session.page;
      await home.quiz();
      const sorry = home.dialog('Sorry');
      await sorry.waitFor();
      await page.goBack();
      await sorry.waitFor({ state: 'detached' });
      // An unchanged address shows that the back action was spent on the dialog and did not leave
      // the app.
      expect(page.url()).toBe(server.url);
      expect(await page.getByRole('button', { name: 'Quiz', exact: true }).isVisible()).toBe(true);
      // One closed by "Ok" leaves nothing behind for the back action either.
      await home.quiz();
      await sorry.getByRole('button', { name: 'Ok' }).click();
      await sorry.waitFor({ state: 'detached' });
      // Had "Ok" left the dialog's history entry behind, this step would only use that up and the
      // address would still be the app's.
      await page.goBack();
      expect(page.url()).not.toBe(server.url);
    } finally {
      await session.dispose();
    }
  });

  it('the menu keeps its settings and stays open while they change; radio labels are not buttons', async () => {
    const { session, home } = await openedApp(server);
    try {
      const page = session.page;
      await home.openMenu();
      expect([await home.shown('Subject of questions'), await home.shown('Nomber of questions'), await home.shown('Difficulty')]).toEqual([
        'All',
        '15',
        'Easy',
      ]);
      expect(await home.radio('Multiple choice').isChecked()).toBe(true);
      await page.screenshot({ path: join(SCREENSHOTS, 'home-menu.png') });

      expect(await home.entries('Nomber of questions')).toEqual(['5', '10', '15', '20', '30', '40', '50', '60', '100']);
      expect(await home.entries('Difficulty')).toEqual(['Easy', 'Normal', 'Hard']);
      expect(await home.entries('Subject of questions')).toEqual(['All']);
      await home.choose('Nomber of questions', '40');
      await home.choose('Difficulty', 'Hard');
      // Pressing the words beside the radio must change nothing; the next check would fail if the
      // text were tied to the control.
      await home.menu.getByText('True or false', { exact: true }).click();
      expect(await home.radio('True or false').isChecked()).toBe(false);
      await home.radio('True or false').check();
      expect(await home.menu.isVisible()).toBe(true);
      // The difficulty stays usable whatever type is chosen.
      await home.choose('Difficulty', 'Normal');
      expect([await home.shown('Nomber of questions'), await home.shown('Difficulty')]).toEqual(['40', 'Normal']);
      expect(await home.radio('True or false').isChecked()).toBe(true);
      expect(await home.radio('Multiple choice').isChecked()).toBe(false);

      // Closing and reopening shows that the settings outlive the drawer being put away.
      await home.closeMenu();
      await home.openMenu();
      expect([await home.shown('Nomber of questions'), await home.shown('Difficulty')]).toEqual(['40', 'Normal']);
      expect(await home.radio('True or false').isChecked()).toBe(true);
    } finally {
      await session.dispose();
    }
  });

  it('a bank built through the screens reaches the set-up without a restart, and each quiz type runs on it', async () => {
    const { session, home } = await openedApp(server);
    try {
      const page = session.page;
      // One page object serves both the subject list and the question list; the name given to
      // waitReady tells which of them is expected.
      const list = new ListPage(page);

      await home.addSubject();
      await list.waitReady('Add Subject');
      await list.add('Add Subject');
      const subjectEditor = new SubjectEditorPage(page);
      await subjectEditor.waitReady('Add Subject');
      await subjectEditor.name().fill('Geography');
      await subjectEditor.save();
      await subjectEditor.expectDialog('Subject Saved Successfully');
      await list.waitReady('Add Subject');
      await list.back();
      await home.waitReady();

      await home.openMenu();
      expect(await home.entries('Subject of questions')).toEqual(['All', 'Geography']);
      await home.choose('Subject of questions', 'Geography');
      await home.closeMenu();

      // Four questions are too few; the fifth, added without a restart, is enough.
      await home.addQuestion();
      await list.waitReady('Add Question');
      await addQuestions(page, 'Geography', CAPITALS.slice(0, 4));
      await list.back();
      await home.waitReady();
      await home.quiz();
      const sorry = home.dialog('Sorry');
      await sorry.getByText('Subject of Your Question  Geography is less than 5 Question ').waitFor();
      await sorry.getByRole('button', { name: 'Ok' }).click();
      await sorry.waitFor({ state: 'detached' });
      await home.addQuestion();
      await list.waitReady('Add Question');
      // slice(4) leaves only the question about Egypt, which brings the count from four to five.
      await addQuestions(page, 'Geography', CAPITALS.slice(4));
      await list.back();
      await home.waitReady();

      const quiz = new QuizPage(page);
      await home.openMenu();
      await home.choose('Difficulty', 'Normal');
      await home.closeMenu();
      await home.quiz();
      await runQuiz(quiz, home, async (q) => {
        const cards = await q.cardTexts();
        expect(cards).toHaveLength(4);
        // Whichever card comes first is tapped, right or wrong, because the run only has to reach
        // its result.
        await q.tap(cards[0]);
      });

      await home.openMenu();
      await home.radio('True or false').check();
      await home.closeMenu();
      await home.quiz();
      await runQuiz(quiz, home, async (q) => {
        expect(await q.cardTexts()).toEqual(['True', 'False']);
        await q.tap('True');
      });

      await home.openMenu();
      await home.radio('Dash').check();
      await home.closeMenu();
      await home.quiz();
      // "Paris" is right for one of the five questions, so this run also shows that wrong answers
      // do not stop a quiz.
      await runQuiz(quiz, home, (q) => q.answerField.fill('Paris'));
      expect(await home.dialog('Sorry').count()).toBe(0);

      // The chosen subject renamed on the subject list: the menu offers the new name and falls back to "All".
      await home.addSubject();
      await list.waitReady('Add Subject');
      await list.open('Geography');
      await subjectEditor.waitReady('Edit Subject');
      await subjectEditor.name().fill('World');
      await subjectEditor.save();
      await subjectEditor.expectDialog('Subject Saved Successfully');
      await list.waitReady('Add Subject');
      await list.back();
      await home.waitReady();
      await home.openMenu();
      // "Geography" was the chosen subject and no longer exists under that name, so the choice
      // cannot stand.
      expect(await home.shown('Subject of questions')).toBe('All');
      expect(await home.entries('Subject of questions')).toEqual(['All', 'World']);
      await home.choose('Subject of questions', 'World');
      await home.closeMenu();
      await home.quiz();
      // A quiz that loads proves that the five questions followed the rename; with fewer than five
      // under "World", "Sorry" would have come up instead.
      await quiz.waitLoaded();
    } finally {
      await session.dispose();
    }
  });

  it('a swipe from the left edge opens the menu; the edge strip leaves the menu button free', async () => {
    const { session, home } = await openedApp(server);
    try {
      const page = session.page;
      // x 8 lies close to the left edge, where swipes begin, yet a click there must still reach
      // the menu button.
      await page.mouse.click(8, 28);
      await home.menu.waitFor();
      await home.closeMenu();
      // Starts 4 px from the edge and covers 296 of the screen's 390 px, well past half-way.
      await swipe(page, { x: 4, y: 500 }, { x: 300, y: 505 });
      await home.menu.waitFor();
      expect(await home.radio('Multiple choice').isChecked()).toBe(true);
    } finally {
      await session.dispose();
    }
  });

  it('the open menu is modal: the page behind is inert, Tab goes round its controls, a swipe to the left closes it and the focus goes back', async () => {
    const { session, home } = await openedApp(server);
    try {
      const page = session.page;
      // Looks for an inert element around the page's own menu button. If the button is not found
      // the result is false, the same as for a page that is not inert.
      const behindInert = () => page.evaluate(() => document.querySelector('[aria-label="Menu"]')?.closest('[inert]') != null);
      // The focused control's name, and whether it is in the menu.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement;
          const by = el?.getAttribute('aria-labelledby');
          // Takes the element named by aria-labelledby, then aria-label, then the control's own
          // text. It expects a single id; a list of several would find nothing and give an empty
          // name.
          const name = (by ? document.getElementById(by)?.textContent : (el?.getAttribute('aria-label') ?? el?.textContent)) ?? '';
          return `${el?.closest('[role="dialog"]') ? 'menu' : 'page'}: ${name}`;
        });
      // Opening by keyboard puts the focus on the button first, which gives the closing menu a
      // place to return it to.
      await page.getByRole('button', { name: 'Menu', exact: true }).focus();
      await page.keyboard.press('Enter');
      await home.menu.waitFor();
      await expect.poll(behindInert).toBe(true);
      await expect.poll(focused).toBe('menu: Subject of questions');
      // This is the last control of the menu. Shift+Tab pressed before it is there would land on
      // another one.
      await home.menu.getByRole('button', { name: 'Export questions' }).waitFor();
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('menu: Export questions');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('menu: Subject of questions');

      // Slow swipes that do not reach half-way leave the menu as it was; one past it closes the menu.
      await swipe(page, { x: 250, y: 420 }, { x: 200, y: 422 }, 30);
      expect(await home.menu.isVisible()).toBe(true);
      // 230 of 390 px is past half-way, and with no pauses the swipe is quick as well.
      await swipe(page, { x: 250, y: 420 }, { x: 20, y: 425 });
      await home.menu.waitFor({ state: 'hidden' });
      expect(await behindInert()).toBe(false);
      expect(await focused()).toBe('page: Menu');
      // The same rule holds for opening: 56 px from the edge, moved slowly, leaves the menu shut.
      await swipe(page, { x: 4, y: 500 }, { x: 60, y: 502 }, 30);
      expect(await home.menu.isVisible()).toBe(false);
    } finally {
      await session.dispose();
    }
  });

  it('"About" opens over the open menu, back returns to it and then closes it, and the links go to the URL opener', async () => {
    const session = await launch();
    try {
      // Has to come before the app is opened, or the page would load with the real window.open.
      const outbound = await guardOutbound(session);
      const page = session.page;
      const home = new HomePage(page);
      await home.open(server.url);
      await home.openMenu();
      await home.choose('Nomber of questions', '20');

      await home.moreApp();
      await expect.poll(() => outbound.opened(page)).toEqual([STORE_URL]);
      expect(await home.menu.isVisible()).toBe(true);

      await home.about();
      const title = page.getByRole('heading', { name: 'About', exact: true });
      await title.waitFor();
      expect(await home.menu.isVisible()).toBe(false);
      expect(await page.getByText('Version 1.0.0').isVisible()).toBe(true);
      expect(await page.getByText('hope to useful.', { exact: false }).isVisible()).toBe(true);
      await page.screenshot({ path: join(SCREENSHOTS, 'about.png') });

      // The version line is no link: had this click opened anything, the list checked below would
      // hold a fourth address.
      await page.getByText('Version 1.0.0').click();
      await page.getByRole('button', { name: 'Our page on Facebook' }).click();
      await page.getByRole('button', { name: 'Our channel on YouTube' }).click();
      // The store address is still first in the list, so "About" was reached without loading the
      // page anew.
      await expect.poll(() => outbound.opened(page)).toEqual([STORE_URL, FACEBOOK_URL, YOUTUBE_URL]);

      // The system back action, then the app bar's arrow.
      await page.goBack();
      await home.menu.waitFor();
      expect(await home.shown('Nomber of questions')).toBe('20');
      await home.about();
      await title.waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await home.menu.waitFor();
      expect(await title.count()).toBe(0);
      // The focus is back on the entry that opened the screen, so a keyboard user carries on from
      // the same place.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('About');

      // Back closes the menu and keeps the app; a menu closed by a tap leaves no entry for back.
      await page.goBack();
      await home.menu.waitFor({ state: 'hidden' });
      expect(await page.getByRole('button', { name: 'Quiz', exact: true }).isVisible()).toBe(true);
      await home.openMenu();
      // The open menu marks its own history entry with layer, which is what the back action uses
      // up.
      expect(await page.evaluate(() => (history.state as { layer?: boolean } | null)?.layer)).toBe(true);
      await home.closeMenu();
      // Going back through the history finishes later than the call that starts it, so the state
      // is polled until the menu's entry is no longer the current one.
      await expect.poll(() => page.evaluate(() => (history.state as { layer?: boolean } | null)?.layer ?? false)).toBe(false);
      // Checked last so that it covers the whole test, the pressed links included.
      expect(outbound.foreign).toEqual([]);
    } finally {
      await session.dispose();
    }
  });
});
