/*
 * Draws the recovery choices from a `RecoveryState` and sends each press back to it as a call;
 * what is offered, in which order and when the buttons are disabled comes from that object's
 * fields. While the listing loads a spinner stands in for the sources. After that, a source that
 * passed its check is a button and any other is a line of text with its status. What the component
 * adds itself is the keyboard focus, which it moves when the screen opens, when a question is
 * cancelled, when a source is refused and when the screen goes away. Those moves rely on refs read
 * after a render, since the element to focus may not exist before it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RestorePageOutlinedIcon from '@mui/icons-material/RestorePageOutlined';
import type { Clock } from '../../platform/clock';
import { readPickedFile } from '../../platform/file_share';
import type { BankProblem } from '../../bank/bank_problem';
import { themed } from '../../ui/AppTheme';
import { FilePickerButton } from '../../ui/FilePickerButton';
import { FullScreenMessage } from '../../ui/FullScreenMessage';
import { focusPageStart } from '../../ui/NavigatorView';
import { useFocusKeptWhileBusy } from '../../ui/use_focus_kept';
import { useStateObject } from '../../ui/use_state_object';
import { entryText, RecoveryState, sourceText } from './recovery_state';
import { Spinner } from '../../ui/Spinner';

/** Shown over the app while a start waits for the person's choice about a bank it cannot use. */
function Recovery({ problem, clock, onDone }: { problem: BankProblem; clock: Clock; onDone?: (text: string) => void }) {
  // `onDone` is assigned while rendering, so the state object calls the callback of the latest
  // render. Without the prop the assignment is skipped and the state's own empty function stays,
  // which matters because `recover`, `restoreFile` and `startEmpty` call it without a null check.
  const state = useStateObject(() => new RecoveryState(problem, clock));
  // eslint-disable-next-line react-hooks/immutability -- the state object takes the app's messenger once drawn
  if (onDone) state.onDone = onDone;
  useFocusKeptWhileBusy(state.busy);
  // "Cancel" takes away the question it answers: the focus goes back to the choice that asked it.
  const startEmpty = useRef<HTMLButtonElement>(null);
  // A ref and not state: raising it must not cause a render of its own, and it has to last until
  // the render that brings the button back.
  const backToStart = useRef(false);
  // Runs after every render, having no dependency list. The flag is lowered only once the question
  // is gone, so a render that still shows it does not use the flag up; by then the "Start a new
  // empty bank" button is mounted again and its ref is set. Without the flag, unrelated renders
  // would pull the focus to that button.
  useLayoutEffect(() => {
    if (!backToStart.current || state.confirmingEmpty) return;
    backToStart.current = false;
    startEmpty.current?.focus();
  });
  // Once a choice has ended the screen, the page under it takes the focus.
  useEffect(
    () => () => {
      // The cleanup runs while the screen is being taken down, so the look at the focus waits for
      // the next frame, when the page below can be found and the removed button no longer holds
      // the focus.
      requestAnimationFrame(() => {
        // Inert pages cannot take the focus, so they are passed over. The focus moves only if it
        // fell back to the body or to nothing; an element that has taken it in the meantime keeps
        // it.
        const page = document.querySelector<HTMLElement>('[data-page-depth]:not([inert])');
        if (page && (document.activeElement === document.body || !document.activeElement)) focusPageStart(page);
      });
    },
    [],
  );
  const root = useRef<HTMLDivElement>(null);
  // A source refused at its restore is no longer there to hold the focus: the next one offered
  // takes it (the screen, when none is left).
  const best = useRef<HTMLButtonElement>(null);
  // The refusal count already dealt with. It starts at the current count, so the first render
  // moves no focus.
  const refused = useRef(state.refused);
  // `recover` raises `refused` while `busy` is still true, when the source buttons are disabled
  // and cannot be focused. Returning before the ref is updated keeps the difference for a later
  // render: the count goes from 0 to 1 while busy and nothing happens, then `busy` turns false, 1
  // still differs from 0, and the focus moves once.
  useLayoutEffect(() => {
    if (refused.current === state.refused || state.busy) return;
    refused.current = state.refused;
    (best.current ?? root.current)?.focus();
  });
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
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Spinner label="Checking what can be restored" size={28} />
          <Typography>Checking what can be restored…</Typography>
        </Box>
      ) : state.entries.length ? (
        <>
          <Box role="group" aria-label="Restore from" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {state.entries.map((entry) => {
              // `order` is fixed when the listing is read, so the key stays the same when
              // `shownOrder` moves the row. It also tells apart candidates with equal folder and
              // name; one with both empty, listed first, gets `//0`.
              const key = `${entry.candidate.folder}/${entry.candidate.name}/${entry.order}`;
              // Null for an entry not on offer, which chooses the text row below. The same object
              // is compared with `state.sources[0]` to find the best source, which works because
              // `sources` builds a new array but keeps the source objects.
              const source = entry.status === 'ready' ? entry.source : null;
              return source ? (
                <Button
                  key={key}
                  ref={source === state.sources[0] ? best : undefined}
                  variant={source === state.sources[0] ? 'contained' : 'outlined'}
                  sx={{ minHeight: 48 }}
                  disabled={state.busy}
                  onClick={() => void state.recover(source)}
                >
                  {sourceText(source)}
                </Button>
              ) : (
                <Box
                  key={key}
                  data-testid="recovery-entry"
                  data-status={entry.status}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    minHeight: 48,
                    px: 2,
                    color: entry.status === 'failed' ? 'error.main' : 'text.secondary',
                  }}
                >
                  {entry.status === 'checking' && <Spinner label="Checking" size={20} />}
                  <Typography variant="body2">{entryText(entry)}</Typography>
                </Box>
              );
            })}
          </Box>
          <Typography role="status" variant="body2" data-testid="recovery-progress">
            {state.progressText}
          </Typography>
          {!state.checking && !state.sources.length && (
            <Typography>None of these can be restored. If you saved a backup file, restore it from the file.</Typography>
          )}
        </>
      ) : (
        <Typography>There is no automatic backup to restore. If you saved a backup file, restore it from the file.</Typography>
      )}
      <FilePickerButton
        text="Restore from a file…"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/octet-stream"
        inputLabel="Backup file"
        variant="outlined"
        disabled={state.busy}
        onFile={(file) => void state.restoreFile(() => readPickedFile(file))}
      />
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
          <Button
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Raised before `cancelEmpty`, because the render that call causes is the one whose
              // layout effect reads it.
              backToStart.current = true;
              state.cancelEmpty();
            }}
          >
            Cancel
          </Button>
        </Box>
      ) : (
        <Button ref={startEmpty} color="warning" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.startEmpty()}>
          Start a new empty bank
        </Button>
      )}
      <Typography role="status" data-testid="recovery-outcome">
        {state.outcome}
      </Typography>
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
