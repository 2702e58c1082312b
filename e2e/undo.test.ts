/*
 * Checks in a browser that deleting and moving questions can be undone, and how the snack bar
 * offering "Undo" and the selection mode behave. Each test seeds the same five questions, opens
 * the list, acts by pointer or keyboard and waits for the messages and titles that follow. Where
 * the data itself matters, both tables are read before and after and must be equal. That read
 * takes the page to a probe, so it comes before the app is opened or after the last step in it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENSHOTS } from './harness';
import { openProbe, seededBank, servedApp, type SeededQuestion } from './fixture';
import type { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';

const server = servedApp();

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `undo-${name}.png`) });

/**
 * The list shows priority 1 before 2, and equal priorities in the order of their ids. "two" and
 * "four" have priority 1, so the full list reads two, four, one, three, five. The expected titles
 * in the tests below follow from this.
 */
const QUESTIONS: SeededQuestion[] = ['one', 'two', 'three', 'four', 'five'].map((word, i) => ({
  question: `Question ${word}`,
  answer: `Answer ${word}`,
  subject: i < 3 ? 'Maths' : 'Art',
  priority: i % 2 ? 1 : 2,
}));
/**
 * "History" has no questions, so a list filtered by it shows just what a test has moved there.
 */
const BANK = { subjects: ['Maths', 'Art', 'History'], questions: QUESTIONS };

/** Both tables whole, read through the probe page once the app has let go of the bank. */
async function bankRows(page: Page): Promise<unknown> {
  // The same page is used for the probe, so the app has to be opened again before a test can go on
  // with it.
  const probe = await openProbe(page, server);
  return [await probe.query('SELECT * FROM quiz_table ORDER BY id'), await probe.query('SELECT * FROM subject_table ORDER BY id')];
}

/** Home, then the question list, loaded. */
async function openQuestions(home: HomePage): Promise<ListPage> {
  await home.open(server.url);
  await home.addQuestion();
  const list = new ListPage(home.page);
  await list.waitReady('Add Question');
  return list;
}

describe('undo in Chromium', () => {
  it('a question deleted from the list comes back with "Undo", as it was', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    try {
      const before = await bankRows(page);
      const list = await openQuestions(home);
      await list.delete('Question two');
      await list.answer('Yes');
      await list.snackbar().filter({ hasText: 'Question Deleted Successfully' }).waitFor();
      await shot(page, 'delete-snackbar');
      // Waits until the title has gone; otherwise the check after "Undo" could pass on a list that
      // had not changed yet.
      await expect.poll(() => list.titles()).not.toContain('Question two');
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await list.snackbar().filter({ hasText: 'Undone.' }).waitFor();
      await expect.poll(() => list.titles()).toContain('Question two');
      // Whole rows are compared, ids included: a question put back under a new id would fail here.
      expect(await bankRows(page)).toEqual(before);
    } finally {
      await session.dispose();
    }
  });
});

/** The accessible name of the focused element: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // An aria-label wins over the text, and names given in other ways are not seen. With nothing
    // focused the active element is the body, and the result is the text of the whole page.
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

/** Presses Tab (or Shift+Tab) until the focused element is named `name`. */
async function tabTo(page: Page, name: string, back = false): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the first look, so an element that already has the focus is found
  // only after a full round. The limit ends the search when the name is never met, and the error
  // then lists the names passed.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    // The whole name must match: "Select" does not stop at "Select all" or "Select Question one".
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${name}: ${seen.join(' | ')}`);
}

/** The bank seeded, the page's clock held, a question deleted from the list: its snack bar shown. */
async function deletedUnderClock() {
  const { session, home } = await seededBank(server, BANK);
  try {
    // Installed before the app is opened, so that the timers the app sets belong to the clock the
    // tests move forward.
    await session.page.clock.install();
    const list = await openQuestions(home);
    await list.delete('Question two');
    await list.answer('Yes');
    const message = list.snackbar().filter({ hasText: 'Question Deleted Successfully' });
    await message.waitFor();
    return { session, list, message };
  } catch (error) {
    // The caller has no session yet when this fails, so it is disposed of here; after a normal
    // return that is the caller's duty.
    await session.dispose();
    throw error;
  }
}

describe('the snack bar of an undo in Chromium', () => {
  it('stays ten seconds, and on while its "Undo" holds the focus', async () => {
    const { session, message } = await deletedUnderClock();
    const { page } = session;
    try {
      // Nine of the ten seconds: the message must still be there.
      await page.clock.fastForward(9000);
      expect(await message.isVisible()).toBe(true);
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      await undo.focus();
      // Far beyond the ten seconds, so only the focus can be keeping the message.
      await page.clock.fastForward(30_000);
      expect(await message.isVisible()).toBe(true);
      // The focus leaves: the ten seconds start again.
      await page.keyboard.press('Shift+Tab');
      await page.clock.fastForward(9000);
      expect(await message.isVisible()).toBe(true);
      // 9 + 2 = 11 seconds since the focus left, one more than the limit. Had the time not started
      // afresh, the message would have been gone at the check before.
      await page.clock.fastForward(2000);
      await message.waitFor({ state: 'hidden' });
    } finally {
      await session.dispose();
    }
  });
});

describe('the snack bar under the pointer and the keyboard in Chromium', () => {
  it('holds its time while the pointer is on it, takes half of it again after, and goes with Escape', async () => {
    const { session, list, message } = await deletedUnderClock();
    const { page } = session;
    try {
      // The pointer stays where the hover put it, so the time is held until the move below.
      await message.hover();
      await page.clock.fastForward(30_000);
      expect(await message.isVisible()).toBe(true);
      await page.mouse.move(5, 400);
      // Half of the ten seconds is five: after 4 the message is still shown, after 4 + 2 = 6 it is
      // gone.
      await page.clock.fastForward(4000);
      expect(await message.isVisible()).toBe(true);
      await page.clock.fastForward(2000);
      await message.waitFor({ state: 'hidden' });

      await list.delete('Question three');
      await list.answer('Yes');
      // The locator is looked up anew at each use, so it finds the second deletion's message too.
      await message.waitFor();
      await page.keyboard.press('Escape');
      await message.waitFor({ state: 'hidden' });
    } finally {
      await session.dispose();
    }
  });
});

describe('selecting many questions in Chromium', () => {
  it('three questions selected (one by a long press) are moved, and "Undo" puts them back in their subjects', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    try {
      const before = await bankRows(page);
      const list = await openQuestions(home);
      // The long press both starts the selection and ticks its own question, which is why two more
      // clicks make three.
      await list.longPress('Question one');
      await list.checkBox('Question two').click();
      // This one is from "Art", the other two from "Maths": an undo that put all three into one
      // subject would be caught.
      await list.checkBox('Question four').click();
      await list.selectedHeading().filter({ hasText: '3 selected' }).waitFor();
      expect(await list.checkBox('Question one').isChecked()).toBe(true);
      expect(await list.checkBox('Question three').isChecked()).toBe(false);
      await shot(page, 'three-selected');
      await list.barButton('Move to subject…').click();
      await page.getByRole('dialog', { name: 'Move 3 questions to' }).waitFor();
      await shot(page, 'move-chooser');
      await list.choose('History');
      await list.snackbar().filter({ hasText: '3 questions moved to History' }).waitFor();
      await list.filter('History');
      // Priority 1 first, then by id, as in the full list: two and four before one.
      await list.waitForTitles(['Question two', 'Question four', 'Question one']);
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await list.snackbar().filter({ hasText: 'Undone.' }).waitFor();
      // The filter is still on "History", which is empty again after the undo.
      await list.waitForTitles([]);
      await list.filter('Maths');
      await list.waitForTitles(['Question two', 'Question one', 'Question three']);
      expect(await bankRows(page)).toEqual(before);
    } finally {
      await session.dispose();
    }
  });

  it('works from the keyboard alone: select, tick, delete with the count named, undo', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    try {
      const list = await openQuestions(home);
      await tabTo(page, 'Select');
      await page.keyboard.press('Enter');
      await list.selectedHeading().filter({ hasText: '0 selected' }).waitFor();
      // The "Select" button gives way to the selection bar, and the focus must land in it for the
      // keyboard to go on from there.
      expect(await focusedName(page)).toBe('Select all');
      await tabTo(page, 'Select Question one');
      await page.keyboard.press('Space');
      await tabTo(page, 'Select Question five');
      await page.keyboard.press('Space');
      await list.selectedHeading().filter({ hasText: '2 selected' }).waitFor();
      // Polled, since the text for screen readers may arrive after the heading has changed.
      await expect.poll(() => page.getByTestId('announcer').first().textContent()).toMatch(/^2 selected/);
      // Goes backwards, because the bar's buttons come before the questions in the tab order.
      await tabTo(page, 'Delete', true);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.filter({ hasText: 'Are you sure you want to delete these 2 questions ?' }).waitFor();
      await tabTo(page, 'Yes');
      await page.keyboard.press('Enter');
      await list.snackbar().filter({ hasText: '2 questions deleted' }).waitFor();
      await list.waitForTitles(['Question two', 'Question four', 'Question three']);
      // Selection mode is over: the focus is on "Select" again, and the snack bar's "Undo" is reached from there.
      expect(await focusedName(page)).toBe('Select');
      await tabTo(page, 'Undo');
      await page.keyboard.press('Enter');
      await list.snackbar().filter({ hasText: 'Undone.' }).waitFor();
      await list.waitForTitles(['Question two', 'Question four', 'Question one', 'Question three', 'Question five']);
    } finally {
      await session.dispose();
    }
  });
});

describe('selecting in the search results in Chromium', () => {
  it('from the keyboard alone: search, select all of the results, move them, undo; Escape leaves selection, then the search', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    try {
      const before = await bankRows(page);
      const list = await openQuestions(home);
      await tabTo(page, 'Search questions');
      await page.keyboard.press('Enter');
      // "t" finds "two" and "three" (the start of a word), in the question and in the answer.
      await page.keyboard.type('t');
      const results = page.getByRole('list', { name: 'Search results' });
      await page.getByTestId('search-summary').filter({ hasText: '2 questions' }).waitFor();
      await shot(page, 'search-results');
      await tabTo(page, 'Select');
      await page.keyboard.press('Enter');
      await list.selectedHeading().filter({ hasText: '0 selected' }).waitFor();
      expect(await focusedName(page)).toBe('Select all');
      await page.keyboard.press('Enter');
      // Two and not five: "Select all" takes in the search results, not the whole bank.
      await list.selectedHeading().filter({ hasText: '2 selected' }).waitFor();
      expect(await results.getByRole('checkbox', { name: 'Select Question three', exact: true }).isChecked()).toBe(true);
      await shot(page, 'search-selected');
      await tabTo(page, 'Move to subject…');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Move 2 questions to' }).waitFor();
      await tabTo(page, 'History');
      await page.keyboard.press('Enter');
      await list.snackbar().filter({ hasText: '2 questions moved to History' }).waitFor();
      // The results stay, read again; selection mode is over, and the focus is on "Select".
      await expect.poll(() => focusedName(page)).toBe('Select');
      // Exactly one: the moved question still matches the search, and reading the results again
      // must not list it twice.
      await expect.poll(() => results.getByRole('listitem').filter({ hasText: 'Question two' }).count()).toBe(1);
      await tabTo(page, 'Undo');
      await page.keyboard.press('Enter');
      await list.snackbar().filter({ hasText: 'Undone.' }).waitFor();

      await tabTo(page, 'Select', true);
      await page.keyboard.press('Enter');
      await list.selectedHeading().waitFor();
      // The first Escape ends only the selection, and the search text stays. The second one closes
      // the search and brings the full list back.
      await page.keyboard.press('Escape');
      await list.selectedHeading().waitFor({ state: 'detached' });
      expect(await page.getByRole('searchbox', { name: 'Search questions' }).inputValue()).toBe('t');
      await page.keyboard.press('Escape');
      await page.getByRole('searchbox').waitFor({ state: 'detached' });
      await list.waitForTitles(['Question two', 'Question four', 'Question one', 'Question three', 'Question five']);
      // The move was undone and the later selection changed nothing, so both tables must be as
      // they were at the start.
      expect(await bankRows(page)).toEqual(before);
    } finally {
      await session.dispose();
    }
  });
});
