import { memo, useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { MAX_TEXT_LENGTH } from '../../bank/map_value';
import type { ListSearchState } from './list_quiz_subject_search_state';
import { SelectButton } from './ListSelectionBar';
import { AppBar, Toolbar } from '../../ui/AppBar';

const noChanges = () => () => undefined;
const noVersion = () => 0;

/** Rebuilds the caller with every change of the search, while one is open. */
export function useSearchChanges(search: ListSearchState | null): void {
  useSyncExternalStore(search?.subscribe ?? noChanges, search?.getVersion ?? noVersion);
}

/** The search action of the question list's app bar. */
export const SearchAction = memo(function SearchAction({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Search questions"
      title="Search questions"
      onClick={onClick}
      sx={{ width: 48, height: 48 }}
    >
      <SearchIcon />
    </IconButton>
  );
});

/**
 * The matched words of a result are marked by weight and an underline as well as a colour, and in
 * forced colours by the system's highlight; the answer line of a result is one line, cut with "…".
 */
const searchStyles = (theme: Theme) =>
  ({
    '.bank-rows .row-answer': {
      ...theme.typography.body2,
      display: 'block',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      color: theme.palette.text.secondary,
    },
    '.bank-rows .row-answer[hidden]': { display: 'none' },
    '.bank-rows mark': {
      background: '#FFF59D',
      color: 'inherit',
      fontWeight: 700,
      textDecoration: 'underline',
      textDecorationThickness: '2px',
      textUnderlineOffset: '2px',
      borderRadius: 2,
    },
    '@media (forced-colors: active)': { '.bank-rows mark': { background: 'Highlight', color: 'HighlightText' } },
    '.search-field': {
      ...theme.typography.body1,
      flex: 1,
      minWidth: 0,
      height: 48,
      padding: theme.spacing(0, 1.5),
      border: 0,
      borderRadius: theme.shape.borderRadius,
      background: '#fff',
      color: theme.palette.text.primary,
      // The field's own clear button is the one beside it, which has a name and a 48 px target.
      '&::-webkit-search-cancel-button': { display: 'none' },
      '&:focus-visible': { outline: `3px solid ${theme.palette.secondary.light}`, outlineOffset: 1 },
    },
  }) as const;

const SearchStyles = memo(function SearchStyles() {
  return <GlobalStyles styles={searchStyles} />;
});

/**
 * The app bar while the search is open: a close arrow, the field (focused when it opens), and a
 * button that clears it. Escape in the field closes the search, as the back action does.
 */
export function SearchBar({ search, onClose }: { search: ListSearchState; onClose: () => void }) {
  useSearchChanges(search);
  const field = useRef<HTMLInputElement>(null);
  // Focused when the search opens; drawn again after selection mode, it leaves the focus where it is.
  const opening = useRef(search.text === '');
  useLayoutEffect(() => {
    if (opening.current) field.current?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onClose();
  };
  const clear = () => {
    search.onTextChanged('');
    field.current?.focus();
  };
  return (
    <AppBar position="static">
      <SearchStyles />
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Close search" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <input
          ref={field}
          className="search-field"
          type="search"
          role="searchbox"
          aria-label="Search questions"
          placeholder="Search questions"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          maxLength={MAX_TEXT_LENGTH}
          value={search.text}
          onChange={(event) => search.onTextChanged(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {search.text && (
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Clear search"
            title="Clear search"
            onClick={clear}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The line over the results: how many questions hold the words, or that none does (read out as it
 * changes), and "Select", which turns selection mode on in the results (absent while it is on).
 */
export function SearchSummary({ search, onSelect }: { search: ListSearchState; onSelect?: () => void }) {
  useSyncExternalStore(search.subscribe, search.getVersion);
  return (
    // As high as "Select" whether it shows or not, so the results do not move as selection mode comes and goes.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, pt: 1, minHeight: 56 }}>
      <Box
        role="status"
        aria-live="polite"
        sx={{ flex: 1, minWidth: 0, typography: 'body2', color: 'text.secondary' }}
        data-testid="search-summary"
      >
        {search.summary}
      </Box>
      {onSelect && <SelectButton color="primary" disabled={search.count === 0} onSelect={onSelect} />}
    </Box>
  );
}
