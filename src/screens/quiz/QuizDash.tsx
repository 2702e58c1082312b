/*
 * Draws a quiz page with a text field for the answer and a large face below it. Each change of the
 * field goes to the state object, which stores and judges the text; the field then shows the
 * stored text again, coloured by the verdict. The component itself holds nothing.
 */
import Box from '@mui/material/Box';
import { useAppServices } from '../../AppServicesContext';
import { _QuizDashState } from './quiz_dash_state';
import { Face, QuestionText, QuizFrame, RIGHT_COLOR, useQuizState, WRONG_COLOR } from './QuizFrame';
import { OutlinedField } from '../../ui/OutlinedField';

/** The dash quiz: the answer is typed. */
export function QuizDash({ numberOfQuestions, selectedSubject }: { numberOfQuestions: number; selectedSubject: string }) {
  const services = useAppServices();
  // The question count and subject enter the quiz only through this constructor call; the drawing
  // below reads everything from `state`.
  const state = useQuizState(() => new _QuizDashState(services, numberOfQuestions, selectedSubject));
  // The face waits for `answered`, while the text colour follows `isRight` alone. With the answer
  // "Paris", typing "par" gives the wrong colour and face, and "paris" turns both right, since
  // case is ignored. The composing flag and key code go along with the key because Enter can also
  // confirm input-method text.
  return (
    <QuizFrame
      state={state}
      question={<QuestionText>{state.questionTexts[state.index]}</QuestionText>}
      answerArea={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <OutlinedField
            label="Answer"
            fullWidth
            value={state.answerText}
            onChange={(value) => state.onAnswerChanged(value)}
            onKeyDown={(event) =>
              state.onAnswerKeyDown({ key: event.key, isComposing: event.nativeEvent.isComposing, keyCode: event.keyCode })
            }
            inputProps={{ autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'next' }}
            labelSx={{ fontSize: 20, fontWeight: 500 }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: 'rgba(255,255,255,0.9)', borderRadius: '5px' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: '1px' },
              '& .MuiOutlinedInput-input': { color: state.isRight ? RIGHT_COLOR : WRONG_COLOR, fontSize: 20 },
              '& .MuiOutlinedInput-notchedOutline legend': { fontSize: 15 },
            }}
          />
          <Face mark={!state.answered ? 'none' : state.isRight ? 'right' : 'wrong'} size={120} />
        </Box>
      }
    />
  );
}
