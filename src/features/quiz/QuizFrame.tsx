import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import { useAppServices } from '../AppServicesContext';
import { focusRingOnDark, visuallyHidden } from '../../ui/colors';
import { usePageAhead } from '../../ui/page_ahead';
import { useStateObject } from '../../ui/use_state_object';
import { WaveProgressBar } from '../../ui/WaveProgressBar';
import type { Mark, QuizFrameState, ResultDialogContent } from './quiz_frame_state';
import { RoundButton } from '../../ui/RoundButton';
import { Spinner } from '../../ui/Spinner';
import { AppBar, Toolbar } from '../../ui/AppBar';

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

const FACES: Record<Mark, { Icon: typeof SentimentNeutralIcon; label: string; color: string }> = {
  none: { Icon: SentimentNeutralIcon, label: 'No answer yet', color: '#757575' },
  right: { Icon: SentimentSatisfiedAltIcon, label: 'Right', color: RIGHT_COLOR },
  wrong: { Icon: SentimentDissatisfiedIcon, label: 'Wrong', color: WRONG_COLOR },
};

/** The feedback face of a mark. */
export function Face({ mark, size }: { mark: Mark; size: number }) {
  const face = FACES[mark];
  return <face.Icon titleAccess={face.label} data-mark={mark} sx={{ fontSize: size, color: face.color }} />;
}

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

/** Creates a quiz screen's state once, with the view's drawing of the result dialog. */
export function useQuizState<S extends QuizFrameState>(create: () => S): S {
  return useStateObject(() => {
    const state = create();
    state.resultBody = (content) => <ResultDialogBody {...content} />;
    return state;
  });
}

/** A count with its short name above it ("Right" and 1), read as "Right answers: 1". */
function CountBadge({
  value,
  label,
  short,
  color,
  textColor,
}: {
  value: number;
  label: string;
  short: string;
  color: string;
  textColor: string;
}) {
  return (
    <Box
      data-count={label}
      sx={{
        minWidth: '3.5rem',
        minHeight: '3rem',
        px: 1,
        py: 0.25,
        borderRadius: '1.5rem',
        bgcolor: color,
        color: textColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 'bold',
        fontSize: '1.25rem',
        lineHeight: 1.1,
        boxShadow: 2,
        flexShrink: 0,
        '@media (forced-colors: active)': { border: '2px solid CanvasText' },
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: '0.75rem', fontWeight: 'bold' }}>
        {short}
      </Box>
      <span>
        <Box component="span" sx={visuallyHidden}>
          {`${label}: `}
        </Box>
        {value}
      </span>
    </Box>
  );
}

/** The header of every page: the counts, the subject and the progress. */
function InfoQuiz({ state }: { state: QuizFrameState }) {
  return (
    <Box sx={{ bgcolor: 'primary.main', px: 2, pt: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, ...focusRingOnDark }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}>
        <CountBadge value={state.rightCount} label="Right answers" short="Right" color="white" textColor="#00695C" />
        <Box
          sx={{
            flex: 1,
            // Never narrower than its longest word: in a narrow header the counts go to a line of
            // their own instead.
            minWidth: 'min-content',
            maxWidth: '100%',
            border: '2px solid white',
            borderRadius: 5,
            color: 'white',
            px: 2,
            py: 0.75,
            textAlign: 'center',
            fontWeight: 'bold',
            // A long name, or large text, wraps rather than being cut.
            overflowWrap: 'break-word',
          }}
        >
          {state.subject}
        </Box>
        <CountBadge value={state.wrongCount} label="Wrong answers" short="Wrong" color={WRONG_COLOR} textColor="white" />
      </Box>
      <WaveProgressBar label="Quiz progress" progress={state.progress} text={state.progressText} color="#004D40" />
    </Box>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography role="status" variant="h6" component="p" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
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
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Spinner label="Loading" />
      </Box>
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
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          key={state.index}
          component="section"
          aria-label={`Question ${state.index + 1} of ${state.numberOfQuestions}`}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pb: 12 }}
        >
          <InfoQuiz state={state} />
          <Box sx={{ px: 2, pt: 3, pb: 2 }}>{question}</Box>
          <Box sx={{ height: 10 }} />
          <Box sx={{ px: 2 }}>{answerArea}</Box>
        </Box>
        {state.index >= 1 && (
          <RoundButton aria-label="Previous question" data-tag="btn2" onClick={back} sx={{ position: 'absolute', left: 16, bottom: 16 }}>
            <ArrowBackIcon />
          </RoundButton>
        )}
        <RoundButton
          ref={nextButton}
          color="primary"
          aria-label="Next question"
          data-tag="btn1"
          onClick={() => state.forward()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <ArrowForwardIcon />
        </RoundButton>
      </Box>
    );
  }
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 6 }}>
            Quiz
          </Typography>
        </Toolbar>
      </AppBar>
      {content}
      {liveRegion}
    </>
  );
}

/** The question of the page shown, centred. */
export function QuestionText({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="h5"
      component="p"
      data-testid="question"
      sx={{ textAlign: 'center', fontWeight: 500, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}
