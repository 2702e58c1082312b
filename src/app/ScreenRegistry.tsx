import { createElement, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { MyHome } from '../features/home/MyHome';
import { idleWork } from '../ui/idle_work';
import type { ScreenPage } from '../features/routes';

// Only the home screen is in the start-up bundle; the others load on first use, or earlier
// (preloadScreens).
const loadScreens = () => import('./lazy_screens');

/**
 * A screen whose code loads on first use. Once its code is there (also through preloadScreens)
 * it draws at once: React.lazy suspends on every first draw, and React holds a fallback it has
 * shown for up to 300 ms. Each mounted screen keeps the component it started with, so a page is
 * never remounted (and its state lost) when its code arrives.
 */
interface Loadable {
  preload: () => Promise<unknown>;
  /** Whether the code is there: the screen draws at once. */
  loaded: () => boolean;
}

function loadable<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & Loadable {
  let loaded: ComponentType<P> | undefined;
  const preload = () => load().then((component) => (loaded = component));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return Object.assign(Screen, { preload, loaded: () => loaded !== undefined });
}

type LazyScreens = typeof import('./lazy_screens');
const fromLazyScreens = <K extends keyof LazyScreens>(name: K) =>
  loadable(() => loadScreens().then((m) => m[name] as ComponentType<ComponentProps<LazyScreens[K]>>));

/** Every screen but home, each loaded with the others' code. */
const SCREENS = {
  QuizList: fromLazyScreens('QuizList'),
  QuizDetail: fromLazyScreens('QuizDetail'),
  SubjectDetail: fromLazyScreens('SubjectDetail'),
  QuizMultipleChoice: fromLazyScreens('QuizMultipleChoice'),
  QuizTrueFalse: fromLazyScreens('QuizTrueFalse'),
  QuizDash: fromLazyScreens('QuizDash'),
  ResultQuiz: fromLazyScreens('ResultQuiz'),
  AboutApp: fromLazyScreens('AboutApp'),
  RestoreBackup: fromLazyScreens('RestoreBackup'),
  ImportQuestions: fromLazyScreens('ImportQuestions'),
  ExportQuestions: fromLazyScreens('ExportQuestions'),
} satisfies Partial<Record<ScreenPage['screen'], Loadable>>;
const LOADABLE: Partial<Record<ScreenPage['screen'], Loadable>> = SCREENS;
const {
  QuizList,
  QuizDetail,
  SubjectDetail,
  QuizMultipleChoice,
  QuizTrueFalse,
  QuizDash,
  ResultQuiz,
  AboutApp,
  RestoreBackup,
  ImportQuestions,
  ExportQuestions,
} = SCREENS;

/**
 * Loads the screens' code ahead of the first visit, in the page's idle time once home is drawn
 * (after the side menu's), so that start-up itself has nothing more to run and a first tap finds
 * the code there.
 */
export function preloadScreens(): void {
  idleWork.add(() => Promise.all(Object.values(SCREENS).map((screen) => screen.preload())), 1);
}

/**
 * Resolves once the page's screen can be drawn without waiting for its code; nothing when it can
 * be drawn now (even an import already done resolves a task later, which a tap would wait for).
 */
export function prepareScreen(page: ScreenPage): Promise<unknown> | undefined {
  const screen = LOADABLE[page.screen];
  return !screen || screen.loaded() ? undefined : screen.preload();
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
      return (
        <QuizMultipleChoice
          numberOfQuestions={page.numberOfQuestions}
          selectedSubject={page.selectedSubject}
          numberOfChoices={page.numberOfChoices}
        />
      );
    case 'QuizTrueFalse':
      return <QuizTrueFalse numberOfQuestions={page.numberOfQuestions} selectedSubject={page.selectedSubject} />;
    case 'QuizDash':
      return <QuizDash numberOfQuestions={page.numberOfQuestions} selectedSubject={page.selectedSubject} lenient={page.lenient} />;
    case 'ResultQuiz':
      return <ResultQuiz result={page.result} />;
    case 'AboutApp':
      return <AboutApp />;
    case 'RestoreBackup':
      return <RestoreBackup />;
    case 'ImportQuestions':
      return <ImportQuestions />;
    case 'ExportQuestions':
      return <ExportQuestions />;
  }
}

/** Draws a page of the stack as its screen. */
export function renderScreen(page: ScreenPage): ReactNode {
  return <Suspense fallback={null}>{screen(page)}</Suspense>;
}
