import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../AppServicesContext';
import { useAnnouncer } from '../../ui/LiveRegion';
import { _QuizDashState } from './quiz_dash_state';
import { Face, QuestionText, QuizFrame, RIGHT_COLOR, useQuizState, WRONG_COLOR } from './QuizFrame';
import { OutlinedField } from '../../ui/OutlinedField';
import { usePageAhead } from '../../ui/page_ahead';

/** How long the typing must pause on a wrong answer before "Wrong" is said. */
const WRONG_AFTER_MS = 1200;

/**
 * The dash quiz: the answer is typed. The field takes the focus on every page, so a phone keeps
 * its keyboard open from question to question; "Right" is told to screen readers when the typed
 * text first matches on a page, "Wrong" when the typing pauses on a text that does not.
 */
export function QuizDash({
  numberOfQuestions,
  selectedSubject,
  lenient = false,
}: {
  numberOfQuestions: number;
  selectedSubject: string;
  lenient?: boolean;
}) {
  const services = useAppServices();
  const state = useQuizState(() => new _QuizDashState(services, numberOfQuestions, selectedSubject, lenient));
  const [liveRegion, announce] = useAnnouncer();
  // Drawn ahead of its opening, the field could not take the focus (the page is inert): it takes it once shown.
  const field = useRef<HTMLInputElement>(null);
  const ahead = usePageAhead();
  useLayoutEffect(() => {
    if (!ahead) field.current?.focus();
  }, [ahead]);
  const wasRight = useRef({ index: -1, right: false });
  useEffect(() => {
    const last = wasRight.current;
    if (state.isRight && !(last.index === state.index && last.right)) announce('Right');
    wasRight.current = { index: state.index, right: state.isRight };
  }, [state.index, state.isRight, announce]);
  // A typed answer that does not match is told once the typing pauses, as the red text and the
  // face show it: told at each key, every half-typed word would be "Wrong".
  const typed = state.answered && !state.isRight ? state.answerText.trim() : '';
  useEffect(() => {
    if (!typed) return;
    const timer = setTimeout(() => announce('Wrong'), WRONG_AFTER_MS);
    return () => clearTimeout(timer);
  }, [typed, state.index, announce]);
  return (
    <QuizFrame
      state={state}
      question={<QuestionText>{state.questionTexts[state.index]}</QuestionText>}
      spokenQuestion={state.questionTexts[state.index] ?? ''}
      liveRegion={liveRegion}
      announce={announce}
      answerArea={
        <div className="quiz-dash-answer">
          <OutlinedField
            label="Answer"
            fullWidth
            autoFocus
            inputRef={field}
            value={state.answerText}
            onChange={(value) => state.onAnswerChanged(value)}
            onKeyDown={(event) => {
              const key = { key: event.key, isComposing: event.nativeEvent.isComposing, keyCode: event.keyCode };
              // The Enter that ends the quiz must not go on to press the result dialog's button,
              // which takes the focus meanwhile.
              if (key.key === 'Enter' && !key.isComposing && key.keyCode !== 229) event.preventDefault();
              state.onAnswerKeyDown(key);
            }}
            inputProps={{ autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'next' }}
            labelSx={{ fontSize: '1.25rem', fontWeight: 500 }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: 'rgba(255,255,255,0.9)', borderRadius: '5px' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: '1px' },
              '& .MuiOutlinedInput-input': { color: state.isRight ? RIGHT_COLOR : WRONG_COLOR, fontSize: '1.25rem' },
              '& .MuiOutlinedInput-notchedOutline legend': { fontSize: '0.9375rem' },
            }}
          />
          <Face mark={!state.answered ? 'none' : state.isRight ? 'right' : 'wrong'} size={120} />
        </div>
      }
    />
  );
}
