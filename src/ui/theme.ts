import { createTheme } from '@mui/material/styles';
import { teal } from './colors';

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
