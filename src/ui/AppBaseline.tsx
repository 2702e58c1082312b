import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';

/**
 * The page's base styles: border-box sizing, no body margin, the theme's body text and
 * background. Written out here instead of taken from the library's baseline, which makes every
 * element inherit its box sizing: an inherited value keeps the browser from reusing computed
 * styles, and a long list's style updates took about four times as long with it.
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
  }) as const;

export function AppBaseline() {
  return <GlobalStyles styles={baseline} />;
}
