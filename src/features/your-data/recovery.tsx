import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RestorePageOutlinedIcon from '@mui/icons-material/RestorePageOutlined';
import type { Clock } from '../../platform/clock';
import type { BankProblem } from '../../bank/bank_problem';
import { themed } from '../../ui/AppTheme';
import { FullScreenMessage } from '../../ui/FullScreenMessage';
import { useStateObject } from '../../ui/use_state_object';
import { RecoveryState } from './recovery_state';

const day = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** Shown over the app while a start waits for the person's choice about a bank it cannot use. */
function Recovery({ problem, clock }: { problem: BankProblem; clock: Clock }) {
  const state = useStateObject(() => new RecoveryState(problem, clock));
  const latest = state.latest;
  const root = useRef<HTMLDivElement>(null);
  // The screen comes over whatever had the focus: it takes it, so the keyboard and screen readers start here.
  useEffect(() => root.current?.focus(), []);
  return (
    <FullScreenMessage
      rootRef={root}
      busy={state.busy}
      icon={<RestorePageOutlinedIcon color="primary" sx={{ fontSize: 64 }} aria-hidden />}
      title="Your questions need attention"
      text={`${state.text} Nothing has been deleted.`}
      textId="recovery-text"
    >
      {state.isLoading ? (
        <CircularProgress aria-label="Loading" />
      ) : latest ? (
        <Button variant="contained" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.restoreLatest()}>
          Restore the latest backup ({day.format(latest.date)}, {latest.questions} questions)
        </Button>
      ) : (
        <Typography>
          There is no automatic backup to restore. If you saved a backup file, start a new bank and restore it from the side menu.
        </Typography>
      )}
      <Button variant="outlined" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.saveDamaged()}>
        Save the damaged file
      </Button>
      {state.confirmingEmpty ? (
        <Box role="group" aria-label="Start a new empty bank?" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>The damaged file is kept aside, not deleted, and Mindhive starts with no questions.</Typography>
          <Button
            color="warning"
            variant="contained"
            autoFocus
            sx={{ minHeight: 48 }}
            disabled={state.busy}
            onClick={() => void state.startEmpty()}
          >
            Yes, start a new empty bank
          </Button>
          <Button sx={{ minHeight: 48 }} onClick={() => state.cancelEmpty()}>
            Cancel
          </Button>
        </Box>
      ) : (
        <Button color="warning" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.startEmpty()}>
          Start a new empty bank
        </Button>
      )}
      {state.error && (
        <Typography role="alert" color="error">
          {state.error}
        </Typography>
      )}
    </FullScreenMessage>
  );
}

/** Loaded only when a start finds a bank it cannot use. */
export const RecoveryScreen = themed(Recovery);
