import { createTheme } from '@mui/material/styles';
import { teal } from '@mui/material/colors';

const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The light theme from the teal swatch. The main shade is 700 (#00796B): white text on it reads at
 * 5.3:1, where 500 gave only 3.7:1. The light shade 500 still draws control edges at 3.7:1 on
 * white, the dark shade 900 text at 9.8:1. Buttons show their texts as written, not in capitals.
 */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: teal[700], light: teal[500], dark: teal[900], contrastText: '#fff' } },
  ...(reducedMotion
    ? { transitions: { duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 } } }
    : {}),
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    ...(reducedMotion
      ? {
          MuiButtonBase: { defaultProps: { disableRipple: true } },
          MuiPopover: { defaultProps: { transitionDuration: 0 } },
          MuiMenu: { defaultProps: { transitionDuration: 0 } },
        }
      : {}),
  },
});

/** The home and about app bars use the darker shade 800 (#00695C). */
export const headerColor = teal[800];

/**
 * The focus ring's colour comes from this variable: dark teal on light surfaces, white where a
 * surface is teal (set `[FOCUS_RING_VAR]: '#fff'` there).
 */
export const FOCUS_RING_VAR = '--focus-ring';
export const focusRingOnDark = { [FOCUS_RING_VAR]: '#fff' } as const;

/** Read by screen readers, not drawn. Sizes are strings: in `sx`, a width of 1 would mean 100 %. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
