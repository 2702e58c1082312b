import { useLayoutEffect, useRef, type RefObject } from 'react';
import { aheadWindow, EMPTY_WINDOW, listHeight, restWindow, rowsMoved, rowWindow, scrollWindow, type RowWindow } from './row_window';

export interface RowWindowState extends RowWindow {
  /** The row height in px, as the sizer element is drawn (it follows the root font size). */
  rowHeight: number;
  /** Added to `index * rowHeight` to place a row inside the list's element. */
  shift: number;
  /** The rows worth reading ahead of the window while the list scrolls fast. */
  wantedFirst: number;
  wantedLast: number;
  /**
   * The list is scrolling: the rows may be kept in the document in the order of their keys, so
   * that rows handed on are not moved in the document every frame (a moved element has its style
   * and layout made again). Once still, they are put back in list order for keyboard and reader.
   */
  moving: boolean;
  /** Drawn between two frames of a fast scroll: the rows the next frame is expected to bring. */
  ahead?: boolean;
  /**
   * The rows in reach of keyboard and reader, where the window is wider (rows drawn in idle time
   * for a fling to come): the others are drawn inert.
   */
  reach?: RowWindow;
}

export const EMPTY_ROW_WINDOW: RowWindowState = { ...EMPTY_WINDOW, rowHeight: 0, shift: 0, wantedFirst: 0, wantedLast: -1, moving: false };

/** The list counts as still this long after its last scroll event. */
const STILL_AFTER_MS = 150;

/** Runs `run` when the page is idle (or soon, where the browser cannot tell); returns a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 100);
  return () => clearTimeout(id);
}

function same(a: RowWindowState, b: RowWindowState): boolean {
  return (
    a.first === b.first &&
    a.last === b.last &&
    a.rowHeight === b.rowHeight &&
    Math.round(a.shift) === Math.round(b.shift) &&
    a.wantedFirst === b.wantedFirst &&
    a.wantedLast === b.wantedLast &&
    a.moving === b.moving
  );
}

/**
 * Hands `draw` the rows of a fixed-height list that are in view of its scrolling element, with
 * where they go, each time they change as it scrolls or changes size. The row height is that of
 * `sizerRef`'s element, so a height set in rem follows the root font size. `draw` runs inside the
 * scroll event, so a scroll's rows are drawn before the frame is painted; it draws the DOM itself,
 * as React's render would cost each frame of a fling more than the rows do. The faster the list
 * moves, the more rows on its way are drawn and read ahead.
 *
 * The list may be hidden (a page on top of it) and shown again: the browser forgets the scroll
 * place of a hidden element, so the place is kept and put back.
 */
export function useRowWindow(
  scrollerRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  sizerRef: RefObject<HTMLElement | null>,
  count: number,
  overscan: number,
  draw: (rows: RowWindowState) => void,
): void {
  // The scroll handler reads the latest count and `draw` without being re-attached on every change.
  const countRef = useRef(count);
  const drawRef = useRef(draw);
  // eslint-disable-next-line react-hooks/refs -- see above
  countRef.current = count;
  // eslint-disable-next-line react-hooks/refs -- see above
  drawRef.current = draw;
  const measureRef = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const sizer = sizerRef.current;
    if (!scroller || !sizer) return;
    let hidden = false;
    let savedTop = scroller.scrollTop;
    let rowHeight = sizer.getBoundingClientRect().height;
    let tail = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
    let lastTop: number | undefined;
    const places = () =>
      rowWindow({
        scrollTop: scroller.scrollTop,
        viewportHeight: scroller.clientHeight,
        listTop: listRef.current?.offsetTop ?? 0,
        tail,
        rowHeight,
        count: countRef.current,
        overscan,
      });
    let moving = false;
    let stillTimer: ReturnType<typeof setTimeout> | undefined;
    /** The window for the scroll place; `speed`: rows moved since the last scroll event, signed. */
    const compute = (at: ReturnType<typeof places>, speed: number): RowWindowState => ({
      ...scrollWindow(at, speed, countRef.current),
      rowHeight,
      shift: at.last < at.first ? 0 : at.shift,
      moving,
    });
    let drawn: RowWindowState | undefined;
    let drawnCount = -1;
    // A fast fling brings a screen of new rows every frame: drawn in the frame, their layout and
    // paint make one long task. The rows of the next frame are drawn and laid out after this one
    // is painted, so each frame lays out little more than what the last one could not foresee.
    let prepared: RowWindowState | undefined;
    const between = new MessageChannel();
    between.port1.onmessage = () => {
      const next = prepared;
      prepared = undefined;
      if (!next || hidden) return;
      drawRef.current(next);
      listRef.current?.getBoundingClientRect();
    };
    let cancelRest = () => {};
    const prepareAtRest = (from: RowWindowState) => {
      cancelRest();
      if (from.last < from.first) return;
      cancelRest = whenIdle(() => {
        cancelRest = () => {};
        const rest = restWindow(from, countRef.current);
        if (moving || hidden || !rest) return;
        drawRef.current({ ...from, ...rest });
        listRef.current?.getBoundingClientRect();
      });
    };
    const prepareAhead = (from: RowWindowState, speed: number) => {
      const ahead = aheadWindow(from, speed, countRef.current);
      if (!ahead) return;
      const waiting = prepared !== undefined;
      prepared = { ...from, ...ahead, ahead: true };
      if (!waiting) between.port2.postMessage(null);
    };
    const apply = (next: RowWindowState) => {
      if (drawn && drawnCount === countRef.current && same(drawn, next)) return;
      drawn = next;
      drawnCount = countRef.current;
      drawRef.current(next);
    };
    const measure = () => {
      // A hidden list has no height and would report no rows: the last window stays.
      if (hidden || scroller.clientHeight === 0) return;
      const at = places();
      // The place the next scroll moves from: a fling's first frame knows its speed.
      lastTop = at.virtualTop;
      const still = compute(at, 0);
      apply(still);
      if (!moving) prepareAtRest(still);
    };
    const onScroll = () => {
      // While hidden, and until the place is put back, the element reports 0: that is no new place.
      if (hidden || scroller.clientHeight === 0) return;
      savedTop = scroller.scrollTop;
      const at = places();
      const speed = rowsMoved(at.virtualTop, lastTop, rowHeight);
      lastTop = at.virtualTop;
      moving = true;
      cancelRest();
      clearTimeout(stillTimer);
      stillTimer = setTimeout(() => {
        moving = false;
        measure();
      }, STILL_AFTER_MS);
      const next = compute(at, speed);
      apply(next);
      prepareAhead(next, speed);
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
      const height = sizer.getBoundingClientRect().height;
      if (height > 0 && height !== rowHeight) {
        // The root font size changed: about the same rows stay in view.
        const old = rowHeight;
        rowHeight = height;
        // The list takes its new height first, or a place further down than its old end is cut.
        const list = listRef.current;
        if (list) list.style.height = `${listHeight(countRef.current, height)}px`;
        if (old > 0) scroller.scrollTop = (scroller.scrollTop * height) / old;
        lastTop = undefined;
      }
      tail = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
      measure();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scroller);
    observer.observe(sizer);
    measureRef.current = measure;
    measure();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
      clearTimeout(stillTimer);
      between.port1.close();
      cancelRest();
      prepared = undefined;
      measureRef.current = () => undefined;
    };
  }, [scrollerRef, listRef, sizerRef, overscan]);

  useLayoutEffect(() => measureRef.current(), [count]);
}
