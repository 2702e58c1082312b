import { useId, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PostAddIcon from '@mui/icons-material/PostAdd';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { useAppServices } from '../AppServicesContext';
import { headerColor } from '../theme';
import { useStateObject } from '../ui/use_state_object';
import { _MyHomeState, SingingCharacter } from './my_home_state';
import { accentOnTeal, ProductName } from './ProductName';

const MENU_WIDTH = 'min(84vw, 320px)';

/** Read by screen readers, not drawn. */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** Drop-downs draw their value in the primary colour over an underline of the same colour. */
const dropdownSx = {
  minWidth: 96,
  minHeight: 48,
  color: 'primary.dark',
  fontWeight: 500,
  '& .MuiSelect-select': { minHeight: 0, py: 1.25, display: 'flex', alignItems: 'center' },
  '& .MuiSelect-icon': { color: 'primary.dark' },
  '&:before': { borderBottomColor: 'primary.main' },
  '&:hover:not(.Mui-disabled):before': { borderBottomColor: 'primary.dark' },
} as const;

/** Puts the focus back on a control once the page it opened has closed. */
function refocus(element: HTMLElement) {
  return (pageWasShown: boolean) => {
    if (pageWasShown) setTimeout(() => element.focus(), 0);
  };
}

const TYPE_NAMES: Record<SingingCharacter, string> = {
  [SingingCharacter.multipleChoice]: 'Multiple choice',
  [SingingCharacter.trueOrFalse]: 'True or false',
  [SingingCharacter.dash]: 'Dash',
};

function SettingRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, minHeight: 64 }}>{children}</Box>;
}

function TileButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: (el: HTMLElement) => void }) {
  return (
    <Button
      variant="outlined"
      onClick={(event) => onClick(event.currentTarget)}
      sx={{
        flex: 1,
        minHeight: 148,
        flexDirection: 'column',
        gap: 1,
        borderRadius: 4,
        borderWidth: 2,
        borderColor: 'primary.light',
        bgcolor: 'background.paper',
        color: 'primary.dark',
        fontSize: 16,
        fontWeight: 700,
        textTransform: 'none',
        boxShadow: '0 2px 8px rgba(0, 77, 64, 0.12)',
        '& svg': { fontSize: 44, color: 'primary.main' },
        '&:hover': { borderWidth: 2, bgcolor: 'rgba(0, 150, 136, 0.06)' },
      }}
    >
      {icon}
      {label}
    </Button>
  );
}

/** The home screen: the header panel and the three main buttons, with the quiz set-up in the side menu. */
export function MyHome() {
  const services = useAppServices();
  const state = useStateObject(() => new _MyHomeState(services));
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is drawn inside this page, so that a page pushed from the menu covers it and the
  // menu is still open when this page is on top again.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const ids = useId();
  const subjectLabel = `${ids}-subject`;
  const countLabel = `${ids}-count`;
  const typeLabel = `${ids}-type`;
  const levelLabel = `${ids}-level`;
  const radio = (type: SingingCharacter) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Radio value={type} sx={{ p: 1.5 }} slotProps={{ input: { 'aria-labelledby': `${ids}-${type}` } }} />
      <Typography id={`${ids}-${type}`}>{TYPE_NAMES[type]}</Typography>
    </Box>
  );

  return (
    <Box ref={setRoot} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F3F7F6' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: headerColor }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Menu" aria-expanded={menuOpen} onClick={() => setMenuOpen(true)} sx={{ p: 1.25 }}>
            <MenuIcon sx={{ fontSize: 34 }} />
          </IconButton>
        </Toolbar>
      </AppBar>

      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              flexShrink: 0,
              width: '100%',
              height: '40dvh',
              minHeight: 240,
              bgcolor: headerColor,
              borderBottomLeftRadius: 48,
              borderBottomRightRadius: 48,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-between',
              pb: 3,
              boxShadow: '0 6px 16px rgba(0, 77, 64, 0.25)',
            }}
          >
            <Box component="img" src="assets/3.png" alt="" sx={{ height: '68%', aspectRatio: '1', objectFit: 'contain' }} />
            <Typography variant="h3" component="h1" sx={{ fontWeight: 800, color: '#fff', letterSpacing: 0.5 }}>
              <ProductName accent={accentOnTeal} />
            </Typography>
          </Box>
          <Box sx={{ flex: 1, width: '100%', maxWidth: 440, px: 2.5, py: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2.5 }}>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TileButton icon={<CreateNewFolderIcon />} label="Add Subject" onClick={(el) => state.openList('Add Subject').then(refocus(el))} />
              <TileButton icon={<PostAddIcon />} label="Add Question" onClick={(el) => state.openList('Add Question').then(refocus(el))} />
            </Box>
            <Button
              variant="contained"
              size="large"
              startIcon={<PlayArrowRoundedIcon sx={{ color: accentOnTeal }} />}
              onClick={(event) => {
                const el = event.currentTarget;
                state.startQuiz().then(refocus(el));
              }}
              sx={{
                minHeight: 72,
                borderRadius: 4,
                bgcolor: headerColor,
                fontSize: 20,
                fontWeight: 700,
                letterSpacing: 1,
                textTransform: 'none',
                boxShadow: '0 4px 12px rgba(0, 77, 64, 0.3)',
                '& .MuiButton-startIcon svg': { fontSize: 34 },
                '&:hover': { bgcolor: '#004D40' },
              }}
            >
              Quiz
            </Button>
          </Box>
        </Box>
      )}

      {root && (
        <SwipeableDrawer
          anchor="left"
          open={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onClose={() => setMenuOpen(false)}
          disableDiscovery
          ModalProps={{ container: root, keepMounted: false, disableEnforceFocus: state.coveredBy > 0 }}
          // A swipe that starts at the edge belongs to the menu, not to the browser's back gesture;
          // the edge strip starts below the app bar, so it does not cover the menu button.
          slotProps={{ swipeArea: { style: { touchAction: 'none', top: 64 } }, paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Side menu', sx: { width: MENU_WIDTH, overflowY: 'auto' } } }}
        >
          <Box
            sx={{
              flexShrink: 0,
              height: '36dvh',
              minHeight: 200,
              bgcolor: headerColor,
              borderBottomLeftRadius: 40,
              borderBottomRightRadius: 40,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Box component="img" src="assets/124.png" alt="" sx={{ height: 'max(160px, 28dvh)', maxWidth: '80%', objectFit: 'contain' }} />
          </Box>

          <Box sx={{ pt: 1 }}>
            <SettingRow>
              <Typography id={subjectLabel}>Subject of questions</Typography>
              <Select
                variant="standard"
                labelId={subjectLabel}
                value={state.selectedSubject}
                onChange={(event) => state.onSubjectChanged(String(event.target.value))}
                sx={{ ...dropdownSx, maxWidth: 150 }}
              >
                {state.subjectItems.map((item, index) => (
                  <MenuItem key={index} value={item.value} sx={{ minHeight: 48 }}>
                    {item.label}
                  </MenuItem>
                ))}
              </Select>
            </SettingRow>
            <Divider />
            <SettingRow>
              <Typography id={countLabel}>Nomber of questions</Typography>
              <Select
                variant="standard"
                labelId={countLabel}
                value={state.numberOfQuestions}
                onChange={(event) => state.onNumberOfQuestionsChanged(Number(event.target.value))}
                sx={dropdownSx}
              >
                {state.questionCounts.map((n) => (
                  <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
                    {String(n)}
                  </MenuItem>
                ))}
              </Select>
            </SettingRow>
            <Divider />
            <Typography id={typeLabel} variant="subtitle1" component="h2" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: 'primary.dark' }}>
              Type of questions
            </Typography>
            {/* The difficulty drop-down shares the line of the one quiz type that uses it. */}
            <Box sx={{ position: 'relative', px: 1, pb: 1 }}>
              <RadioGroup aria-labelledby={typeLabel} value={state.quizType} onChange={(event) => state.onQuizTypeChanged(event.target.value)}>
                {radio(SingingCharacter.multipleChoice)}
                {radio(SingingCharacter.trueOrFalse)}
                {radio(SingingCharacter.dash)}
              </RadioGroup>
              <Box sx={{ position: 'absolute', top: 0, right: 16, height: 48, display: 'flex', alignItems: 'center' }}>
                <Typography id={levelLabel} component="span" sx={visuallyHidden}>
                  Difficulty
                </Typography>
                <Select
                  variant="standard"
                  labelId={levelLabel}
                  value={state.level}
                  onChange={(event) => state.onLevelChanged(String(event.target.value))}
                  sx={dropdownSx}
                >
                  {state.levels.map((word) => (
                    <MenuItem key={word} value={word} sx={{ minHeight: 48 }}>
                      {word}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            </Box>
            <Divider />
            <List component="nav" aria-label="More" disablePadding>
              <ListItemButton sx={{ minHeight: 56 }} onClick={() => void state.moreApp()}>
                <ListItemIcon sx={{ color: 'primary.dark' }}>
                  <ShoppingCartOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="More App" />
              </ListItemButton>
              <Divider />
              <ListItemButton
                sx={{ minHeight: 56 }}
                onClick={(event) => {
                  const el = event.currentTarget;
                  state.openAbout().then(refocus(el));
                }}
              >
                <ListItemIcon sx={{ color: 'primary.dark' }}>
                  <InfoOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="About" />
              </ListItemButton>
            </List>
          </Box>
        </SwipeableDrawer>
      )}
    </Box>
  );
}
