/*
 * Turns a page of the navigation stack into its screen and splits the code of all but the home
 * screen into three groups loaded on demand. Each lazy component calls its group's loader and
 * takes its own module from the result, and preloadScreens calls the same loaders ahead of time.
 * The browser keeps imported modules, so opening one screen of a group also readies the others.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { MyHome } from '../MyHomePage/MyHome';
import type { ScreenPage } from './routes';

// Only the home screen is in the start-up bundle; the others load on first use, or earlier
// while the app is idle (preloadScreens).
const loadBank = () => Promise.all([import('./list_quiz_subject'), import('./detail_question'), import('./detail_subject')]);
/**
 * The order of this array matters: the lazy components below pick their module by position, so ([,
 * , , m]) for ResultQuiz is the fourth import, result_detail.
 */
const loadQuizzes = () =>
  Promise.all([import('./quiz/QuizMultipleChoice'), import('./quiz/QuizTrueFalse'), import('./quiz/QuizDash'), import('./result_detail')]);
const loadAbout = () => import('./about_app');

const QuizList = lazy(() => loadBank().then(([m]) => ({ default: m.QuizList })));
const QuizDetail = lazy(() => loadBank().then(([, m]) => ({ default: m.QuizDetail })));
const SubjectDetail = lazy(() => loadBank().then(([, , m]) => ({ default: m.SubjectDetail })));
const QuizMultipleChoice = lazy(() => loadQuizzes().then(([m]) => ({ default: m.QuizMultipleChoice })));
const QuizTrueFalse = lazy(() => loadQuizzes().then(([, m]) => ({ default: m.QuizTrueFalse })));
const QuizDash = lazy(() => loadQuizzes().then(([, , m]) => ({ default: m.QuizDash })));
const ResultQuiz = lazy(() => loadQuizzes().then(([, , , m]) => ({ default: m.ResultQuiz })));
const AboutApp = lazy(() => loadAbout().then((m) => ({ default: m.AboutApp })));

/** Loads the screens' code ahead of the first visit, once the browser has nothing else to do. */
export function preloadScreens(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  // With requestIdleCallback the work runs after 5 seconds even if the browser never falls idle;
  // without it, a plain 2 second timer is used.
  const later = (work: () => void) => (idle ? idle(work, { timeout: 5000 }) : setTimeout(work, 2000));
  // One group at a time: each waits for the one before to load and then for another idle moment,
  // so the downloads do not compete.
  later(() => void loadBank().then(() => later(() => void loadQuizzes().then(() => later(() => void loadAbout())))));
}

function screen(page: ScreenPage): ReactNode {
  switch (page.screen) {
    case 'MyHome':
      return <MyHome />;
    case 'QuizList':
      return <QuizList title={page.title} />;
    case 'QuizDetail':
      return <QuizDetail quiz={page.quiz} title={page.title} />;
    case 'SubjectDetail':
      return <SubjectDetail subject={page.subject} title={page.title} />;
    case 'QuizMultipleChoice':
      return <QuizMultipleChoice numberOfQuestions={page.numberOfQuestions} selectedSubject={page.selectedSubject} numberOfChoices={page.numberOfChoices} />;
    case 'QuizTrueFalse':
      return <QuizTrueFalse numberOfQuestions={page.numberOfQuestions} selectedSubject={page.selectedSubject} />;
    case 'QuizDash':
      return <QuizDash numberOfQuestions={page.numberOfQuestions} selectedSubject={page.selectedSubject} />;
    case 'ResultQuiz':
      return <ResultQuiz result={page.result} />;
    case 'AboutApp':
      return <AboutApp />;
  }
}

/** Draws a page of the stack as its screen. */
export function renderScreen(page: ScreenPage): ReactNode {
  // A lazy screen suspends until its group has loaded; the null fallback leaves the page blank
  // meanwhile.
  return <Suspense fallback={null}>{screen(page)}</Suspense>;
}
