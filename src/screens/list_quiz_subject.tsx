import { memo, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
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

const rowFrameStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, padding: '4px 0' } as const;
const cardSx = { bgcolor: '#fff', height: CARD_HEIGHT } as const;
const titleSlotProps = {
  primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } },
} as const;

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
 * place is an inline transform, so scrolling creates no new style rules.
 */
const ListRowView = memo(function ListRowView({ state, index, start, setSize, loaded, letter, badgeColor, title, subtitle }: ListRowProps) {
  const theme = useTheme();
  return (
    <div role="listitem" aria-posinset={index + 1} aria-setsize={setSize} data-index={index} style={{ ...rowFrameStyle, transform: `translateY(${start}px)` }}>
      <Card sx={cardSx} elevation={2}>
        {loaded ? (
          <ListItem
            component="div"
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={`Delete ${title}`} onClick={() => state.onRowDelete(index)} sx={{ width: 48, height: 48 }}>
                <DeleteIcon sx={{ color: 'grey.600' }} />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => state.onRowTap(index)} sx={{ height: CARD_HEIGHT, py: 0, pr: 8 }}>
              <ListItemAvatar>
                <Avatar aria-hidden style={{ backgroundColor: badgeColor, color: theme.palette.getContrastText(badgeColor), fontWeight: 'bold' }}>
                  {letter}
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={title} secondary={subtitle} sx={{ my: 0 }} slotProps={titleSlotProps} />
            </ListItemButton>
          </ListItem>
        ) : (
          <Box role="progressbar" aria-label="Loading row" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, height: CARD_HEIGHT }}>
            <Skeleton variant="circular" width={40} height={40} />
            <Box sx={{ flex: 1 }}>
              <Skeleton width="70%" />
              <Skeleton width="30%" />
            </Box>
          </Box>
        )}
      </Card>
    </div>
  );
});

function Rows({ state }: { state: QuizListState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const savedOffset = useRef(0);
  const virtualizer = useVirtualizer({
    count: state.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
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
    const onScroll = () => {
      if (element.clientHeight > 0) savedOffset.current = element.scrollTop;
    };
    let hidden = false;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === 0) hidden = true;
      else if (hidden) {
        hidden = false;
        element.scrollTop = savedOffset.current;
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
