import type { ReactNode } from 'react';
import { MyHome } from '../MyHomePage/MyHome';
import type { ScreenPage } from './routes';
import { PendingScreen } from './PendingScreen';
import { QuizList } from './list_quiz_subject';
import { QuizDetail } from './detail_question';
import { SubjectDetail } from './detail_subject';

/** Draws a page of the stack as its screen. */
export function renderScreen(page: ScreenPage): ReactNode {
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
