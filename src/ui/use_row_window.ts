import { useLayoutEffect, useRef, type RefObject } from 'react';
import { whenIdle } from './idle_work';
import {
  aheadWindow,
  EMPTY_WINDOW,
  FRAME_MS,
  heldPace,
  leadRows,
  listHeight,
  restRows,
  restWindow,
  rowsMoved,
  rowWindow,
  scrollWindow,
  stillWindow,
  type RowWindow,
} from './row_window';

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
  /** Drawn between two frames of a scroll: rows on the list's way, ahead of the view. */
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

function same(a: RowWindowState, b: RowWindowState): boolean {
  return (
    a.first === b.first &&
    a.last === b.last &&
    a.rowHeight === b.rowHeight &&
    Math.round(a.shift) === Math.round(b.shift) &&
    a.wantedFirst === b.wantedFirst &&
    a.wantedLast === b.wantedLast &&
    a.moving === b.moving &&
    a.reach?.first === b.reach?.first &&
    a.reach?.last === b.reach?.last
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
    /** The list's pace while it moves (px per ms, signed; see `heldPace`) and when it last moved. */
    let pace = 0;
    let lastTime: number | undefined;
    /** The window drawn last, of any kind (a frame's, drawn ahead, drawn at rest). */
    let shown: RowWindowState | undefined;
    let shownCount = -1;
    const show = (next: RowWindowState) => {
      shown = next;
      shownCount = countRef.current;
      drawRef.current(next);
    };
    /** The window for the scroll place; `speed`: rows moved since the last scroll event, signed. */
    const compute = (at: ReturnType<typeof places>, speed: number, lead: number): RowWindowState => ({
      ...scrollWindow(at, speed, countRef.current, lead, shown),
      rowHeight,
      shift: at.last < at.first ? 0 : at.shift,
      moving,
    });
    // The browser scrolls on a thread of its own and shows the rows drawn so far: drawn only in
    // the frame, a fast fling shows a hole at the bottom of the view whenever the page misses a
    // frame or two. Rows ahead of the view (more, the faster it moves; see `leadRows`) are drawn
    // and laid out after the frame, a step of a few rows each frame, so no frame lays out much
    // more than the rows its scroll brought and no task is long.
    let course: { at: RowWindow; speed: number; lead: number } | undefined;
    /** A step is posted to run after this frame, or waits for the next frame. */
    let posted = false;
    let nextFrame: number | undefined;
    const between = new MessageChannel();
    /** The next rows to draw ahead of the view, from the window drawn last. */
    const nextAhead = () => course && shown && aheadWindow(shown, course.at, course.speed, course.lead, countRef.current);
    const prepareAhead = () => {
      if (posted || nextFrame !== undefined || !nextAhead()) return;
      posted = true;
      between.port2.postMessage(null);
    };
    between.port1.onmessage = () => {
      posted = false;
      const ahead = moving && !hidden ? nextAhead() : undefined;
      if (!ahead || !shown) return;
      show({ ...shown, ...ahead, ahead: true });
      listRef.current?.getBoundingClientRect();
      if (nextAhead())
        nextFrame = requestAnimationFrame(() => {
          nextFrame = undefined;
          prepareAhead();
        });
    };
    // Once still, the rows around the view are drawn in idle time, a few at a time, so the first
    // frames of the next fling find theirs there.
    let cancelRest = () => {};
    const prepareAtRest = (reach: RowWindow) => {
      cancelRest();
      if (reach.last < reach.first) return;
      cancelRest = whenIdle(() => {
        cancelRest = () => {};
        if (moving || hidden || !shown) return;
        const rest = restWindow(reach, shown, restRows(scroller.clientHeight, rowHeight), countRef.current);
        if (!rest) return;
        show({ ...shown, ...rest });
        listRef.current?.getBoundingClientRect();
        prepareAtRest(reach);
      });
    };
    const apply = (next: RowWindowState) => {
      if (shown && shownCount === countRef.current && same(shown, next)) return;
      show(next);
    };
    const measure = () => {
      // A hidden list has no height and would report no rows: the last window stays.
      if (hidden || scroller.clientHeight === 0) return;
      const at = places();
      // The place the next scroll moves from: a fling's first frame knows its speed.
      lastTop = at.virtualTop;
      if (moving) {
        apply(compute(at, 0, 0));
        return;
      }
      pace = 0;
      lastTime = undefined;
      course = undefined;
      const still = compute(at, 0, 0);
      const kept = stillWindow(still, shown, restRows(scroller.clientHeight, rowHeight), countRef.current);
      apply({ ...still, ...kept });
      prepareAtRest(kept.reach);
    };
    const onScroll = () => {
      // While hidden, and until the place is put back, the element reports 0: that is no new place.
      if (hidden || scroller.clientHeight === 0) return;
      savedTop = scroller.scrollTop;
      const at = places();
      const now = performance.now();
      const speed = rowsMoved(at.virtualTop, lastTop, rowHeight);
      // The first step from rest is taken as one frame's.
      pace = heldPace(pace, speed * rowHeight, lastTime === undefined ? FRAME_MS : now - lastTime);
      lastTop = at.virtualTop;
      lastTime = now;
      moving = true;
      cancelRest();
      clearTimeout(stillTimer);
      stillTimer = setTimeout(() => {
        moving = false;
        measure();
      }, STILL_AFTER_MS);
      const lead = leadRows(pace, rowHeight);
      apply(compute(at, speed, lead));
      course = { at, speed, lead };
      prepareAhead();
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
      if (nextFrame !== undefined) cancelAnimationFrame(nextFrame);
      course = undefined;
      measureRef.current = () => undefined;
    };
  }, [scrollerRef, listRef, sizerRef, overscan]);

  useLayoutEffect(() => measureRef.current(), [count]);
}
