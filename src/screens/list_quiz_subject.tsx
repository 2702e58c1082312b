import { memo, useCallback, useEffect, useId, useMemo, useRef, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { styled, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppServices } from '../AppServicesContext';
import { Dropdown } from '../ui/Dropdown';
import { rowSlot } from '../ui/row_window';
import { useRowWindow } from '../ui/use_row_window';
import { useStateObject } from '../ui/use_state_object';
import { QuizListState } from './list_quiz_subject_state';

/** Every row has the same height (titles are cut to two lines), so no row needs measuring. */
const ROW_HEIGHT = 88;
const CARD_HEIGHT = ROW_HEIGHT - 8;

/** The app bar of the bank screens: a back arrow and the title. */
export const BankAppBar = memo(function BankAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1, width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

/** A card with a label on its left third and a drop-down filling the rest. */
export const LabelledSelect = memo(function LabelledSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  const labelId = useId();
  const choices = useMemo(() => options.map((option) => ({ value: option, label: option })), [options]);
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, minHeight: 56 }}>
      <Typography id={labelId} sx={{ width: '33%', flexShrink: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <Dropdown labelledBy={labelId} value={value} options={choices} onChange={onChange} sx={{ flex: 1 }} />
    </Card>
  );
});

/** The delete icon (a bin), drawn without an icon component so a row stays plain markup. */
const DELETE_ICON_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

/**
 * The list and its rows, styled once by class: the rows themselves are plain elements, so that a
 * fast drag of the scroll bar, which draws a whole new screen of rows each frame, stays cheap.
 */
const RowList = styled('div')(({ theme }) => ({
  position: 'relative',
  '& .row': { position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, padding: '4px 0' },
  '& .row-card': { position: 'relative', height: CARD_HEIGHT, background: '#fff', borderRadius: theme.shape.borderRadius, boxShadow: theme.shadows[2], display: 'flex', overflow: 'hidden' },
  '& .row-main': {
    ...theme.typography.body1,
    flex: 1,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: '0 64px 0 16px',
    textAlign: 'left',
    border: 0,
    margin: 0,
    background: 'transparent',
    color: theme.palette.text.primary,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: theme.palette.action.selected },
  },
  '& button:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& .row-badge': { width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', fontWeight: 'bold', fontSize: '1.25rem' },
  '& .row-text': { minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .row-title': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' },
  '& .row-date': { ...theme.typography.body2, color: theme.palette.text.secondary },
  '& .row-delete': {
    position: 'absolute',
    right: 8,
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    padding: 12,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.grey[600],
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: theme.palette.action.selected },
    '& svg': { display: 'block', width: 24, height: 24, fill: 'currentColor' },
  },
  '& .row-loading': { width: '100%', height: '100%', background: theme.palette.grey[100] },
}));

interface ListRowProps {
  state: QuizListState;
  index: number;
  setSize: number;
  loaded: boolean;
  letter: string;
  badgeColor: string;
  badgeTextColor: string;
  title: string;
  subtitle: string;
}

/** One row, drawn again only when its text or place changed; the place is an inline transform. */
const ListRowView = memo(function ListRowView({ state, index, setSize, loaded, letter, badgeColor, badgeTextColor, title, subtitle }: ListRowProps) {
  return (
    <div className="row" role="listitem" aria-posinset={index + 1} aria-setsize={setSize} data-index={index} style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}>
      <div className="row-card">
        {loaded ? (
          <>
            <button type="button" className="row-main" onClick={() => state.onRowTap(index)}>
              <span className="row-badge" aria-hidden style={{ backgroundColor: badgeColor, color: badgeTextColor }}>
                {letter}
              </span>
              <span className="row-text">
                <span className="row-title">{title}</span>
                <span className="row-date">{subtitle}</span>
              </span>
            </button>
            <button type="button" className="row-delete" aria-label={`Delete ${title}`} onClick={() => state.onRowDelete(index)}>
              <svg viewBox="0 0 24 24" aria-hidden focusable="false">
                <path d={DELETE_ICON_PATH} />
              </svg>
            </button>
          </>
        ) : (
          <div className="row-loading" role="progressbar" aria-label="Loading row" />
        )}
      </div>
    </div>
  );
});

const OVERSCAN = 3;

/** The rows in view of the list; drawn again on each change of the screen's state. */
function Rows({ state }: { state: QuizListState; version: number }) {
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { first, last } = useRowWindow(scrollRef, listRef, state.count, ROW_HEIGHT, OVERSCAN);
  // Rows leaving the window hand their keys to rows coming in: scrolling updates rows in place.
  const poolSize = useRef(1);
  poolSize.current = Math.max(poolSize.current, last - first + 1);
  const contrastText = useRef(new Map<string, string>());
  const textOn = (color: string) => {
    let text = contrastText.current.get(color);
    if (text === undefined) contrastText.current.set(color, (text = color ? theme.palette.getContrastText(color) : ''));
    return text;
  };

  useEffect(() => {
    if (last >= first) state.showRange(first, last);
  }, [state, first, last, state.count]);

  const rows = [];
  for (let index = first; index <= last; index++) {
    const row = state.rowAt(index);
    rows.push(
      <ListRowView
        key={rowSlot(index, poolSize.current)}
        state={state}
        index={index}
        setSize={state.count}
        loaded={row !== undefined}
        letter={row?.letter ?? ''}
        badgeColor={row?.badgeColor ?? ''}
        badgeTextColor={textOn(row?.badgeColor ?? '')}
        title={row?.title ?? ''}
        subtitle={row?.subtitle ?? ''}
      />,
    );
  }

  return (
    <Box ref={scrollRef} sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: 0.5, pb: 11 }} data-testid="bank-list">
      <RowList ref={listRef} role="list" aria-label={state.isQuestionMode ? 'Questions' : 'Subjects'} style={{ height: state.count * ROW_HEIGHT }}>
        {rows}
      </RowList>
    </Box>
  );
}

/** The "+" button; it moves up while a snack bar is shown, as it would on a phone. */
const AddButton = memo(function AddButton({ label, raised, onClick }: { label: string; raised: boolean; onClick: () => void }) {
  return (
    <Fab color="primary" aria-label={label} title={label} onClick={onClick} sx={{ position: 'absolute', right: 16, bottom: raised ? 88 : 16 }}>
      <AddIcon />
    </Fab>
  );
});

/**
 * The list of questions ("Add Question") or of subjects. Each state change (a page of rows read)
 * draws the rows again; the bars and the drop-down only when what they show changed.
 */
export function QuizList({ title }: { title: string }) {
  const services = useAppServices();
  const state = useStateObject(() => new QuizListState(services, title));
  const snack = useSyncExternalStore(services.snackbar.subscribe, services.snackbar.getMessage);
  const onBack = useCallback(() => state.onBack(), [state]);
  const onAdd = useCallback(() => state.onAdd(), [state]);
  const onSubjectSelected = useCallback((value: string) => state.onSubjectSelected(value), [state]);
  const subjectOptions = useMemo(() => state.subjectItems.map((item) => item.value), [state.subjectItems]);
  return (
    <>
      <BankAppBar title={state.appBarTitle} onBack={onBack} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.isQuestionMode && (
            <Box sx={{ px: 1, pt: 1 }}>
              <LabelledSelect label="Subject :" value={state.selectedSubject} options={subjectOptions} onChange={onSubjectSelected} />
            </Box>
          )}
          <Rows key={state.selectedSubject} state={state} version={state.getVersion()} />
        </Box>
      )}
      <AddButton label={state.appBarTitle} raised={Boolean(snack)} onClick={onAdd} />
    </>
  );
}
