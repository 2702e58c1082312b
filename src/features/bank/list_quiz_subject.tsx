import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../../ui/BankAppBar';
import { LabelledSelect } from '../../ui/LabelledSelect';
import { focusPageStart } from '../../ui/NavigatorView';
import { useRowWindow, type RowWindowState } from '../../ui/use_row_window';
import { useStateObject } from '../../ui/use_state_object';
import { ListRowsView } from './list_quiz_subject_rows';
import { HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR, QuizListState } from './list_quiz_subject_state';

/**
 * Every row has the same height (titles are cut to two lines), so no row needs measuring. The
 * height is set in rem: text set larger (a root font size of 200 %) makes the rows taller with it,
 * and the row window takes the height the sizer element is drawn at.
 */
const ROW_HEIGHT = '5.5rem';
const ROW_GAP = '0.5rem';
const CARD_HEIGHT = `calc(${ROW_HEIGHT} - ${ROW_GAP})`;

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
    // An opaque scroller is scrolled by the compositor even where text is drawn for LCD screens
    // (at 1 device pixel per CSS pixel): a transparent one is painted again on every scroll step.
    '.bank-scroller': {
      position: 'relative',
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      padding: theme.spacing(0.5, 1, 11),
      background: theme.palette.background.default,
    },
    // The rows clip, so the focus ring is drawn inside the focused button.
    '.bank-rows': { position: 'relative', '--focus-ring-offset': '-3px' },
    '.bank-rows .row-sizer': { position: 'absolute', top: 0, left: 0, width: 0, height: ROW_HEIGHT, visibility: 'hidden' },
    '.bank-rows .row': {
      position: 'absolute',
      top: `calc(${ROW_GAP} / 2)`,
      left: 0,
      width: '100%',
      height: CARD_HEIGHT,
      contain: 'strict',
      background: '#fff',
      borderRadius: theme.shape.borderRadius,
      // One soft shadow: a fling paints a screen of new rows a second, and layered blurs cost.
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      overflow: 'hidden',
    },
    '.bank-rows .row-main': {
      ...theme.typography.body1,
      width: '100%',
      height: '100%',
      // A column of title and date, centred; the badge is placed beside it. Cheaper to lay out
      // than a grid, for the rows a fling brings in every frame.
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      padding: '0 64px 0 calc(2.5rem + 32px)',
      textAlign: 'left',
      border: 0,
      margin: 0,
      background: 'transparent',
      color: theme.palette.text.primary,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': pressed,
    },
    '@media (forced-colors: active)': {
      '.bank-rows .row': { outline: '1px solid CanvasText', outlineOffset: -1 },
      '.bank-rows .row-badge': { border: '1px solid CanvasText' },
    },
    '.bank-rows .row-badge': {
      position: 'absolute',
      left: 16,
      top: '50%',
      marginTop: '-1.25rem',
      width: '2.5rem',
      height: '2.5rem',
      borderRadius: '50%',
      // Centred by its line box: a grid costs a fling's frame more than the rest of the badge.
      lineHeight: '2.5rem',
      textAlign: 'center',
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
    // The same two lines without the "…", for titles drawn while the list moves.
    '.bank-rows .row-title.plain': { display: 'block', maxHeight: '3em' },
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

const OVERSCAN = 3;

/**
 * The rows in view of the list. They are drawn by `ListRowsView`, straight into the list's
 * element: on each scroll from the scroll event, and on each change of the screen's state (a page
 * read, a reload) from here. Taps reach the rows through the list.
 */
function Rows({ state }: { state: QuizListState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const [view] = useState(() => new ListRowsView(state));
  const asked = useRef('');
  useLayoutEffect(() => {
    if (listRef.current) view.mount(listRef.current);
    return () => view.unmount();
  }, [view]);
  const draw = useCallback(
    (rows: RowWindowState) => {
      view.draw(rows);
      const { first, last, wantedFirst, wantedLast } = rows;
      const range = `${first} ${last} ${wantedFirst} ${wantedLast} ${state.count}`;
      if (last < first || range === asked.current) return;
      asked.current = range;
      state.showRange(first, last, wantedFirst, wantedLast);
    },
    [view, state],
  );
  useRowWindow(scrollRef, listRef, sizerRef, state.count, OVERSCAN, draw);
  // Every state change, and every page of rows read, draws the rows' texts again.
  useLayoutEffect(() => view.refresh());
  useEffect(() => state.subscribeRows(() => view.refresh()), [state, view]);

  const onClick = (event: MouseEvent) => {
    const target = event.target as Element;
    const row = target.closest('[data-index]');
    if (!row) return;
    const index = Number(row.getAttribute('data-index'));
    if (target.closest('.row-delete')) state.onRowDelete(index);
    else if (target.closest('.row-main')) state.onRowTap(index);
  };

  return (
    <div ref={scrollRef} className="bank-scroller" data-testid="bank-list">
      <RowStyles />
      <div ref={listRef} className="bank-rows" role="list" aria-label={state.isQuestionMode ? 'Questions' : 'Subjects'} onClick={onClick}>
        <div ref={sizerRef} className="row-sizer" aria-hidden />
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
 * Keeps the keyboard focus in the list when the row that had it goes away (a delete and the
 * reload after it, which draws the list anew): once the rows are back the focus moves to the row
 * now at that place, or to the last row, or to the screen's title when the list is empty. A
 * focus the person moved elsewhere on the screen, or a tap, is left alone.
 */
function useFocusKeptInList(screen: RefObject<HTMLElement | null>, state: QuizListState) {
  const lastIndex = useRef<number | null>(null);
  useEffect(() => {
    const root = screen.current;
    if (!root) return;
    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as Element).closest('.bank-rows [data-index]');
      lastIndex.current = row ? Number(row.getAttribute('data-index')) : null;
    };
    // A tap elsewhere on the screen is the person moving on: the focus is theirs to place.
    const onPointerDown = () => {
      lastIndex.current = null;
    };
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('pointerdown', onPointerDown);
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('pointerdown', onPointerDown);
    };
  }, [screen]);
  useLayoutEffect(() => restoreListFocus(screen.current, lastIndex, state));
  // The row may come back with a page read, after the rows view has drawn it.
  useEffect(() => state.subscribeRows(() => restoreListFocus(screen.current, lastIndex, state)), [screen, state]);
}

/** Moves the focus back into the list (see `useFocusKeptInList`) once its rows are there. */
function restoreListFocus(root: HTMLElement | null, lastIndex: { current: number | null }, state: QuizListState) {
  const index = lastIndex.current;
  if (!root || index === null || state.isLoading) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  if (state.count === 0) {
    lastIndex.current = null;
    const page = root.closest<HTMLElement>('[data-page-depth]');
    if (page) focusPageStart(page);
    return;
  }
  root.querySelector<HTMLElement>(`.bank-rows [data-index="${Math.min(index, state.count - 1)}"] .row-main`)?.focus();
}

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
  const screen = useRef<HTMLDivElement>(null);
  useFocusKeptInList(screen, state);
  return (
    <Box ref={screen} sx={{ display: 'contents' }}>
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
    </Box>
  );
}
