import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigator';
import { OnScreenContext } from './on_screen';
import { PageAheadContext } from './page_ahead';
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
 * One page's content. Drawn again only when its page changes: a push or a pop leaves the other
 * pages (those below, those kept ready) as they are, and a page shown from the ready ones is told
 * only through the context.
 */
const PageContent = memo(function PageContent<P>({
  page,
  pageKey,
  render,
}: {
  page: P;
  pageKey: number;
  render: (page: P, key: number) => ReactNode;
}) {
  return <PageErrorBoundary>{render(page, pageKey)}</PageErrorBoundary>;
}) as <P>(props: { page: P; pageKey: number; render: (page: P, key: number) => ReactNode }) => ReactNode;

/**
 * Draws the page stack. Pages below the top stay mounted (their state lives on) but are hidden
 * and inert, so neither touch nor screen readers reach them. Each page has its own error boundary:
 * a page that fails shows the error screen while the others keep their state.
 *
 * Hiding the focused page drops the focus to the document body, so the view moves it: a page that
 * opens gets it on its title (a control the page focuses itself keeps it), and a page shown again
 * gets it back on the control last focused in it, the one that opened the page above. `title`
 * names the browser tab after the top page.
 *
 * Pages kept ready (`Navigator.keepReady`) are drawn after the stack, hidden and inert, in the
 * background: a transition, drawn in slices between a person's taps. A push of one of them
 * makes it a page of the stack as it is, the same element: nothing is drawn anew.
 */
export function NavigatorView<P>({
  navigator,
  render,
  title,
}: {
  navigator: Navigator<P>;
  /** Draws a page; `key` is its entry's (see `Navigator.forPage`). */
  render: (page: P, key: number) => ReactNode;
  title?: (page: P) => string;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const ready = useDeferredValue(useSyncExternalStore(navigator.subscribe, navigator.getReady));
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

  // One list, so that a page moving from the ready pages into the stack keeps its element, in the
  // order the pages were made: only the top page is shown (the others are hidden or not drawn),
  // so their order in the document shows nothing, and a push of a ready page moves no element
  // (in the stack's order, it moved every ready page after it, each a list of many rows).
  const inStack = new Set(stack.map((entry) => entry.key));
  const pages: { entry: StackEntry<P>; depth?: number }[] = [
    ...stack.map((entry, depth) => ({ entry, depth })),
    ...ready.filter((entry) => !inStack.has(entry.key)).map((entry) => ({ entry })),
  ].sort((a, b) => a.entry.key - b.entry.key);
  return (
    <>
      {pages.map(({ entry, depth }) => {
        const ahead = depth === undefined;
        const onTop = depth === stack.length - 1;
        return (
          <div
            key={entry.key}
            ref={(element: HTMLElement | null) => {
              if (element) elements.current.set(entry.key, element);
              else elements.current.delete(entry.key);
              if (element && ahead) navigator.readyDrawn(entry.key);
            }}
            data-page-depth={depth}
            data-page-ready={ahead || undefined}
            className={onTop ? 'app-page' : ahead ? 'app-page app-page--ready' : 'app-page app-page--covered'}
            {...(onTop ? {} : { inert: true, 'aria-hidden': true })}
          >
            <PageAheadContext value={ahead}>
              <OnScreenContext value={onTop}>
                <PageContent page={entry.page} pageKey={entry.key} render={render} />
              </OnScreenContext>
            </PageAheadContext>
          </div>
        );
      })}
    </>
  );
}
