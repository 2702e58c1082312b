import { Quiz } from '../bank/quiz_model';
import { testServices } from './test_services';
import { DatabaseHelper } from '../bank/database_helper';
import type { QuizFrameState } from '../features/quiz/quiz_frame_state';

/** Stores `answers.length` questions "Q1".. of `subject`, the i-th with answers[i]. */
export async function seedQuestions(subject: string, answers: string[], prefix = 'Q'): Promise<void> {
  await new DatabaseHelper().insertQuizzes(answers.map((answer, i) => new Quiz(`${prefix}${i + 1}`, 'Mar 7, 2020', 2, answer, subject)));
}

/** `count` questions with answers "A1".. of `subject`. */
export function seedDistinct(subject: string, count: number, prefix = 'Q'): Promise<void> {
  return seedQuestions(
    subject,
    Array.from({ length: count }, (_, i) => `A${i + 1}`),
    prefix,
  );
}

/** Builds a quiz state as its screen does, on its page over the home page, and lets its load complete. */
export async function startQuiz<S extends QuizFrameState>(make: (services: ReturnType<typeof testServices>['services']) => S, seed = 1) {
  const t = testServices({ seed });
  const state = make(t.services);
  void t.navigator.push({ screen: 'QuizDash', numberOfQuestions: state.numberOfQuestions, selectedSubject: state.subject });
  state.initState();
  await state.settled();
  return { state, ...t };
}
