import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FullScreenMessage } from './FullScreenMessage';
import { ICONS, PlainIcon } from './PlainIcon';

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
        icon={<PlainIcon paths={ICONS.error} style={{ color: '#d32f2f' }} />}
        title="Something went wrong"
        text={`${errorCause(error)} Your saved questions are untouched.`}
      >
        {/* The control that was pressed has gone with its page: the way out takes the focus. */}
        <button
          type="button"
          className="plain-button plain-button--contained plain-button--wide"
          autoFocus
          onClick={() => window.location.reload()}
        >
          Reload
        </button>
        <details className="error-detail">
          <summary>Technical detail</summary>
          <pre>{technicalDetail(error, componentStack)}</pre>
        </details>
      </FullScreenMessage>
    );
  }
}
