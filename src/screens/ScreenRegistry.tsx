import type { ReactNode } from 'react';
import { MyHome } from '../MyHomePage/MyHome';
import type { ScreenPage } from './routes';
import { PendingScreen } from './PendingScreen';

/** Draws a page of the stack as its screen. */
export function renderScreen(page: ScreenPage): ReactNode {
  switch (page.screen) {
    case 'MyHome':
      return <MyHome />;
    case 'QuizList':
      return <PendingScreen title={page.title} />;
    case 'QuizDetail':
      return <PendingScreen title={page.title} />;
    case 'SubjectDetail':
      return <PendingScreen title={page.title} />;
    case 'QuizMultipleChoice':
      return <PendingScreen title="Multiple choice" />;
    case 'QuizTrueFalse':
      return <PendingScreen title="True or false" />;
    case 'QuizDash':
      return <PendingScreen title="Dash" />;
    case 'ResultQuiz':
      return <PendingScreen title="Result" />;
    case 'AboutApp':
      return <PendingScreen title="About" />;
  }
}
