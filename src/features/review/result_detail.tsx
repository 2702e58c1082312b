import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useAppServices } from '../AppServicesContext';
import { focusRingOnDark } from '../../ui/colors';
import { useStateObject } from '../../ui/use_state_object';
import { _ResultQuizState, type ReviewRow } from './result_detail_state';
import type { ResultQuizArgs } from '../routes';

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

function ReviewCard({ row, isTrueFalse }: { row: ReviewRow; isTrueFalse: boolean }) {
  return (
    <Card
      component="li"
      data-testid="review-row"
      sx={{ mx: 1.5, my: 1, px: 2, py: 1, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Line label="Question: ">{row.question}</Line>
        <Divider />
        <Line label="User Answer: ">
          <Box component="span" data-wrong={row.userAnswerWrong} sx={{ color: row.userAnswerWrong ? RED : 'text.primary' }}>
            {row.userAnswer}
          </Box>
          {row.userAnswerWrong && (
            <>
              {' '}
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  px: 0.75,
                  borderRadius: 1,
                  bgcolor: RED,
                  color: '#fff',
                  fontSize: '0.8125rem',
                  fontWeight: 'bold',
                  lineHeight: 1.6,
                  verticalAlign: 'middle',
                  '@media (forced-colors: active)': { border: '1px solid CanvasText' },
                }}
              >
                Wrong
              </Box>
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
      </Box>
      <Avatar sx={{ width: 28, height: 28, fontSize: 14, bgcolor: 'primary.main', mt: 1 }} aria-label={`Question ${row.number}`}>
        {row.number}
      </Avatar>
    </Card>
  );
}

/** The review of a finished quiz: the score and grade above a card per question. */
export function ResultQuiz({ result }: { result: ResultQuizArgs }) {
  const { navigator } = useAppServices();
  const state = useStateObject(() => new _ResultQuizState(result));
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
      <Box component="ul" aria-label="Answers" sx={{ listStyle: 'none', m: 0, p: 0, py: 1 }}>
        {state.rows.map((row) => (
          <ReviewCard key={row.number} row={row} isTrueFalse={state.isTrueFalse} />
        ))}
      </Box>
    </Box>
  );
}
