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
import GlobalStyles from '@mui/material/GlobalStyles';
import AddIcon from '@mui/icons-material/Add';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../../ui/BankAppBar';
import { LabelledSelect } from '../../ui/LabelledSelect';
import { focusPageStart } from '../../ui/NavigatorView';
import { SNACKBAR_SPACE_VAR } from '../../ui/snackbar_service';
import { useRowWindow, type RowWindowState } from '../../ui/use_row_window';
import { useStateObject } from '../../ui/use_state_object';
import { usePageAhead } from '../../ui/page_ahead';
import { ListRowsView, rowActionAt, type RowSource } from './list_quiz_subject_rows';
import { BulkChoiceDialog, BulkProgress, SelectButton, SelectionAppBar, useLongPress } from './ListSelectionBar';
import { QuizListState } from './list_quiz_subject_state';
import { rowStyles } from './list_row_styles';
import { SearchAction, SearchBar, SearchSummary, useSearchChanges } from './ListSearch';
import type { ListSearchState } from './list_quiz_subject_search_state';
import { RoundButton } from '../../ui/RoundButton';
import { Spinner } from '../../ui/Spinner';

const RowStyles = memo(function RowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

const OVERSCAN = 3;

/** What the rows of a list are drawn from and tell of: the list, or the results of its search. */
interface RowsState extends RowSource {
  showRange(first: number, last: number, wantedFirst?: number, wantedLast?: number): void;
  subscribeRows(listener: () => void): () => void;
  onRowTap(index: number): void;
  onRowDelete(index: number): void;
}

/**
 * The rows in view of the list. They are drawn by `ListRowsView`, straight into the list's
 * element: on each scroll from the scroll event, and on each change of the screen's state (a page
 * read, a reload) from here. Taps reach the rows through the list. A hidden list (the list under
 * its search's results) keeps its rows and its scroll place.
 */
function Rows({
  state,
  list,
  label,
  answerLine = false,
  hidden = false,
  query,
}: {
  state: RowsState;
  /** The list screen, which keeps the selection of its rows and of its search's results. */
  list: QuizListState;
  label: string;
  answerLine?: boolean;
  hidden?: boolean;
  /** The search whose results these are (for tests and the bench to tell one query's rows from another's). */
  query?: string;
}) {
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
  // The results of another search start at their top.
  useLayoutEffect(() => {
    if (query !== undefined && scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [query]);
  // Every state change, and every page of rows read, draws the rows' texts again.
  useLayoutEffect(() => view.refresh());
  useEffect(() => state.subscribeRows(() => view.refresh()), [state, view]);

  const longPress = useLongPress(list);
  const onClick = (event: MouseEvent) => {
    if (longPress.consumeClick()) return;
    const pressed = rowActionAt(event.target as Element);
    if (!pressed) return;
    // In selection mode a tap on a row, or on its check box, ticks it.
    if (pressed.action === 'select' || list.selection.active) list.toggleSelected(pressed.index);
    else if (pressed.action === 'delete') state.onRowDelete(pressed.index);
    else state.onRowTap(pressed.index);
  };

  return (
    <div
      ref={scrollRef}
      className="bank-scroller"
      data-testid={answerLine ? 'search-results' : 'bank-list'}
      data-query={query}
      hidden={hidden}
    >
      <RowStyles />
      <div ref={listRef} className="bank-rows" role="list" aria-label={label} onClick={onClick} {...longPress.handlers}>
        {/* A row of the most text a row shows: every row takes its height. */}
        <div ref={sizerRef} className="row-sizer" aria-hidden>
          <div className="row-main">
            <span className="row-title">M</span>
            {answerLine && <span className="row-answer">M</span>}
            <span className="row-date">M</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The results of the search, in place of the list while words are typed: the count, then the
 * questions found, in the same rows as the list's (with the answer line where the answer matched).
 */
function SearchResults({ search, list }: { search: ListSearchState; list: QuizListState }) {
  useSearchChanges(search);
  // Drawn (hidden) from the search's opening on, so the first key typed does not build them.
  const empty = !search.text.trim();
  return (
    <>
      {!empty && <SearchSummary search={search} onSelect={list.selection.active ? undefined : () => list.startSelection()} />}
      <Rows state={search} list={list} label="Search results" answerLine query={search.shownMatch ?? ''} hidden={empty} />
    </>
  );
}

/** The list's own rows, hidden (and kept, with their scroll place) while a search shows its results. */
function ListRows({ state, search }: { state: QuizListState; search: ListSearchState | null }) {
  useSearchChanges(search);
  return <Rows state={state} list={state} label={state.isQuestionMode ? 'Questions' : 'Subjects'} hidden={Boolean(search?.text.trim())} />;
}

/** The "+" button; it moves up above a snack bar while one is shown, as it would on a phone. */
const AddButton = memo(function AddButton({ label, raised, onClick }: { label: string; raised: boolean; onClick: () => void }) {
  return (
    <RoundButton
      color="primary"
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: raised ? `calc(16px + var(${SNACKBAR_SPACE_VAR}, 72px))` : 16 }}
    >
      <AddIcon />
    </RoundButton>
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
      const target = event.target as Element;
      const row = target.closest<HTMLElement>('.bank-rows [data-index]');
      // Focus handed back from outside the screen (a dialog closing, the snack bar) to a card
      // that shows another row by now (the list was read again after a delete) goes to the same
      // control of the row at the place it left.
      const from = event.relatedTarget;
      const place = lastIndex.current === null ? null : Math.min(lastIndex.current, state.count - 1);
      if (row && place !== null && place >= 0 && Number(row.dataset.index) !== place && !(from instanceof Node && root.contains(from))) {
        const action = target.closest<HTMLElement>('[data-action]')?.dataset.action ?? 'open';
        const same = root.querySelector<HTMLElement>(`.bank-rows [data-index="${place}"] [data-action="${action}"]`);
        if (same && same !== target) {
          same.focus({ preventScroll: true });
          return;
        }
      }
      lastIndex.current = row ? Number(row.dataset.index) : null;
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
  }, [screen, state]);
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
  root.querySelector<HTMLElement>(`.bank-rows [data-index="${Math.min(index, state.count - 1)}"] [data-action="open"]`)?.focus();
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
  const onSearch = useCallback(() => state.openSearch(), [state]);
  const onSelect = useCallback(() => state.startSelection(), [state]);
  const onCloseSearch = useCallback(() => state.closeSearch(), [state]);
  const screen = useRef<HTMLDivElement>(null);
  useFocusKeptInList(screen, state);
  const ahead = usePageAhead();
  useEffect(() => {
    if (!ahead) state.pageShown();
  }, [ahead, state]);
  const search = state.search;
  return (
    <Box ref={screen} sx={{ display: 'contents' }}>
      {state.selection.active ? (
        <SelectionAppBar state={state} />
      ) : search ? (
        <SearchBar search={search} onClose={onCloseSearch} />
      ) : (
        <BankAppBar title={state.appBarTitle} onBack={onBack}>
          {state.isQuestionMode && !state.isLoading && <SelectButton disabled={state.count === 0} onSelect={onSelect} />}
          {state.isQuestionMode && <SearchAction onClick={onSearch} />}
        </BankAppBar>
      )}
      <BulkProgress progress={state.bulkProgress} />
      <BulkChoiceDialog state={state} subjects={subjectOptions} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.isQuestionMode && (
            <Box sx={{ px: 1, pt: 1 }}>
              <LabelledSelect label="Subject :" value={state.selectedSubject} options={subjectOptions} onChange={onSubjectSelected} />
            </Box>
          )}
          {search && <SearchResults search={search} list={state} />}
          <ListRows key={state.selectedSubject} state={state} search={search} />
        </Box>
      )}
      {!state.selection.active && <AddButton label={state.appBarTitle} raised={Boolean(snack)} onClick={onAdd} />}
    </Box>
  );
}
