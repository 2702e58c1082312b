import { lazy, startTransition, Suspense, useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PostAddIcon from '@mui/icons-material/PostAdd';
import { useAppServices } from '../AppServicesContext';
import { focusRingOnDark, headerColor } from '../theme';
import { useStateObject } from '../ui/use_state_object';
import { _MyHomeState } from './my_home_state';
import { accentOnTeal, ProductName, productNameSize } from '../ui/ProductName';
import { onFirstInputOrAfter } from '../ui/first_input';
import { refocus } from './refocus';

const HomeMenu = lazy(() => import('./HomeMenu'));
/** Time after the buttons are drawn after which the side menu's code is loaded unasked (a plain timer). */
const MENU_AFTER_MS = 5000;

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
        fontSize: '1rem',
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
  const root = useRef<HTMLDivElement>(null);
  const menuContainer = useCallback(() => root.current, []);
  // The first draw of the buttons is the heaviest of start-up: it is drawn in slices, the spinner
  // staying until it is complete.
  const showButtons = useDeferredValue(!state.isLoading, false);
  // The menu's code and first draw wait until the person first touches the screen or a key (a
  // tap's press comes well before its click), or a few seconds after the buttons are there,
  // so that start-up itself loads and runs nothing more.
  const [menuWanted, setMenuWanted] = useState(false);
  useEffect(() => {
    if (!showButtons) return;
    return onFirstInputOrAfter(MENU_AFTER_MS, () => startTransition(() => setMenuWanted(true)));
  }, [showButtons]);
  // The back action closes the open menu before it leaves the app.
  useEffect(() => {
    if (menuOpen) return services.navigator.openLayer(() => setMenuOpen(false));
  }, [menuOpen, services.navigator]);
  const openMenu = () => {
    setMenuWanted(true);
    setMenuOpen(true);
  };

  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F3F7F6' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: headerColor }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Menu" aria-expanded={menuOpen} onClick={openMenu} sx={{ p: 1.25 }}>
            <MenuIcon sx={{ fontSize: 34 }} />
          </IconButton>
        </Toolbar>
      </AppBar>

      {!showButtons ? (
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
              ...focusRingOnDark,
            }}
          >
            <Box component="img" src="assets/3.png" alt="" sx={{ height: '68%', aspectRatio: '1', objectFit: 'contain' }} />
            <Typography variant="h3" component="h1" sx={{ fontWeight: 800, color: '#fff', letterSpacing: 0.5, fontSize: productNameSize }}>
              <ProductName accent={accentOnTeal} />
            </Typography>
          </Box>
          <Box
            sx={{
              flex: 1,
              width: '100%',
              maxWidth: 440,
              px: 2.5,
              py: 3,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 2.5,
            }}
          >
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TileButton
                icon={<CreateNewFolderIcon />}
                label="Add Subject"
                onClick={(el) => void state.openList('Add Subject').then(refocus(el))}
              />
              <TileButton
                icon={<PostAddIcon />}
                label="Add Question"
                onClick={(el) => void state.openList('Add Question').then(refocus(el))}
              />
            </Box>
            <Button
              variant="contained"
              size="large"
              startIcon={<PlayArrowRoundedIcon sx={{ color: accentOnTeal }} />}
              onClick={(event) => {
                const el = event.currentTarget;
                void state.startQuiz().then(refocus(el));
              }}
              sx={{
                minHeight: 72,
                borderRadius: 4,
                bgcolor: headerColor,
                fontSize: '1.25rem',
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

      {menuWanted && (
        <Suspense fallback={null}>
          <HomeMenu state={state} open={menuOpen} onOpenChange={setMenuOpen} container={menuContainer} />
        </Suspense>
      )}
    </Box>
  );
}
