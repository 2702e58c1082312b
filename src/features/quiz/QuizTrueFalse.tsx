/*
 * Shows a question together with a proposed answer, judged by tapping a card. The tap goes through
 * chooseCard to the state, and the resulting mark is spoken through the live region that the frame
 * also uses for page turns.
 */
import { useAppServices } from '../AppServicesContext';
import { useAnnouncer } from '../../ui/LiveRegion';
import { AnswerCards } from './AnswerCards';
import { _QuizTrueFalseState } from './quiz_true_false_state';
import { chooseCard, QuestionText, QuizFrame, useQuizState } from './QuizFrame';

/** The true-or-false quiz: a question with an answer to judge. */
export function QuizTrueFalse({ numberOfQuestions, selectedSubject }: { numberOfQuestions: number; selectedSubject: string }) {
  const services = useAppServices();
  const state = useQuizState(() => new _QuizTrueFalseState(services, numberOfQuestions, selectedSubject));
  const [liveRegion, announce] = useAnnouncer();
  // The spoken text falls back to empty strings, so a missing entry is not read out as
  // "undefined".
  return (
    <QuizFrame
      state={state}
      question={
        <QuestionText>
          {state.questionTexts[state.index]}
          {'\n'}
          {state.shownAnswers[state.index]}
        </QuestionText>
      }
      answerArea={<AnswerCards cards={state.cards} onChoose={(p) => chooseCard(state, p, announce)} />}
      spokenQuestion={`${state.questionTexts[state.index] ?? ''} ${state.shownAnswers[state.index] ?? ''}`}
      liveRegion={liveRegion}
      announce={announce}
    />
  );
}
