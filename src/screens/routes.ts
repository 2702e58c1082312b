import type { Quiz } from '../models/quiz_model';
import type { Subject } from '../models/subject_model';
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
}

/** Every screen of the app with its constructor arguments. Pages are plain data: no React here. */
export type ScreenPage =
  | { screen: 'MyHome' }
  | { screen: 'QuizList'; title: string }
  | { screen: 'QuizDetail'; quiz: Quiz; title: string }
  | { screen: 'SubjectDetail'; subject: Subject; title: string }
  | { screen: 'QuizMultipleChoice'; numberOfQuestions: number; selectedSubject: string; numberOfChoices: number }
  | { screen: 'QuizTrueFalse'; numberOfQuestions: number; selectedSubject: string }
  | { screen: 'QuizDash'; numberOfQuestions: number; selectedSubject: string }
  | { screen: 'ResultQuiz'; result: ResultQuizArgs }
  | { screen: 'AboutApp' }
  | { screen: 'RestoreBackup' }
  | { screen: 'ImportQuestions' }
  | { screen: 'ExportQuestions' };

export type AppNavigation = Navigation<ScreenPage>;
