import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { Divider } from '../../ui/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { useRef, type ReactNode } from 'react';
import { useAppServices } from '../AppServicesContext';
import type { DifferencePart } from '../../bank/typed_answer';
import { focusRingOnDark, visuallyHidden } from '../../ui/colors';
import { useStateObject } from '../../ui/use_state_object';
import { _ResultQuizState, type ReviewRow } from './result_detail_state';
import type { ResultQuizArgs } from '../routes';
import { Toolbar } from '../../ui/AppBar';

/** The question's number in a disc of the primary colour. */
const NUMBER_DISC = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  width: 28,
  height: 28,
  borderRadius: '50%',
  overflow: 'hidden',
  userSelect: 'none',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  lineHeight: 1,
  color: 'background.default',
  bgcolor: 'primary.main',
  '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
} as const;

/** The header's heights, open and shrunk, in rem so that they grow with the text. */
const EXPANDED = 12.5;
const COLLAPSED = 3.5;
const RED = '#D32F2F';
const GREEN = '#2E7D32';

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body1" component="p" sx={{ py: 0.75, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: 'primary.dark', fontWeight: 500 }}>
        {label}
      </Box>
      {children}
    </Typography>
  );
}

/** A space drawn as a visible mark, so that one at either end of an answer can be seen. */
const SPACE_MARK = '\u2423';
const showSpaces = (text: string) => text.replace(/\s/gu, SPACE_MARK);

/** A run as a screen reader says it: "space", "2 spaces", letters in quotes. */
function spoken(text: string): string {
  return (text.match(/\s+|\S+/gu) ?? [])
    .map((run) => (/\s/u.test(run) ? (run.length === 1 ? 'space' : `${run.length} spaces`) : `"${run}"`))
    .join(', ');
}

/**
 * The three marks of a difference, each drawn in its own way besides its colour (struck through,
 * boxed with a dashed line, underlined with a wave), so they read without colour too.
 */
const MARKS = {
  extra: {
    sx: { textDecoration: 'line-through', textDecorationThickness: '2px', bgcolor: 'rgba(211, 47, 47, 0.14)', color: '#B71C1C' },
    legend: 'extra',
  },
  missing: {
    sx: { border: '1.5px dashed', borderColor: '#1B5E20', color: '#1B5E20', borderRadius: '3px', px: '1px' },
    legend: 'missing',
  },
  changed: {
    sx: {
      textDecoration: 'underline wavy',
      textDecorationThickness: '1.5px',
      textUnderlineOffset: '3px',
      bgcolor: 'rgba(237, 108, 2, 0.16)',
      color: '#8A3B00',
      fontWeight: 'bold',
    },
    legend: 'changed',
  },
} as const;

function describePart(part: DifferencePart): string {
  if (part.kind === 'extra') return `(extra ${spoken(part.typed)})`;
  if (part.kind === 'missing') return `(missing ${spoken(part.answer)})`;
  return `(${spoken(part.typed)} instead of ${spoken(part.answer)})`;
}

/** The typed answer with where it differs from the correct one marked, for the eye and for a screen reader. */
function MarkedAnswer({ parts }: { parts: DifferencePart[] }) {
  const last = parts.length - 1;
  return (
    <Box component="span" data-testid="marked-answer">
      {parts.map((part, k) => {
        if (part.kind === 'same') {
          // Spaces at either end are made visible; inside the text they are ordinary spaces.
          const lead = k === 0 ? (part.typed.match(/^\s+/u)?.[0] ?? '') : '';
          const trail = k === last ? (part.typed.slice(lead.length).match(/\s+$/u)?.[0] ?? '') : '';
          const middle = part.typed.slice(lead.length, part.typed.length - trail.length);
          return (
            <span key={k}>
              {lead && <EndSpaces text={lead} />}
              {middle}
              {trail && <EndSpaces text={trail} />}
            </span>
          );
        }
        const mark = MARKS[part.kind];
        const text = part.kind === 'missing' ? part.answer : part.typed;
        // Struck through, a space mark would be hard to make out: it is drawn bold instead.
        const spacesOnly = /^\s+$/u.test(text);
        return (
          <span key={k} data-mark={part.kind}>
            <Box
              component="span"
              aria-hidden
              sx={{ ...mark.sx, whiteSpace: 'pre-wrap', ...(spacesOnly ? { textDecoration: 'none', fontWeight: 'bold', px: '2px' } : {}) }}
            >
              {showSpaces(text)}
            </Box>
            <Box component="span" sx={visuallyHidden}>
              {` ${describePart(part)} `}
            </Box>
          </span>
        );
      })}
    </Box>
  );
}

function EndSpaces({ text }: { text: string }) {
  return (
    <>
      <Box component="span" aria-hidden sx={{ color: 'text.secondary' }}>
        {showSpaces(text)}
      </Box>
      <Box component="span" sx={visuallyHidden}>{` ${spoken(text)} `}</Box>
    </>
  );
}

/** What the marks mean, shown once above the rows when a row has them. */
function MarksLegend() {
  return (
    <Typography
      variant="body2"
      component="p"
      aria-hidden
      data-testid="marks-legend"
      sx={{ mx: 2, mt: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, color: 'text.secondary' }}
    >
      <span>In typed answers:</span>
      {(['extra', 'missing', 'changed'] as const).map((kind) => (
        <span key={kind}>
          <Box component="span" sx={MARKS[kind].sx}>
            abc
          </Box>{' '}
          {MARKS[kind].legend}
        </span>
      ))}
      <span>{SPACE_MARK} a space</span>
    </Typography>
  );
}

function VerdictBadge({ almost }: { almost: boolean }) {
  return (
    <Box
      component="span"
      data-verdict={almost ? 'almost' : 'wrong'}
      sx={{
        display: 'inline-block',
        px: 0.75,
        borderRadius: 1,
        // Amber for a near miss, with dark text (8.3:1), red for a wrong answer, with white (4.98:1).
        bgcolor: almost ? '#FFE082' : RED,
        color: almost ? '#4E3400' : '#fff',
        fontSize: '0.8125rem',
        fontWeight: 'bold',
        lineHeight: 1.6,
        verticalAlign: 'middle',
        '@media (forced-colors: active)': { border: '1px solid CanvasText' },
      }}
    >
      {almost ? 'Almost' : 'Wrong'}
    </Box>
  );
}

function ReviewCard({ row, isTrueFalse, onOpen }: { row: ReviewRow; isTrueFalse: boolean; onOpen: () => void }) {
  const editButton = useRef<HTMLButtonElement>(null);
  // A tap anywhere on the card opens the question too; the focus goes to its button first, so that
  // it comes back there when the editor closes.
  const open = () => {
    editButton.current?.focus({ preventScroll: true });
    onOpen();
  };
  return (
    <Card
      component="li"
      data-testid="review-row"
      onClick={row.canOpen ? open : undefined}
      sx={{
        mx: 1.5,
        my: 1,
        px: 2,
        py: 1,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        ...(row.canOpen ? { cursor: 'pointer', '&:hover': { bgcolor: 'rgba(0, 150, 136, 0.06)' } } : {}),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Line label="Question: ">{row.question}</Line>
        <Divider />
        <Line label="User Answer: ">
          <Box component="span" data-wrong={row.userAnswerWrong} sx={{ color: row.userAnswerWrong ? RED : 'text.primary' }}>
            {row.difference ? <MarkedAnswer parts={row.difference} /> : row.userAnswer}
          </Box>
          {row.userAnswerWrong && (
            <>
              {' '}
              <VerdictBadge almost={row.verdict === 'almost'} />
            </>
          )}
        </Line>
        <Divider />
        <Line label="Correct Answer: ">
          <Box component="span" sx={isTrueFalse ? { fontWeight: 'bold', fontSize: '1.15em' } : undefined}>
            {row.correctAnswer}
          </Box>
        </Line>
        <Divider />
        {row.answerQuestion !== undefined && <Line label="Answer Question: ">{row.answerQuestion}</Line>}
        {(row.deleted || row.edited) && (
          <Typography variant="body2" component="p" data-testid="row-note" sx={{ py: 0.75, fontStyle: 'italic', color: 'text.secondary' }}>
            {row.deleted ? 'This question was deleted.' : 'Edited after the quiz; the score stays as it was counted.'}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 0.5 }}>
        <Box role="img" aria-label={`Question ${row.number}`} sx={NUMBER_DISC}>
          {row.number}
        </Box>
        {row.canOpen && (
          <IconButton
            ref={editButton}
            aria-label={`Edit question ${row.number}`}
            onClick={(event) => {
              event.stopPropagation();
              onOpen();
            }}
            sx={{ width: 48, height: 48, color: 'primary.dark' }}
          >
            <EditOutlinedIcon />
          </IconButton>
        )}
      </Box>
    </Card>
  );
}

/** The review of a finished quiz: the score and grade above a card per question. */
export function ResultQuiz({ result }: { result: ResultQuizArgs }) {
  const services = useAppServices();
  const { navigator } = services;
  const state = useStateObject(() => new _ResultQuizState(result, services));
  const rows = state.rows;
  return (
    <Box data-testid="review-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {/* Sticks once scrolled up to its last COLLAPSED rem, so the bar shrinks but stays. Its title takes the focus when the review opens, so the keys scroll the review at once. */}
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: `${COLLAPSED - EXPANDED}rem`,
          minHeight: `${EXPANDED}rem`,
          zIndex: 1,
          bgcolor: 'primary.main',
          color: 'white',
          borderRadius: '0 0 24px 24px',
          boxShadow: 4,
          display: 'flex',
          flexDirection: 'column',
          ...focusRingOnDark,
        }}
      >
        <Toolbar sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'primary.main', borderRadius: '0 0 24px 24px' }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', pb: 2 }}>
          {/* Teal 900 under white text: 9.8:1 (a white veil over the bar's teal gave 2.8:1). */}
          <Box sx={{ width: '80%', bgcolor: '#004D40', borderRadius: 4, px: 2, py: 1, textAlign: 'center' }}>
            <Typography aria-hidden>&nbsp;</Typography>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
              Result Quiz
            </Typography>
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'center',
                mt: 1,
                columnGap: 2,
                rowGap: 0.5,
              }}
            >
              <Typography variant="h6" component="p" data-testid="review-score">
                {state.scoreText}
              </Typography>
              <Typography
                variant="h6"
                component="p"
                data-testid="review-grade"
                sx={{ color: state.passed ? GREEN : RED, bgcolor: 'white', borderRadius: 2, px: state.grade ? 1 : 0, fontWeight: 'bold' }}
              >
                {state.grade}
              </Typography>
            </Box>
          </Box>
        </Box>
      </Box>
      {state.canRetry && (
        <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 2 }}>
          <Button
            variant="contained"
            onClick={() => state.retryWrongOnes()}
            sx={{ borderRadius: 6, textTransform: 'none', fontSize: '1rem', minHeight: '3rem', px: 4 }}
          >
            Retry the wrong ones
          </Button>
        </Box>
      )}
      {rows.some((row) => row.difference) && <MarksLegend />}
      <Box component="ul" aria-label="Answers" sx={{ listStyle: 'none', m: 0, p: 0, py: 1 }}>
        {rows.map((row) => (
          <ReviewCard key={row.number} row={row} isTrueFalse={state.isTrueFalse} onOpen={() => void state.openQuestion(row.number - 1)} />
        ))}
      </Box>
    </Box>
  );
}
