/*
 * Shows a quiz answered by picking a card. A tap goes through chooseCard, which changes the state
 * and then announces the card's mark; the frame speaks its page turns through the same announcer,
 * so both use one live region.
 */
import { useAppServices } from '../AppServicesContext';
import { useAnnouncer } from '../../ui/LiveRegion';
import { AnswerCards } from './AnswerCards';
import { _QuizMultipleChoiceState } from './quiz_multiple_choice_state';
import { chooseCard, QuestionText, QuizFrame, useQuizState } from './QuizFrame';

/** The multiple-choice quiz. */
export function QuizMultipleChoice({
  numberOfQuestions,
  selectedSubject,
  numberOfChoices,
}: {
  numberOfQuestions: number;
  selectedSubject: string;
  numberOfChoices: number;
}) {
  const services = useAppServices();
  // The state is created once, so a later change of these props does not reach a quiz already
  // running.
  const state = useQuizState(() => new _QuizMultipleChoiceState(services, numberOfQuestions, selectedSubject, numberOfChoices));
  const [liveRegion, announce] = useAnnouncer();
  return (
    <QuizFrame
      state={state}
      question={<QuestionText>{state.questionTexts[state.index]}</QuestionText>}
      answerArea={<AnswerCards cards={state.cards} onChoose={(p) => chooseCard(state, p, announce)} />}
      spokenQuestion={state.questionTexts[state.index] ?? ''}
      liveRegion={liveRegion}
      announce={announce}
    />
  );
}
