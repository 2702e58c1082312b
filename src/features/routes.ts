import type { Quiz } from '../bank/quiz_model';
import type { Subject } from '../bank/subject_model';
import type { Navigation } from '../ui/navigator';

/** What a finished quiz hands to its review screen; entry i of every list belongs to question i. */
export interface ResultQuizArgs {
  questionTexts?: string[];
  answerTexts?: string[];
  userAnswers?: string[];
  numberOfQuestions?: number;
  score?: number;
  grade?: string;
  shownAnswers?: string[];
  verdicts?: string[];
  isTrueFalse?: boolean;
  /** Whether the quiz counted each answer right; the review marks the others red. */
  answeredRight?: boolean[];
  /** The id of each question, so that a row opens it in the question editor. */
  quizIds?: number[];
  /** Typed answers (dash): how they were judged, so the review can say "Almost" and mark the difference. */
  typed?: { lenient: boolean };
  /** Questions deleted since they were asked. */
  deleted?: boolean[];
  /** Told when a row's question was saved with new texts or deleted from the review, so the quiz shows the same. */
  onQuestionChanged?: (index: number, change: { question: string; answer: string } | 'deleted') => void;
}

/** What the review closes with when "Retry the wrong ones" is pressed there. */
export const RETRY_WRONG_ONES = 'retryWrongOnes';

/** The question editor's title for a stored question. */
export const EDIT_QUESTION = 'Edit Question';

/** Every screen of the app with its constructor arguments. Pages are plain data: no React here. */
export type ScreenPage =
  | { screen: 'MyHome' }
  | { screen: 'QuizList'; title: string }
  | { screen: 'QuizDetail'; quiz: Quiz; title: string }
  | { screen: 'SubjectDetail'; subject: Subject; title: string }
  | { screen: 'QuizMultipleChoice'; numberOfQuestions: number; selectedSubject: string; numberOfChoices: number }
  | { screen: 'QuizTrueFalse'; numberOfQuestions: number; selectedSubject: string }
  | { screen: 'QuizDash'; numberOfQuestions: number; selectedSubject: string; lenient?: boolean }
  | { screen: 'ResultQuiz'; result: ResultQuizArgs }
  | { screen: 'AboutApp' }
  | { screen: 'RestoreBackup' }
  | { screen: 'ImportQuestions' }
  | { screen: 'ExportQuestions' };

export type AppNavigation = Navigation<ScreenPage>;

export const APP_TITLE = 'Mindhive';

/** What the browser tab says while `page` is on top: "Add Question – Mindhive". */
export function pageTitle(page: ScreenPage): string {
  const name = screenName(page);
  return name ? `${name} – ${APP_TITLE}` : APP_TITLE;
}

/** The screen's own name; every screen has a case, so a new one cannot be left out. */
function screenName(page: ScreenPage): string | null {
  switch (page.screen) {
    case 'MyHome':
      return null;
    case 'QuizList':
      // The list carries its opener's title, which the editor for a new record carries too.
      return page.title === 'Add Question' ? 'Questions' : 'Subjects';
    case 'QuizDetail':
    case 'SubjectDetail':
      return page.title;
    case 'QuizMultipleChoice':
      return 'Multiple choice quiz';
    case 'QuizTrueFalse':
      return 'True or false quiz';
    case 'QuizDash':
      return 'Dash quiz';
    case 'ResultQuiz':
      return 'Result Quiz';
    case 'AboutApp':
      return 'About';
    case 'RestoreBackup':
      return 'Restore a backup';
    case 'ImportQuestions':
      return 'Import questions';
    case 'ExportQuestions':
      return 'Export questions';
  }
}
