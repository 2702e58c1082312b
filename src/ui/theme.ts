import { createTheme } from '@mui/material/styles';
import { FIELD_OUTLINE, teal } from './colors';

const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The light theme from the teal swatch. The main shade is 700 (#00796B): white text on it reads at
 * 5.3:1, where 500 gave only 3.7:1. The light shade 500 still draws control edges at 3.7:1 on
 * white, the dark shade 900 text at 9.8:1. Buttons show their texts as written, not in capitals.
 * The warning orange is the library's hue made deeper, so that it reads as text on white and
 * white text reads on it (main 4.8:1, dark 5.9:1; the library's #ED6C02 and #E65100 give 3.1
 * and 3.8). A text field's outline is grey at 4.5:1 on white (the library's 1.7:1 is too faint
 * to find the field by).
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: teal[700], light: teal[500], dark: teal[900], contrastText: '#fff' },
    warning: { main: '#BF5000', light: '#FF9800', dark: '#A84600', contrastText: '#fff' },
  },
  ...(reducedMotion
    ? { transitions: { duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 } } }
    : {}),
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: FIELD_OUTLINE } } },
    ...(reducedMotion
      ? {
          MuiButtonBase: { defaultProps: { disableRipple: true } },
          MuiPopover: { defaultProps: { transitionDuration: 0 } },
          MuiMenu: { defaultProps: { transitionDuration: 0 } },
        }
      : {}),
  },
});
