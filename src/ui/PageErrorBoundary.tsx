import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FullScreenMessage } from './FullScreenMessage';
import ErrorIcon from '@mui/icons-material/Error';

/** Browsers' messages for a module that did not arrive (Chromium, Firefox, Safari). */
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed/i;

/** What went wrong, in one sentence for the person. */
export function errorCause(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return CHUNK_FAILURE.test(message)
    ? 'Part of Mindhive could not be loaded, so this screen cannot be shown.'
    : 'This screen stopped because of an error in Mindhive.';
}

function technicalDetail(error: unknown, componentStack?: string | null): string {
  const head = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return componentStack ? `${head}\n${componentStack.trim()}` : head;
}

interface State {
  error?: unknown;
  componentStack?: string | null;
}

/**
 * Catches what a page throws while drawing (also a screen whose code failed to load) and shows a
 * full-screen message with a way out in its place. Nothing else is touched: the database stays
 * open and the page stack as it was, so the pages below keep their state.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ componentStack: info.componentStack });
    console.error(error);
  }

  override render(): ReactNode {
    if (!('error' in this.state)) return this.props.children;
    const { error, componentStack } = this.state;
    return (
      <FullScreenMessage
        role="alert"
        zIndex={1}
        icon={<ErrorIcon color="error" sx={{ fontSize: 64 }} aria-hidden />}
        title="Something went wrong"
        text={`${errorCause(error)} Your saved questions are untouched.`}
      >
        {/* The control that was pressed has gone with its page: the way out takes the focus. */}
        <Button variant="contained" autoFocus sx={{ minHeight: 48, px: 4 }} onClick={() => window.location.reload()}>
          Reload
        </Button>
        <Box component="details" sx={{ width: '100%', textAlign: 'start', color: 'text.secondary' }}>
          <Box component="summary" sx={{ lineHeight: '48px', textAlign: 'center', cursor: 'pointer' }}>
            Technical detail
          </Box>
          <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {technicalDetail(error, componentStack)}
          </Box>
        </Box>
      </FullScreenMessage>
    );
  }
}
