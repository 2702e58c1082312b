import GlobalStyles from '@mui/material/GlobalStyles';
import { teal } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import { FOCUS_RING_VAR, focusRingOnDark } from '../theme';

/** Every focused control but a text field (which draws its own focused outline). */
const FOCUSED = ':root :focus-visible:not(input):not(textarea), :root .Mui-focusVisible';

/**
 * The page's base styles: border-box sizing, no body margin, the theme's body text and
 * background. Written out here instead of taken from the library's baseline, which makes every
 * element inherit its box sizing: an inherited value keeps the browser from reusing computed
 * styles, and a long list's style updates took about four times as long with it.
 *
 * Also the focus ring of every control. The library shows keyboard focus only by a ripple, which
 * reduced motion turns off and forced colours do not draw; an outline stays in both. A surface
 * sets the ring's colour (FOCUS_RING_VAR) and a clipping container its offset
 * (--focus-ring-offset). In forced colours the filled controls, cards and dialogs get a border,
 * since their backgrounds are no longer drawn.
 */
const baseline = (theme: Theme) =>
  ({
    html: { WebkitFontSmoothing: 'antialiased', MozOsxFontSmoothing: 'grayscale', WebkitTextSizeAdjust: '100%' },
    '*, *::before, *::after': { boxSizing: 'border-box' },
    'strong, b': { fontWeight: theme.typography.fontWeightBold },
    body: {
      margin: 0,
      ...theme.typography.body1,
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.default,
    },
    '.MuiAppBar-root': focusRingOnDark,
    [FOCUSED]: {
      outline: `3px solid var(${FOCUS_RING_VAR}, ${teal[900]})`,
      outlineOffset: 'var(--focus-ring-offset, 2px)',
    },
    '@media (forced-colors: active)': {
      '.MuiAppBar-root': focusRingOnDark,
      [FOCUSED]: { outlineColor: 'Highlight' },
      // :root outranks the controls' own class rules, which take the border away.
      ':root :is(.MuiButton-root, .MuiFab-root, .MuiIconButton-root)': { border: '1px solid ButtonText' },
      ':root :is(.MuiCard-root, .MuiDialog-paper, .MuiSnackbarContent-root, .MuiAvatar-root)': { border: '1px solid CanvasText' },
    },
  }) as const;

export function AppBaseline() {
  return <GlobalStyles styles={baseline} />;
}
