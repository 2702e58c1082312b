/*
 * Drives the subject and question screens in a real browser through the page models and checks
 * what the lists, editors, dialogs and database show. The tests share one server, but each takes
 * its own session and disposes of it in a `finally`, so a failed check still frees the browser.
 * Data enters either through the screens or, where a test needs a trigger or many rows, through
 * SQL run by the seeding callback. The checks rely on exact list contents, so a test counts on
 * starting with no rows but its own.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openProbe, seededApp, servedApp, openedApp } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { HomePage } from './pages/home_page';
import { bankList, ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { SubjectEditorPage } from './pages/subject_editor_page';

const server = servedApp();

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `bank-${name}.png`) });

/**
 * Starts and ends on the subject list, so calls can follow one another. The last wait matters:
 * without it the next call could reach for the list while the editor is still closing.
 */
async function addSubject(list: ListPage, editor: SubjectEditorPage, name: string) {
  await list.add('Add Subject');
  await editor.waitReady('Add Subject');
  await editor.name().fill(name);
  await editor.save();
  await editor.expectDialog('Subject Saved Successfully');
  await list.waitReady('Add Subject');
}

/**
 * Starts and ends on the question list. The subject has to be saved beforehand, because it is
 * picked from the editor's drop-down rather than typed.
 */
async function addQuestion(
  list: ListPage,
  editor: QuestionEditorPage,
  q: { question: string; answer: string; subject: string; sort: 'High' | 'Low' },
) {
  await list.add('Add Question');
  await editor.waitReady('Add Question');
  await editor.choose('Subject :', q.subject);
  await editor.choose('Sort :', q.sort);
  await editor.fill(q.question, q.answer);
  await editor.save();
  await editor.expectDialog('Question Saved Successfully');
  await list.waitReady('Add Question');
}

describe('the question bank in Chromium', () => {
  it('adds, edits, renames and deletes subjects and questions as a user does', async () => {
    const { session, home } = await openedApp(server);
    const { page } = session;
    try {
      const list = new ListPage(page);
      const subjectEditor = new SubjectEditorPage(page);
      const questionEditor = new QuestionEditorPage(page);

      // Subjects.
      await home.addSubject();
      await list.waitReady('Add Subject');
      // `count()` reads the page once and does not wait, so it comes after `waitReady`; before
      // that, zero could just mean the list was not drawn yet.
      expect(await list.rows().count()).toBe(0);
      await list.add('Add Subject');
      await subjectEditor.waitReady('Add Subject');
      // A subject that is not stored yet has nothing to delete, so the editor in its add form must
      // not offer the button.
      expect(await page.getByRole('button', { name: 'Delete', exact: true }).count()).toBe(0);
      // Saving with the name still empty must be refused: the message appears and the same editor
      // stays open for the name typed next.
      await subjectEditor.save();
      await page.getByText("Value Can't Be Empty").waitFor();
      await subjectEditor.name().fill('History');
      await shot(page, 'subject-editor');
      await subjectEditor.save();
      // Waits for the dialog separately so that the screenshot catches it open; `expectDialog`
      // deals with it after the shot.
      await page.getByRole('dialog').filter({ hasText: 'Subject Saved Successfully' }).waitFor();
      await shot(page, 'dialog-saved');
      await subjectEditor.expectDialog('Subject Saved Successfully');
      await list.waitForTitles(['History']);
      await addSubject(list, subjectEditor, 'Art');
      await list.waitForTitles(['History', 'Art']);
      await shot(page, 'list-subjects');
      await list.back();

      // Questions under the subject.
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.add('Add Question');
      await questionEditor.waitReady('Add Question');
      // These are the values a new question starts with. The long paste test saves its question
      // without touching either.
      expect(await questionEditor.selected('Subject :')).toBe('All');
      expect(await questionEditor.selected('Sort :')).toBe('Low');
      expect(await page.getByRole('button', { name: 'Delete', exact: true }).count()).toBe(0);
      await questionEditor.save();
      // One message for the empty question and one for the empty answer. The subject left at 'All'
      // adds no third.
      expect(await page.getByText("Value Can't Be Empty").count()).toBe(2);
      await shot(page, 'question-editor-empty');
      // Leaves without saving, so the refused question must not turn up in the exact list of three
      // checked below.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await list.waitReady('Add Question');
      await addQuestion(list, questionEditor, { question: 'When did Rome fall?', answer: '476', subject: 'History', sort: 'Low' });
      await addQuestion(list, questionEditor, {
        question: 'Who built the pyramids?',
        answer: 'Egyptians',
        subject: 'History',
        sort: 'High',
      });
      await addQuestion(list, questionEditor, { question: 'Who painted the Mona Lisa?', answer: 'Leonardo', subject: 'Art', sort: 'Low' });
      // The High question comes first although it was added second; the two Low ones follow in the
      // order they were added.
      await list.waitForTitles(['Who built the pyramids?', 'When did Rome fall?', 'Who painted the Mona Lisa?']);
      // A badge shows the subject's first letter, and its colour follows the priority: red for
      // High, yellow for Low. The computed style is read, so the stylesheet is tested along with
      // the markup.
      const badges = await list
        .rows()
        .locator('.row-badge')
        .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).backgroundColor]));
      expect(badges).toEqual([
        ['H', 'rgb(244, 67, 54)'],
        ['H', 'rgb(255, 235, 59)'],
        ['A', 'rgb(255, 235, 59)'],
      ]);
      await shot(page, 'list-questions');

      // Edit one.
      await list.open('When did Rome fall?');
      await questionEditor.waitReady('Edit Question');
      // Opening a row must load the stored values: 'History' here differs from the 'All' a new
      // question starts with, so a form left at its defaults would fail.
      expect(await questionEditor.selected('Subject :')).toBe('History');
      expect(await questionEditor.answerField().inputValue()).toBe('476');
      await questionEditor.question().fill('When did the Western Roman Empire fall?');
      await shot(page, 'question-editor');
      await questionEditor.save();
      await questionEditor.expectDialog('Question Saved Successfully');
      // The edited question keeps its place in the middle: a new text does not move a row.
      await list.waitForTitles(['Who built the pyramids?', 'When did the Western Roman Empire fall?', 'Who painted the Mona Lisa?']);

      // The system back action in an editor closes it, and the list shows the stored text again.
      await list.open('Who painted the Mona Lisa?');
      await questionEditor.waitReady('Edit Question');
      await questionEditor.question().fill('Typed but not saved');
      // Uses the browser's history instead of the screen's Back button, so opening the editor must
      // have added a history entry. Otherwise this step would leave the list as well.
      await page.goBack();
      await list.waitReady('Add Question');
      await list.waitForTitles(['Who built the pyramids?', 'When did the Western Roman Empire fall?', 'Who painted the Mona Lisa?']);
      expect(await page.getByRole('heading', { name: 'Edit Question' }).count()).toBe(0);

      await list.filter('Art');
      await list.waitForTitles(['Who painted the Mona Lisa?']);
      await list.back();

      // Rename the subject: its questions follow.
      await home.addSubject();
      await list.waitReady('Add Subject');
      await list.open('History');
      await subjectEditor.waitReady('Edit Subject');
      await subjectEditor.name().fill('Ancient History');
      await subjectEditor.save();
      await subjectEditor.expectDialog('Subject Saved Successfully');
      // The renamed subject stays first, so the list is not put in alphabetical order by name:
      // 'Ancient History' would precede 'Art' either way, but 'History' stood before 'Art' earlier
      // too.
      await list.waitForTitles(['Ancient History', 'Art']);
      await list.back();
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.filter('Ancient History');
      // Filtering by the new name finds both questions, including the one edited earlier, so the
      // rename must have reached the questions and not just the subject.
      await list.waitForTitles(['Who built the pyramids?', 'When did the Western Roman Empire fall?']);
      // The badges follow the new name too: 'H' for History has become 'A' for Ancient History.
      expect(await list.rows().locator('.row-badge').allTextContents()).toEqual(['A', 'A']);
      await list.back();

      // A subject in use cannot be deleted.
      await home.addSubject();
      await list.waitReady('Add Subject');
      // Two questions still use this subject. The confirmation is asked first all the same, and
      // the refusal comes after the Yes.
      await list.delete('Ancient History');
      await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this subject ?' }).waitFor();
      await shot(page, 'dialog-delete');
      await list.answer('Yes');
      const refusal = page.getByRole('dialog').filter({ hasText: 'You can not delete this Subject becaus same questio use this thbject' });
      await refusal.waitFor();
      expect(await page.getByTestId('dialog-header-error').count()).toBe(1);
      await shot(page, 'dialog-in-use');
      await list.answer('Ok');
      // The refusal must leave both subjects in the list.
      await list.waitForTitles(['Ancient History', 'Art']);
      await list.back();

      // Delete its questions (one from the list, one from the editor), then the subject.
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.delete('Who built the pyramids?');
      await list.answer('Yes');
      // Deleting from the list reports success as a text on the page, whereas deleting from the
      // editor below reports it in a dialog that has to be answered.
      await page.getByText('Question Deleted Successfully').waitFor();
      await shot(page, 'list-snackbar');
      await list.waitForTitles(['When did the Western Roman Empire fall?', 'Who painted the Mona Lisa?']);
      await list.open('When did the Western Roman Empire fall?');
      await questionEditor.waitReady('Edit Question');
      await questionEditor.delete();
      await questionEditor.expectDialog('Are you sure you want to delete this question ?', 'Yes');
      await questionEditor.expectDialog('Question Deleted Successfully');
      // Once the deletion is confirmed the editor gives way to the list, with no Back needed.
      await list.waitForTitles(['Who painted the Mona Lisa?']);
      await list.back();

      await home.addSubject();
      await list.waitReady('Add Subject');
      // The same deletion that was refused above now goes through, since no question uses the
      // subject any longer.
      await list.delete('Ancient History');
      await list.answer('Yes');
      await page.getByText('Subject Deleted Successfully').waitFor();
      await list.waitForTitles(['Art']);

      // What the database holds.
      const probe = await openProbe(page, server);
      // Reads the tables directly, so rows the screens might hide would show up. A subject saved
      // through its editor has no chapter and no priority.
      expect(await probe.query('SELECT subject, chapter, priority FROM subject_table')).toEqual([
        { subject: 'Art', chapter: null, priority: null },
      ]);
      // The priority is stored as a number: the question was added with 'Low' and holds 2. The
      // typed text abandoned with the back action must not appear.
      expect(await probe.query('SELECT question, answer, subject, priority FROM quiz_table')).toEqual([
        { question: 'Who painted the Mona Lisa?', answer: 'Leonardo', subject: 'Art', priority: 2 },
      ]);
    } finally {
      await session.dispose();
    }
  });

  it('a write the database refuses shows an error, and the editor keeps what was typed', async () => {
    // The trigger aborts each insert into `subject_table` with the given message, which makes the
    // save fail inside the database while the app itself runs unchanged. It has to exist before
    // the save, hence the seeding callback.
    const { session, home } = await seededApp(server, (probe) =>
      probe.query(
        "CREATE TRIGGER refuse_subjects BEFORE INSERT ON subject_table BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      ),
    );
    const { page } = session;
    try {
      await home.addSubject();
      const list = new ListPage(page);
      const editor = new SubjectEditorPage(page);
      await list.waitReady('Add Subject');
      await list.add('Add Subject');
      await editor.waitReady('Add Subject');
      await editor.name().fill('Geology');
      await editor.save();
      const error = page.getByRole('dialog').filter({ hasText: 'The subject was not saved' });
      await error.waitFor();
      // The database's own message has to reach the user: this is the text passed to RAISE above.
      expect(await error.textContent()).toContain('Details: database or disk is full');
      expect(await page.getByText('Subject Saved Successfully').count()).toBe(0);
      await shot(page, 'dialog-database-error');
      await error.getByRole('button', { name: 'Ok', exact: true }).click();
      // The dialog must be gone before the editor is checked, so that the name is read from the
      // screen the user returns to.
      await error.waitFor({ state: 'detached' });
      await editor.waitReady('Add Subject');
      expect(await editor.name().inputValue()).toBe('Geology');
    } finally {
      await session.dispose();
    }
  });

  it('a long paste keeps its first 255 characters and says so; the subject is saved with its name', async () => {
    const session = await launch();
    const { page } = session;
    try {
      // The paste steps need the clipboard, so access is granted before the app is opened. The
      // permission is tied to an origin, which is why the server's address is reduced to one.
      await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
      const home = new HomePage(page);
      await home.open(server.url);
      await home.addSubject();
      const list = new ListPage(page);
      const subjectEditor = new SubjectEditorPage(page);
      await list.waitReady('Add Subject');
      await list.add('Add Subject');
      await subjectEditor.waitReady('Add Subject');
      // 256 characters is one more than the limit, the shortest text that has to be cut.
      await subjectEditor.paste('N'.repeat(256));
      expect(await subjectEditor.name().inputValue()).toBe('N'.repeat(255));
      expect(await subjectEditor.below()).toEqual(['Cut to 255 characters: the text was longer', '255/255']);
      await subjectEditor.save();
      await subjectEditor.expectDialog('Subject Saved Successfully');
      await list.waitForTitles(['N'.repeat(255)]);
      await list.back();

      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.add('Add Question');
      const editor = new QuestionEditorPage(page);
      await editor.waitReady('Add Question');
      // 254 letters and an emoji reach 256 code units: the cut keeps the emoji out, not half of it.
      const long = 'word '.repeat(50) + 'abcd' + '😀' + 'tail';
      await editor.paste(editor.question(), long);
      await editor.paste(editor.answerField(), 'a'.repeat(300));
      // 50 × 5 letters and spaces plus 'abcd' make 254 units, so the emoji takes indexes 254 and
      // 255. A plain cut at 255 would keep index 254, half of the pair; the field therefore ends
      // at 254 and its counter shows 254/255.
      expect(await editor.question().inputValue()).toBe(long.slice(0, 254));
      expect(await editor.answerField().inputValue()).toBe('a'.repeat(255));
      expect(await editor.below(editor.question())).toEqual(['Cut to 255 characters: the text was longer', '254/255']);
      // The question wraps onto several lines instead of scrolling sideways.
      const box = await editor.question().boundingBox();
      expect(box!.height).toBeGreaterThan(100);
      // A scroll width no larger than the visible width means no part of a line is hidden at the
      // side.
      expect(await editor.question().evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await shot(page, 'editor-long-paste');
      await editor.save();
      await editor.expectDialog('Question Saved Successfully');
      await list.waitForTitles([long.slice(0, 254)]);
    } finally {
      await session.dispose();
    }
  });

  it('offers every one of many subjects in the list and the side menu, drawn while off screen with the chosen one alone', async () => {
    // The recursive query counts from 1 to 60, and `%02d` pads the numbers, giving 'Subject 01' to
    // 'Subject 60'. The two questions sit under the first and the last of them, so filtering by
    // either end leaves one row.
    const { session, home } = await seededApp(server, async (probe) => {
      await probe.query(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60)
         INSERT INTO subject_table (subject, chapter, priority, date) SELECT printf('Subject %02d', i), '', 1, 'Mar 7, 2020' FROM n`,
      );
      await probe.query(
        `INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES
           ('In the first', 'a', 'Subject 01', 1, 'Mar 7, 2020'), ('In the last', 'b', 'Subject 60', 1, 'Mar 7, 2020')`,
      );
    });
    const { page } = session;
    try {
      // Hidden options are left out of the count, so it covers what a user can pick. The 61
      // expected below is the 60 seeded subjects plus one further entry.
      const subjects = (select: string) => page.getByRole('combobox', { name: select }).locator('option:not([hidden])').count();
      // The list was drawn ahead: its drop-down takes every subject once shown.
      const list = new ListPage(page);
      await home.addQuestion();
      await list.waitReady('Add Question');
      await list.filter('Subject 60');
      await list.waitForTitles(['In the last']);
      expect(await subjects('Subject :')).toBe(61);
      await shot(page, 'many-subjects-list');
      await list.back();
      // The closed menu's drop-down holds the chosen subject alone; touched at once on opening, it offers them all.
      const menuSubjects = page.locator('.home-menu__dropdown--subject option:not([hidden])');
      // Polls because a locator's `count()` does not wait, and the drop-down may still be settling
      // after the list was left.
      await expect.poll(() => menuSubjects.count(), { timeout: 10_000 }).toBe(1);
      await home.openMenu();
      // Sends just the press, without opening the browser's own option list. The full set has to
      // be in place by the count that follows, which does not retry.
      await home.dropdown('Subject of questions').dispatchEvent('pointerdown');
      expect(await subjects('Subject of questions')).toBe(61);
      await home.choose('Subject of questions', 'Subject 01');
      expect(await home.shown('Subject of questions')).toBe('Subject 01');
      await shot(page, 'many-subjects-menu');
    } finally {
      await session.dispose();
    }
  });

  // Odd numbers get priority 1 and even ones 2, since it is 2 - (i % 2). The list therefore shows
  // 1, 3, 5 and so on up to 99,999, then 0, 2, 4.
  it('opens a bank of 100,000 questions quickly and draws only the rows on screen', async () => {
    const { session, home } = await seededApp(server, (probe) =>
      probe.query(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
         INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT 'Question ' || i, 'a', 'S', 2 - (i % 2), 'Mar 7, 2020' FROM n`,
      ),
    );
    const { page } = session;
    try {
      const list = new ListPage(page);
      await home.addQuestion();
      await list.waitReady('Add Question');
      await page.getByText('Question 1', { exact: true }).waitFor();
      // The bound is far below 100,000, so it fails as soon as rows outside the view are kept in
      // the page.
      expect(await list.rows().count()).toBeLessThan(40);
      expect((await list.titles()).slice(0, 3)).toEqual(['Question 1', 'Question 3', 'Question 5']);
      // Far down the list: the rows there are read and drawn, in list order (priority 1 first).
      await bankList(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
      // Half way down is index 50,000, where the even numbers begin, so 'Question 0' marks the
      // arrival. The match is exact because other titles contain the same words.
      await page.getByText('Question 0', { exact: true }).waitFor();
      // Rows not read yet stand in as loading rows without a title to compare, so the check waits
      // until none is left.
      await page.getByLabel('Loading row').first().waitFor({ state: 'detached' });
      const drawn = await list
        .rows()
        .evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.row-title')?.textContent]));
      expect(drawn.length).toBeLessThan(40);
      // Checks each drawn row against its place in the whole list. Index 49,999 gives 2 × 49,999 +
      // 1 = 99,999, the last odd number; index 50,000 gives 0 and 50,001 gives 2.
      for (const [index, title] of drawn) {
        const n = Number(index);
        expect(title).toBe(`Question ${n < 50_000 ? 2 * n + 1 : 2 * (n - 50_000)}`);
      }
      await shot(page, 'list-100k');

      // An editor opened from there and closed again leaves the list where it was.
      const offset = await bankList(page).evaluate((el) => el.scrollTop);
      // A row in the middle of the view: a row drawn beyond it would be scrolled to by the click.
      const shown = await list.inView();
      // With nine rows in view, for example, this picks the one at position 4. Its index is kept
      // to compare after the return.
      const { index, title } = shown[Math.floor(shown.length / 2)];
      await list.open(title);
      await new QuestionEditorPage(page).waitReady('Edit Question');
      await page.goBack();
      await list.waitReady('Add Question');
      // The title is matched exactly, as 'Question 2' would otherwise also match 'Question 20'.
      const row = list.rows().filter({ has: page.locator('.row-title').getByText(title, { exact: true }) });
      await row.waitFor();
      // The offset must be identical, not just close: a list rebuilt from the top would report 0
      // here.
      expect(await bankList(page).evaluate((el) => el.scrollTop)).toBe(offset);
      // The attribute is text, so the index is turned into a string before comparing.
      expect(await row.getAttribute('data-index')).toBe(String(index));
    } finally {
      await session.dispose();
    }
  });
});
