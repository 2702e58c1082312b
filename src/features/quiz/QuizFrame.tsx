import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { usePageAhead } from '../../ui/page_ahead';
import { PlainIcon } from '../../ui/PlainIcon';
import { useStateObject } from '../../ui/use_state_object';
import { WaveProgressBar } from '../../ui/WaveProgressBar';
import type { Mark, QuizFrameState, ResultDialogContent } from './quiz_frame_state';
import { RoundButton } from '../../ui/RoundButton';
import { Spinner } from '../../ui/Spinner';
import './quiz.css';

export const RIGHT_COLOR = '#2E7D32';
export const WRONG_COLOR = '#D32F2F';

/** The word a screen reader says for a mark. */
export function markWord(mark: Mark): string {
  return FACES[mark].label;
}

/** A tap on the card at `position`, whose mark is then told to screen readers. */
export function chooseCard(
  state: { choose(position: number): void; readonly cards: readonly { mark: Mark }[] },
  position: number,
  announce: (text: string) => void,
): void {
  state.choose(position);
  const mark = state.cards[position]?.mark ?? 'none';
  if (mark !== 'none') announce(markWord(mark));
}

/** The library's sentiment icons, drawn as it draws them (the satisfied face has its eyes twice). */
const EYES = (
  <>
    <circle cx="15.5" cy="9.5" r="1.5" />
    <circle cx="8.5" cy="9.5" r="1.5" />
  </>
);
const FACE_OUTLINE =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';
const FACES: Record<Mark, { drawing: ReactNode; label: string; color: string }> = {
  none: {
    drawing: (
      <>
        <path d="M9 15.5h6v1H9z" />
        {EYES}
        <path d={FACE_OUTLINE} />
      </>
    ),
    label: 'No answer yet',
    color: '#757575',
  },
  right: {
    drawing: (
      <>
        {EYES}
        {EYES}
        <path
          d={`${FACE_OUTLINE}m0-2.5c2.33 0 4.32-1.45 5.12-3.5h-1.67c-.69 1.19-1.97 2-3.45 2s-2.75-.81-3.45-2H6.88c.8 2.05 2.79 3.5 5.12 3.5`}
        />
      </>
    ),
    label: 'Right',
    color: RIGHT_COLOR,
  },
  wrong: {
    drawing: (
      <>
        {EYES}
        <path
          d={`${FACE_OUTLINE}m0-3.5c.73 0 1.39.19 1.97.53.12-.14.86-.98 1.01-1.14-.85-.56-1.87-.89-2.98-.89s-2.13.33-2.99.88c.97 1.09.01.02 1.01 1.14.59-.33 1.25-.52 1.98-.52`}
        />
      </>
    ),
    label: 'Wrong',
    color: WRONG_COLOR,
  },
};

/** The feedback face of a mark, named by it. */
export function Face({ mark, size }: { mark: Mark; size: number }) {
  const face = FACES[mark];
  return (
    <svg
      className="plain-icon quiz-face"
      focusable="false"
      role="img"
      viewBox="0 0 24 24"
      data-mark={mark}
      style={{ fontSize: size, color: face.color }}
    >
      {face.drawing}
      <title>{face.label}</title>
    </svg>
  );
}

const ARROW_BACK = ['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z'];
const ARROW_FORWARD = ['m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z'];

/** A deep orange: white text on it reads at 4.7:1 (on the lighter #FF9800 at 2.2:1). */
const VIEW_COLOR = '#A86400';

const resultButtonSx = { borderRadius: 6, textTransform: 'none', fontSize: '1rem', minHeight: '3rem', px: 4 } as const;

function ResultDialogBody({ grade, line, onView, onRetry }: ResultDialogContent) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', minHeight: '1.6em' }}>
        {grade}
      </Typography>
      <Typography variant="body1">{line}</Typography>
      {onRetry && (
        <Button
          variant="outlined"
          onClick={onRetry}
          sx={{ ...resultButtonSx, color: VIEW_COLOR, borderColor: VIEW_COLOR, '&:hover': { borderColor: '#8F5500' } }}
        >
          Retry the wrong ones
        </Button>
      )}
      <Button
        variant="contained"
        onClick={onView}
        sx={{ ...resultButtonSx, bgcolor: VIEW_COLOR, color: 'white', '&:hover': { bgcolor: '#8F5500' } }}
      >
        View
      </Button>
    </Box>
  );
}

/**
 * Creates a quiz screen's state once, with the view's drawing of the result dialog; its first
 * draw is read from then on, while the page draws.
 */
export function useQuizState<S extends QuizFrameState>(create: () => S): S {
  return useStateObject(() => {
    const state = create();
    state.resultBody = (content) => <ResultDialogBody {...content} />;
    state.readAhead();
    return state;
  });
}

/** A count with its short name above it ("Right" and 1), read as "Right answers: 1". */
function CountBadge({ value, label, short, kind }: { value: number; label: string; short: string; kind: 'right' | 'wrong' }) {
  return (
    <div data-count={label} className={`quiz-count quiz-count--${kind}`}>
      <span aria-hidden className="quiz-count__short">
        {short}
      </span>
      <span>
        <span className="visually-hidden">{`${label}: `}</span>
        {value}
      </span>
    </div>
  );
}

/** The header of every page: the counts, the subject and the progress. */
function InfoQuiz({ state }: { state: QuizFrameState }) {
  return (
    <div className="quiz-info">
      <div className="quiz-info__row">
        <CountBadge value={state.rightCount} label="Right answers" short="Right" kind="right" />
        <div className="quiz-subject">{state.subject}</div>
        <CountBadge value={state.wrongCount} label="Wrong answers" short="Wrong" kind="wrong" />
      </div>
      <WaveProgressBar label="Quiz progress" progress={state.progress} text={state.progressText} color="#004D40" />
    </div>
  );
}

function Message({ text }: { text: string }) {
  return (
    <div className="quiz-message">
      <p role="status">{text}</p>
    </div>
  );
}

/**
 * The frame of the three quiz screens: app bar, one page at a time (turned only by the buttons),
 * the header, the question, the answer area, and the forward and back buttons.
 */
export function QuizFrame({
  state,
  question,
  spokenQuestion,
  answerArea,
  liveRegion,
  announce,
}: {
  state: QuizFrameState;
  question: ReactNode;
  /** The question as a screen reader is told it when its page opens. */
  spokenQuestion: string;
  answerArea: ReactNode;
  /** The screen's polite live region (see useAnnouncer) and the function that speaks through it. */
  liveRegion: ReactNode;
  announce: (text: string) => void;
}) {
  const { navigator } = useAppServices();
  const nextButton = useRef<HTMLButtonElement>(null);
  const pageShown = !state.isLoading && !state.loadFailed && !state.isEmpty;
  // Each page turn (and the first page) is told to screen readers.
  const pageText = pageShown ? `Question ${state.index + 1} of ${state.numberOfQuestions}. ${spokenQuestion}` : '';
  // A quiz drawn ahead of its opening tells its first page once it is shown.
  const ahead = usePageAhead();
  useEffect(() => {
    if (pageText && !ahead) announce(pageText);
  }, [pageText, announce, ahead]);
  const back = () => {
    state.back();
    // The back button leaves with the first page: keep the focus on the buttons.
    if (state.index === 0) nextButton.current?.focus();
  };
  let content: ReactNode;
  if (state.isLoading) {
    content = (
      <div className="quiz-waiting">
        <Spinner label="Loading" />
      </div>
    );
  } else if (state.loadFailed) {
    content = <Message text="The questions could not be read. Go back and try again." />;
  } else if (state.isEmpty) {
    content = (
      <Message
        text={
          state.retryIds
            ? 'The questions to retry are no longer in the bank.'
            : 'This subject has no questions yet. Add some, then start the quiz again.'
        }
      />
    );
  } else {
    content = (
      <div className="quiz-body">
        <section key={state.index} className="quiz-page" aria-label={`Question ${state.index + 1} of ${state.numberOfQuestions}`}>
          <InfoQuiz state={state} />
          <div className="quiz-question-area">{question}</div>
          <div className="quiz-gap" />
          <div className="quiz-answers">{answerArea}</div>
        </section>
        {state.index >= 1 && (
          <RoundButton aria-label="Previous question" data-tag="btn2" onClick={back} className="quiz-page__previous">
            <PlainIcon paths={ARROW_BACK} />
          </RoundButton>
        )}
        <RoundButton
          ref={nextButton}
          color="primary"
          aria-label="Next question"
          data-tag="btn1"
          onClick={() => state.forward()}
          className="quiz-page__next"
        >
          <PlainIcon paths={ARROW_FORWARD} />
        </RoundButton>
      </div>
    );
  }
  return (
    <>
      <header className="MuiAppBar-root quiz-bar">
        <div className="bar-row">
          <ButtonBase
            centerRipple
            focusRipple
            className="MuiIconButton-root quiz-bar__back"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <PlainIcon paths={ARROW_BACK} />
          </ButtonBase>
          <h1 className="quiz-bar__title">Quiz</h1>
        </div>
      </header>
      {content}
      {liveRegion}
    </>
  );
}

/** The question of the page shown, centred. */
export function QuestionText({ children }: { children: ReactNode }) {
  return (
    <p className="quiz-question" data-testid="question">
      {children}
    </p>
  );
}
