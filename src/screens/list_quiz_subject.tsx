import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../ui/BankAppBar';
import { LabelledSelect } from '../ui/LabelledSelect';
import { rowSlot } from '../ui/row_window';
import { useRowWindow } from '../ui/use_row_window';
import { useStateObject } from '../ui/use_state_object';
import { HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR, QuizListState } from './list_quiz_subject_state';

/** Every row has the same height (titles are cut to two lines), so no row needs measuring. */
const ROW_HEIGHT = 88;
const ROW_GAP = 8;
const CARD_HEIGHT = ROW_HEIGHT - ROW_GAP;

/** The delete icon (a bin), drawn as the button's background so a row stays a handful of elements. */
const deleteIcon = (color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${color}'><path d='M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'/></svg>`)}")`;

/**
 * The list and its rows, styled by class in one style sheet written once per list. A row is the
 * card itself with two buttons in it, and its size is fixed, so what changes inside it lays out
 * and paints that row alone: a fast drag of the scroll bar draws a whole new screen of rows each
 * frame, and the list is drawn again on every scroll step and page read.
 */
const rowStyles = (theme: Theme) => {
  const pressed = { background: theme.palette.action.selected };
  return {
    '.bank-scroller': { position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: theme.spacing(0.5, 1, 11) },
    '.bank-rows': { position: 'relative' },
    '.bank-rows .row': {
      position: 'absolute',
      top: ROW_GAP / 2,
      left: 0,
      width: '100%',
      height: CARD_HEIGHT,
      contain: 'strict',
      background: '#fff',
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[2],
      overflow: 'hidden',
    },
    '.bank-rows .row-main': {
      ...theme.typography.body1,
      width: '100%',
      height: '100%',
      display: 'grid',
      gridTemplateColumns: '40px minmax(0, 1fr)',
      alignContent: 'center',
      alignItems: 'center',
      columnGap: 16,
      padding: '0 64px 0 16px',
      textAlign: 'left',
      border: 0,
      margin: 0,
      background: 'transparent',
      color: theme.palette.text.primary,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': pressed,
    },
    '.bank-rows button:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    '.bank-rows .row-badge': {
      gridRow: 'span 2',
      width: 40,
      height: 40,
      borderRadius: '50%',
      display: 'grid',
      placeItems: 'center',
      fontWeight: 'bold',
      fontSize: '1.25rem',
    },
    '.bank-rows .row-badge.high': { background: HIGH_PRIORITY_COLOR, color: theme.palette.getContrastText(HIGH_PRIORITY_COLOR) },
    '.bank-rows .row-badge.low': { background: LOW_PRIORITY_COLOR, color: theme.palette.getContrastText(LOW_PRIORITY_COLOR) },
    '.bank-rows .row-title': {
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '.bank-rows .row-date': { ...theme.typography.body2, color: theme.palette.text.secondary },
    '.bank-rows .row-delete': {
      position: 'absolute',
      right: 8,
      top: '50%',
      marginTop: -24,
      width: 48,
      height: 48,
      padding: 0,
      border: 0,
      borderRadius: '50%',
      backgroundColor: 'transparent',
      backgroundImage: deleteIcon(theme.palette.grey[600]),
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
      backgroundSize: '24px 24px',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: theme.palette.action.selected },
    },
    '.bank-rows .row-loading': { width: '100%', height: '100%', background: theme.palette.grey[100] },
  } as const;
};

const RowStyles = memo(function RowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

interface ListRowProps {
  state: QuizListState;
  index: number;
  setSize: number;
  loaded: boolean;
  letter: string;
  highPriority: boolean;
  title: string;
  subtitle: string;
}

/** One row, drawn again only when its text or place changed; the place is an inline transform. */
const ListRowView = memo(function ListRowView({ state, index, setSize, loaded, letter, highPriority, title, subtitle }: ListRowProps) {
  return (
    <div
      className="row"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      data-index={index}
      style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}
    >
      {loaded ? (
        <>
          <button type="button" className="row-main" onClick={() => state.onRowTap(index)}>
            <span className={highPriority ? 'row-badge high' : 'row-badge low'} aria-hidden>
              {letter}
            </span>
            <span className="row-title">{title}</span>
            <span className="row-date">{subtitle}</span>
          </button>
          <button type="button" className="row-delete" aria-label={`Delete ${title}`} onClick={() => state.onRowDelete(index)} />
        </>
      ) : (
        <div className="row-loading" role="progressbar" aria-label="Loading row" />
      )}
    </div>
  );
});

const OVERSCAN = 3;

/** The rows in view of the list; drawn again on each change of the screen's state. */
function Rows({ state }: { state: QuizListState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { first, last } = useRowWindow(scrollRef, listRef, state.count, ROW_HEIGHT, OVERSCAN);
  // Rows leaving the window hand their keys to rows coming in: scrolling updates rows in place.
  // The pool only grows and is read in the same draw that grew it, so a ref is safe here.
  const poolSize = useRef(1);
  // eslint-disable-next-line react-hooks/refs -- see above
  poolSize.current = Math.max(poolSize.current, last - first + 1);
  // eslint-disable-next-line react-hooks/refs -- see above
  const pool = poolSize.current;
  useEffect(() => {
    if (last >= first) state.showRange(first, last);
  }, [state, first, last, state.count]);

  const rows = [];
  for (let index = first; index <= last; index++) {
    const row = state.rowAt(index);
    rows.push(
      <ListRowView
        key={rowSlot(index, pool)}
        state={state}
        index={index}
        setSize={state.count}
        loaded={row !== undefined}
        letter={row?.letter ?? ''}
        highPriority={row?.badgeColor === HIGH_PRIORITY_COLOR}
        title={row?.title ?? ''}
        subtitle={row?.subtitle ?? ''}
      />,
    );
  }

  return (
    <div ref={scrollRef} className="bank-scroller" data-testid="bank-list">
      <RowStyles />
      <div
        ref={listRef}
        className="bank-rows"
        role="list"
        aria-label={state.isQuestionMode ? 'Questions' : 'Subjects'}
        style={{ height: state.count * ROW_HEIGHT }}
      >
        {rows}
      </div>
    </div>
  );
}

/** The "+" button; it moves up while a snack bar is shown, as it would on a phone. */
const AddButton = memo(function AddButton({ label, raised, onClick }: { label: string; raised: boolean; onClick: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: raised ? 88 : 16 }}
    >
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
          <Rows key={state.selectedSubject} state={state} />
        </Box>
      )}
      <AddButton label={state.appBarTitle} raised={Boolean(snack)} onClick={onAdd} />
    </>
  );
}
