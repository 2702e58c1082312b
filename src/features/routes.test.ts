/*
 * Pins the browser tab's text for the screens of the app, one table row per page value. Screens
 * have either a fixed name or the title they carry, followed by the app's name; the home screen
 * shows the app's name alone.
 */
import { describe, expect, it } from 'vitest';
import { Quiz } from '../bank/quiz_model';
import { Subject } from '../bank/subject_model';
import { pageTitle, type ScreenPage } from './routes';

describe('pageTitle', () => {
  // The type argument checks each row against `ScreenPage`, so a page lacking an argument does not
  // compile. The two QuizList rows show that a list's opener title is translated, "Add Question"
  // becoming "Questions", while the editors show theirs as it is.
  it.each<[ScreenPage, string]>([
    [{ screen: 'MyHome' }, 'Mindhive'],
    [{ screen: 'QuizList', title: 'Add Question' }, 'Questions – Mindhive'],
    [{ screen: 'QuizList', title: 'Add Subject' }, 'Subjects – Mindhive'],
    [{ screen: 'QuizDetail', quiz: new Quiz('', '', 2), title: 'Add Question' }, 'Add Question – Mindhive'],
    [{ screen: 'QuizDetail', quiz: new Quiz('', '', 2), title: 'Edit Question' }, 'Edit Question – Mindhive'],
    [{ screen: 'SubjectDetail', subject: new Subject('', 2), title: 'Edit Subject' }, 'Edit Subject – Mindhive'],
    [{ screen: 'QuizMultipleChoice', numberOfQuestions: 5, selectedSubject: 'All', numberOfChoices: 3 }, 'Multiple choice quiz – Mindhive'],
    [{ screen: 'QuizTrueFalse', numberOfQuestions: 5, selectedSubject: 'All' }, 'True or false quiz – Mindhive'],
    [{ screen: 'QuizDash', numberOfQuestions: 5, selectedSubject: 'All' }, 'Dash quiz – Mindhive'],
    [{ screen: 'ResultQuiz', result: {} }, 'Result Quiz – Mindhive'],
    [{ screen: 'AboutApp' }, 'About – Mindhive'],
    [{ screen: 'RestoreBackup' }, 'Restore a backup – Mindhive'],
    [{ screen: 'ImportQuestions' }, 'Import questions – Mindhive'],
    [{ screen: 'ExportQuestions' }, 'Export questions – Mindhive'],
  ])('names the tab after the screen on top: %#', (page, title) => {
    expect(pageTitle(page)).toBe(title);
  });
});
