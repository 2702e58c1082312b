// Walks a person's way through the app with the page models: saving a small bank through the
// screens (for tests whose server has no probe page beside the app) and opening every screen.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { AboutPage } from './pages/about_page';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { SubjectEditorPage } from './pages/subject_editor_page';

export const BANK_SUBJECT = 'Rivers';
/** Five questions: the fewest a quiz starts with. */
export const BANK_QUESTIONS = ['Longest river?', 'River of Paris?', 'River of Cairo?', 'River of Rome?', 'River of London?'];

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Saves one subject and five questions through the screens; ends on the home screen. */
export async function saveBank(page: Page): Promise<void> {
  const home = new HomePage(page);
  const list = new ListPage(page);
  await home.addSubject();
  await list.waitReady('Add Subject');
  await list.add('Add Subject');
  const subjectEditor = new SubjectEditorPage(page);
  await subjectEditor.waitReady('Add Subject');
  await subjectEditor.name().fill(BANK_SUBJECT);
  await subjectEditor.save();
  await subjectEditor.expectDialog('Subject Saved Successfully');
  await list.waitForTitles([BANK_SUBJECT]);
  await list.back();
  await home.addQuestion();
  await list.waitReady('Add Question');
  const questionEditor = new QuestionEditorPage(page);
  for (const question of BANK_QUESTIONS) {
    await list.add('Add Question');
    await questionEditor.waitReady('Add Question');
    await questionEditor.fill(question, 'An answer');
    await questionEditor.choose('Subject :', BANK_SUBJECT);
    await questionEditor.save();
    await questionEditor.expectDialog('Question Saved Successfully');
    await list.waitReady('Add Question');
  }
  await list.back();
  await home.waitReady();
}

/**
 * Opens every screen from the home screen and comes back to it, checking on the way that the
 * bank saved by `saveBank` is shown. Returns the about screen's version line.
 */
export async function visitEveryScreen(page: Page): Promise<{ version: string }> {
  const home = new HomePage(page);
  const list = new ListPage(page);
  await home.addSubject();
  await list.waitReady('Add Subject');
  await list.waitForTitles([BANK_SUBJECT]);
  await list.open(BANK_SUBJECT);
  await new SubjectEditorPage(page).waitReady('Edit Subject');
  await back(page);
  await list.waitReady('Add Subject');
  await list.back();

  await home.addQuestion();
  await list.waitReady('Add Question');
  await list.filter(BANK_SUBJECT);
  expect((await list.titles()).sort()).toEqual([...BANK_QUESTIONS].sort());
  await list.open(BANK_QUESTIONS[0]);
  await new QuestionEditorPage(page).waitReady('Edit Question');
  await back(page);
  await list.waitReady('Add Question');
  await list.back();

  await home.quiz();
  await new QuizPage(page).waitLoaded();
  await back(page);
  await home.waitReady();

  await home.openMenu();
  await home.about();
  const about = new AboutPage(page);
  await about.waitReady();
  const version = await about.version();
  await about.back();
  await home.closeMenu();
  return { version };
}
