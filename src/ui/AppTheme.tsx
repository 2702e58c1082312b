import { createElement, type ComponentType } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';

/**
 * Gives a component drawn with the component library the app's theme. The start-up screens are
 * plain elements with a static style sheet; each piece loaded later that uses the library (the
 * screens, the side menu, the dialog hosts) is wrapped in this at its root.
 */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return <ThemeProvider theme={appTheme}>{createElement(Component, props)}</ThemeProvider>;
  }
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
