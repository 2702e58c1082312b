import { Component, useLayoutEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { FullScreenMessage } from './FullScreenMessage';
import { usePageAhead } from './page_ahead';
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

/**
 * The way out. The control that was pressed has gone with its page, so it takes the focus: once
 * the page is shown, as a page drawn ahead of its opening is inert and could not take it then.
 */
function ReloadButton() {
  const button = useRef<HTMLButtonElement>(null);
  const ahead = usePageAhead();
  useLayoutEffect(() => {
    if (!ahead) button.current?.focus();
  }, [ahead]);
  return (
    <button
      ref={button}
      type="button"
      className="plain-button plain-button--contained plain-button--wide"
      onClick={() => window.location.reload()}
    >
      Reload
    </button>
  );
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
        <ReloadButton />
        <details className="error-detail">
          <summary>Technical detail</summary>
          <pre>{technicalDetail(error, componentStack)}</pre>
        </details>
      </FullScreenMessage>
    );
  }
}
