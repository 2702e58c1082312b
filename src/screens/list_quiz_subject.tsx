import { memo, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { styled, useTheme } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppServices } from '../AppServicesContext';
import { useStateObject } from '../ui/use_state_object';
import { QuizListState } from './list_quiz_subject_state';

/** Every row has the same height (titles are cut to two lines), so no row needs measuring. */
const ROW_HEIGHT = 88;
const CARD_HEIGHT = ROW_HEIGHT - 8;

/** The app bar of the bank screens: a back arrow and the title. */
export function BankAppBar({ title, onBack }: { title: string; onBack: () => void }) {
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
}

/** A card with a label on its left third and a drop-down filling the rest. */
export function LabelledSelect({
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
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, minHeight: 56 }}>
      <Typography id={labelId} sx={{ width: '33%', flexShrink: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <Select
        labelId={labelId}
        value={options.includes(value) ? value : ''}
        onChange={(event) => onChange(String(event.target.value))}
        variant="standard"
        disableUnderline
        sx={{ flex: 1, minHeight: 48, '& .MuiSelect-select': { py: 1.5 } }}
      >
        {options.map((option) => (
          <MenuItem key={option} value={option} sx={{ minHeight: 48 }}>
            {option}
          </MenuItem>
        ))}
      </Select>
    </Card>
  );
}

/** The row's parts styled once, by class, instead of one styled component per part. */
const RowFrame = styled('div')(({ theme }) => ({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: ROW_HEIGHT,
  padding: '4px 0',
  '& .row-card': { position: 'relative', height: CARD_HEIGHT, background: '#fff', borderRadius: theme.shape.borderRadius, boxShadow: theme.shadows[2], display: 'flex', overflow: 'hidden' },
  '& .row-main': { flex: 1, height: '100%', display: 'flex', alignItems: 'center', gap: 16, padding: '0 64px 0 16px', justifyContent: 'flex-start', textAlign: 'left' },
  '& .row-badge': { ...theme.typography.body1, width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', fontWeight: 'bold', fontSize: '1.25rem' },
  '& .row-text': { minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .row-title': { ...theme.typography.body1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' },
  '& .row-date': { ...theme.typography.body2, color: theme.palette.text.secondary },
  '& .row-delete': { position: 'absolute', right: 8, top: '50%', marginTop: -24, width: 48, height: 48, color: theme.palette.grey[600] },
  '& .row-loading': { width: '100%', height: '100%', background: theme.palette.grey[100] },
}));

interface ListRowProps {
  state: QuizListState;
  index: number;
  start: number;
  setSize: number;
  loaded: boolean;
  letter: string;
  badgeColor: string;
  title: string;
  subtitle: string;
}

/**
 * One row. Only rows whose text or place changed are drawn again while the list scrolls; the
 * place is an inline transform, so scrolling creates no new style rules. A row is a few plain
 * elements under one styled frame: a fast drag of the scroll bar draws every row anew each frame.
 */
const ListRowView = memo(function ListRowView({ state, index, start, setSize, loaded, letter, badgeColor, title, subtitle }: ListRowProps) {
  const theme = useTheme();
  return (
    <RowFrame role="listitem" aria-posinset={index + 1} aria-setsize={setSize} data-index={index} style={{ transform: `translateY(${start}px)` }}>
      <div className="row-card">
        {loaded ? (
          <>
            <ButtonBase className="row-main" onClick={() => state.onRowTap(index)}>
              <span className="row-badge" aria-hidden style={{ backgroundColor: badgeColor, color: theme.palette.getContrastText(badgeColor) }}>
                {letter}
              </span>
              <span className="row-text">
                <span className="row-title">{title}</span>
                <span className="row-date">{subtitle}</span>
              </span>
            </ButtonBase>
            <IconButton className="row-delete" aria-label={`Delete ${title}`} onClick={() => state.onRowDelete(index)}>
              <DeleteIcon />
            </IconButton>
          </>
        ) : (
          <div className="row-loading" role="progressbar" aria-label="Loading row" />
        )}
      </div>
    </RowFrame>
  );
});

function Rows({ state }: { state: QuizListState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const savedOffset = useRef(0);
  const virtualizer = useVirtualizer({
    count: state.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
    // Scroll events render in React's own time, not synchronously inside the event.
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? 0;

  useEffect(() => {
    // A hidden list (an editor on top) has no height: it would report the wrong rows.
    if (scrollRef.current && scrollRef.current.clientHeight > 0) state.showRange(first, last);
  }, [state, first, last, state.count]);

  // The list is hidden while an editor is on top and loses its scroll position: put it back.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let hidden = false;
    // While hidden, and until the place is put back, the element reports 0: that is no new place.
    const onScroll = () => {
      if (!hidden && element.clientHeight > 0) savedOffset.current = element.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === 0) hidden = true;
      else if (hidden) {
        hidden = false;
        element.scrollTop = savedOffset.current;
        // The browser may send no scroll event for this (the place can read the same as before it
        // was hidden), and the virtualizer only reads the place on one: send it one.
        element.dispatchEvent(new Event('scroll'));
      }
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: 0.5, pb: 11 }} data-testid="bank-list">
      <Box role="list" aria-label={state.isQuestionMode ? 'Questions' : 'Subjects'} sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const row = state.rowAt(item.index);
          return (
            <ListRowView
              key={item.key}
              state={state}
              index={item.index}
              start={item.start}
              setSize={state.count}
              loaded={row !== undefined}
              letter={row?.letter ?? ''}
              badgeColor={row?.badgeColor ?? ''}
              title={row?.title ?? ''}
              subtitle={row?.subtitle ?? ''}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The list of questions ("Add Question") or of subjects. */
export function QuizList({ title }: { title: string }) {
  const services = useAppServices();
  const state = useStateObject(() => new QuizListState(services, title));
  // The "+" button moves up while a snack bar is shown, as it would on a phone.
  const snack = useSyncExternalStore(services.snackbar.subscribe, services.snackbar.getMessage);
  return (
    <>
      <BankAppBar title={state.appBarTitle} onBack={() => state.onBack()} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.isQuestionMode && (
            <Box sx={{ px: 1, pt: 1 }}>
              <LabelledSelect
                label="Subject :"
                value={state.selectedSubject}
                options={state.subjectItems.map((item) => item.value)}
                onChange={(value) => state.onSubjectSelected(value)}
              />
            </Box>
          )}
          <Rows key={state.selectedSubject} state={state} />
        </Box>
      )}
      <Fab color="primary" aria-label={state.appBarTitle} title={state.appBarTitle} onClick={() => state.onAdd()} sx={{ position: 'absolute', right: 16, bottom: snack ? 88 : 16 }}>
        <AddIcon />
      </Fab>
    </>
  );
}
