import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { EMPTY_WINDOW, rowWindow, sameWindow, type RowWindow } from './row_window';

/**
 * The rows of a fixed-height list that are in view of its scrolling element, updated as it
 * scrolls or changes size; a new window only when the drawn rows change.
 *
 * The list may be hidden (a page on top of it) and shown again: the browser forgets the scroll
 * place of a hidden element, so the place is kept and put back.
 */
export function useRowWindow(
  scrollerRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const [inView, setInView] = useState(EMPTY_WINDOW);
  // The scroll handler reads the latest count without being re-attached on every change.
  const countRef = useRef(count);
  // eslint-disable-next-line react-hooks/refs -- see above
  countRef.current = count;
  const measureRef = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let hidden = false;
    let savedTop = scroller.scrollTop;
    const measure = () => {
      // A hidden list has no height and would report no rows: the last window stays.
      if (hidden || scroller.clientHeight === 0) return;
      const next = rowWindow({
        scrollTop: scroller.scrollTop,
        viewportHeight: scroller.clientHeight,
        listTop: listRef.current?.offsetTop ?? 0,
        rowHeight,
        count: countRef.current,
        overscan,
      });
      setInView((previous) => (sameWindow(previous, next) ? previous : next));
    };
    const onScroll = () => {
      // While hidden, and until the place is put back, the element reports 0: that is no new place.
      if (hidden || scroller.clientHeight === 0) return;
      savedTop = scroller.scrollTop;
      measure();
    };
    const observer = new ResizeObserver(() => {
      if (scroller.clientHeight === 0) {
        hidden = true;
        return;
      }
      if (hidden) {
        hidden = false;
        scroller.scrollTop = savedTop;
      }
      measure();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scroller);
    measureRef.current = measure;
    measure();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
      measureRef.current = () => undefined;
    };
  }, [scrollerRef, listRef, rowHeight, overscan]);

  useLayoutEffect(() => measureRef.current(), [count]);

  return inView;
}
