import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';

/** Puts the focus on the page's title, or else on its first control. */
export function focusPageStart(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  page
    .querySelector<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')
    ?.focus({ preventScroll: true });
}

/**
 * Draws the page stack. Pages below the top stay mounted (their state lives on) but are hidden
 * and inert, so neither touch nor screen readers reach them. Each page has its own error boundary:
 * a page that fails shows the error screen while the others keep their state.
 *
 * Hiding the focused page drops the focus to the document body, so the view moves it: a page that
 * opens gets it on its title (a control the page focuses itself keeps it), and a page shown again
 * gets it back on the control last focused in it, the one that opened the page above. `title`
 * names the browser tab after the top page.
 */
export function NavigatorView<P>({
  navigator,
  render,
  title,
}: {
  navigator: Navigator<P>;
  render: (page: P) => ReactNode;
  title?: (page: P) => string;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const elements = useRef(new Map<number, HTMLElement>());
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownKey = useRef<number | undefined>(undefined);

  useEffect(() => {
    const onFocus = (event: FocusEvent) => {
      for (const [key, element] of elements.current) {
        if (event.target instanceof HTMLElement && element.contains(event.target)) lastFocused.current.set(key, event.target);
      }
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  useLayoutEffect(() => {
    const top = stack[stack.length - 1];
    if (title) document.title = title(top.page);
    const keys = new Set(stack.map((entry) => entry.key));
    for (const key of [...lastFocused.current.keys()]) if (!keys.has(key)) lastFocused.current.delete(key);
    const previous = shownKey.current;
    shownKey.current = top.key;
    const element = elements.current.get(top.key);
    if (previous === undefined || previous === top.key || !element) return;
    if (element.contains(document.activeElement)) return;
    const back = lastFocused.current.get(top.key);
    if (top.key < previous && back?.isConnected && element.contains(back)) back.focus({ preventScroll: true });
    else focusPageStart(element);
  }, [stack, title]);

  return (
    <>
      {stack.map((entry, index) => {
        const onTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            ref={(element: HTMLElement | null) => {
              if (element) elements.current.set(entry.key, element);
              else elements.current.delete(entry.key);
            }}
            data-page-depth={index}
            className={onTop ? 'app-page' : 'app-page app-page--covered'}
            {...(onTop ? {} : { inert: true, 'aria-hidden': true })}
          >
            <PageErrorBoundary>{render(entry.page)}</PageErrorBoundary>
          </div>
        );
      })}
    </>
  );
}
