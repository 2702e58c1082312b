import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import { useAnnouncer } from '../../ui/LiveRegion';
import { WaveProgressBar } from '../../ui/WaveProgressBar';
import type { QuizListState } from './list_quiz_subject_state';
import { countOf, countText } from '../../ui/count_text';
import { AppBar, Toolbar } from '../../ui/AppBar';

/** How long a press on a row lasts before it turns selection mode on. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * A long press on a row's button turns selection mode on with that row selected; the click that
 * ends the press is then not a tap.
 */
export function useLongPress(state: QuizListState) {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const cancel = () => window.clearTimeout(timer.current);
  const rowOf = (target: EventTarget) =>
    (target as Element).closest<HTMLElement>('[data-action="open"]')?.closest<HTMLElement>('[data-index]') ?? null;
  const select = (row: HTMLElement) => {
    cancel();
    fired.current = true;
    state.startSelection(Number(row.dataset.index));
  };
  return {
    /** True once for the click that ends a long press. */
    consumeClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        fired.current = false;
        const row = rowOf(event.target);
        if (!row || !state.isQuestionMode || event.button !== 0) return;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = window.setTimeout(() => select(row), LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu(event: MouseEvent) {
        // A touch's long press (and a right click) asks for the browser's menu: on a row it selects instead.
        const row = rowOf(event.target);
        if (!row || !state.isQuestionMode) return;
        event.preventDefault();
        if (!fired.current) select(row);
      },
    },
  };
}

const actionSx = { width: 48, height: 48 };

/** Focuses the element of `ref` once drawn when the focus was lost (the control that had it went with the bar it was in). */
function useFocusIfLost(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) ref.current?.focus();
  }, [ref]);
}

/** The app bar in selection mode: leave it, the count (announced), and the actions on the selected questions. */
export function SelectionAppBar({ state }: { state: QuizListState }) {
  const { selection } = state;
  const count = selection.count;
  const busy = state.bulkProgress !== null;
  const none = count === 0 || busy;
  const text = `${countText(count)} selected`;
  const [region, announce] = useAnnouncer();
  useEffect(() => announce(text), [announce, text]);
  const selectAll = useRef<HTMLButtonElement>(null);
  useFocusIfLost(selectAll);
  return (
    <AppBar position="static" color="default" sx={{ bgcolor: 'grey.200' }}>
      {region}
      {/* In a narrow window (a large text size, a zoom) the actions go to a line of their own, and wrap there. */}
      <Toolbar sx={{ gap: 0.5, px: { xs: 0.5, sm: 1 }, flexWrap: 'wrap' }}>
        <IconButton aria-label="Leave selection" title="Leave selection" onClick={() => state.stopSelection()} sx={actionSx}>
          <CloseIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: '1 1 5em', minWidth: 'min-content', lineHeight: 1.2, py: 1 }}>
          {text}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5, ml: 'auto' }}>
          <IconButton
            ref={selectAll}
            aria-label={selection.allSelected ? 'Select none' : 'Select all'}
            title={selection.allSelected ? 'Select none' : 'Select all'}
            aria-pressed={selection.allSelected}
            disabled={busy || !state.shownTotal}
            onClick={() => state.toggleAll()}
            sx={actionSx}
          >
            <SelectAllIcon />
          </IconButton>
          <IconButton
            aria-label="Move to subject…"
            title="Move to subject…"
            disabled={none}
            onClick={() => state.askBulkChoice('move')}
            sx={actionSx}
          >
            <DriveFileMoveIcon />
          </IconButton>
          <IconButton
            aria-label="Set priority…"
            title="Set priority…"
            disabled={none}
            onClick={() => state.askBulkChoice('priority')}
            sx={actionSx}
          >
            <LowPriorityIcon />
          </IconButton>
          <IconButton aria-label="Delete" title="Delete" disabled={none} onClick={() => state.askBulkDelete()} sx={actionSx}>
            <DeleteIcon />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** "Select", which turns selection mode on: in the question list's app bar, and over the search's results. */
export function SelectButton({
  disabled,
  onSelect,
  color = 'inherit',
}: {
  disabled: boolean;
  onSelect: () => void;
  /** Inherited in an app bar; the theme's colour on the page. */
  color?: 'inherit' | 'primary';
}) {
  const button = useRef<HTMLButtonElement>(null);
  useFocusIfLost(button);
  return (
    <Button ref={button} color={color} sx={{ minHeight: 48, ml: 'auto', flexShrink: 0 }} disabled={disabled} onClick={onSelect}>
      Select
    </Button>
  );
}

/** A bulk action (or its undo) under way. */
export function BulkProgress({ progress }: { progress: number | null }) {
  if (progress === null) return null;
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <WaveProgressBar label="Changing the questions" progress={progress} text={`${Math.round(progress * 100)} %`} />
    </Box>
  );
}

/** "Move to subject…" and "Set priority…": the subjects, or the two priorities, to choose from. */
export function BulkChoiceDialog({ state, subjects }: { state: QuizListState; subjects: string[] }) {
  const kind = state.bulkChoice;
  // Kept while the dialog closes, so its text does not change as it fades.
  const [shown, setShown] = useState(kind);
  if (kind && kind !== shown) setShown(kind);
  const counted = countOf(state.selection.count, 'question');
  const title = shown === 'priority' ? `Set the priority of ${counted}` : `Move ${counted} to`;
  const choices: { label: string; choose: () => void }[] =
    shown === 'priority'
      ? [
          { label: 'High', choose: () => state.setSelectedPriority(1) },
          { label: 'Low', choose: () => state.setSelectedPriority(2) },
        ]
      : subjects.map((subject) => ({ label: subject, choose: () => state.moveSelected(subject) }));
  return (
    <Dialog open={kind !== null} onClose={() => state.closeChoice()} aria-labelledby="bulk-choice-title" fullWidth maxWidth="xs">
      <DialogTitle id="bulk-choice-title">{title}</DialogTitle>
      <List aria-labelledby="bulk-choice-title" sx={{ maxHeight: '50vh', overflowY: 'auto', py: 0 }}>
        {choices.map((choice, i) => (
          <ListItemButton key={choice.label} autoFocus={i === 0} sx={{ minHeight: 48 }} onClick={choice.choose}>
            <ListItemText primary={choice.label} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => state.closeChoice()}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
