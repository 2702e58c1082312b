import type { ReactNode } from 'react';
import { MyHome } from '../MyHomePage/MyHome';
import { AboutApp } from './about_app';
import type { ScreenPage } from './routes';
import { QuizList } from './list_quiz_subject';
import { QuizDetail } from './detail_question';
import { SubjectDetail } from './detail_subject';
import { QuizDash } from './quiz/QuizDash';
import { QuizMultipleChoice } from './quiz/QuizMultipleChoice';
import { QuizTrueFalse } from './quiz/QuizTrueFalse';
import { ResultQuiz } from './result_detail';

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
