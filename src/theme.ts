import { createTheme } from '@mui/material/styles';
import { teal } from '@mui/material/colors';

const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The default light theme from the teal swatch: primary 500 (#009688). Buttons show their texts as
 * written, not in capitals.
 */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { ...teal, main: teal[500] } },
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
