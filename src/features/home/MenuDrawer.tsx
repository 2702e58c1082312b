import { useEffect, useRef, type ReactNode, type TouchEvent } from 'react';
import { OnScreenContext, useOnScreen } from '../../ui/on_screen';
import './menu_drawer.css';

/** What a control of the panel is: the first takes the focus as the menu opens; Tab goes round them. */
const FOCUSABLE = 'button:not(:disabled), select:not(:disabled), input:not(:disabled), [href], [tabindex]:not([tabindex="-1"])';

/** Past this share of its width a dragged menu opens (or closes) once let go. */
const HALF_WAY = 0.5;
/** A flick faster than this (px/ms) opens or closes it whatever the share. */
const FLICK_SPEED = 0.45;
/** How far a finger moves on the open menu before it is a drag to close or a scroll. */
const SLOP = 8;

interface Drag {
  /** Opening from the edge strip, or closing the open menu. */
  kind: 'open' | 'close';
  startX: number;
  startY: number;
  width: number;
  /** Decided: the finger moves sideways (a drag), or up and down (the panel's scroll; no drag). */
  sideways?: boolean;
  /** How far the panel is moved from its open place (px, 0 or less). */
  offset: number;
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * A modal side drawer from the left, of plain elements: a panel sliding over a dimmed backdrop
 * (CSS transitions; none under reduced motion), hidden once closed. Open, it is a modal dialog:
 * the rest of the page it is drawn in is inert, Tab goes round its controls, Escape or a tap on
 * the backdrop closes it, and the focus goes back where it was. A swipe from the left edge (a
 * strip below the app bar) opens it and a swipe to the left closes it, the panel following the
 * finger. It is kept drawn while closed, so opening it draws nothing new; drawn open at once (opened
 * before its first draw), it shows where it opens, without the slide.
 */
export function MenuDrawer({
  open,
  onOpen,
  onClose,
  label,
  panelId,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  label: string;
  panelId: string;
  children: ReactNode;
}) {
  const onScreen = useOnScreen();
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  useEffect(() => {
    const element = root.current;
    if (!open || !element) return;
    const before = document.activeElement;
    // Once the first frame of the slide is out (so that their style work is not in its way): the
    // page behind is left out of the focus order, of clicks and of what a screen reader reads (the
    // backdrop covers it meanwhile), and the menu gives the focus to its first control (the panel
    // itself would hold it without a ring).
    let made: Element[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        made = [...(element.parentElement?.children ?? [])].filter((sibling) => sibling !== element && !sibling.hasAttribute('inert'));
        made.forEach((sibling) => sibling.setAttribute('inert', ''));
        panel.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      made.forEach((sibling) => sibling.removeAttribute('inert'));
      // Back where it was, unless something else took it meanwhile (a page opened from the menu).
      const now = document.activeElement;
      if (before instanceof HTMLElement && before.isConnected && (!now || now === document.body || element.contains(now))) {
        before.focus();
      }
    };
  }, [open]);

  /** Tab past the last control comes to the first, Shift+Tab before the first to the last. */
  const focusEnd = (to: 'first' | 'last') => {
    const controls = [...(panel.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter(
      (control) => control.checkVisibility() && !(control instanceof HTMLInputElement && control.type === 'radio' && !control.checked),
    );
    (to === 'first' ? controls[0] : controls.at(-1))?.focus();
  };

  const place = (offset: number, width: number) => {
    if (panel.current) panel.current.style.transform = `translateX(${offset}px)`;
    if (backdrop.current) backdrop.current.style.opacity = String(1 + offset / width);
  };

  const begin = (kind: Drag['kind'], event: TouchEvent) => {
    const touch = event.touches[0];
    const width = panel.current?.offsetWidth ?? 0;
    if (!touch || event.touches.length > 1 || width === 0) return;
    const offset = kind === 'open' ? -width : 0;
    drag.current = {
      kind,
      startX: touch.clientX,
      startY: touch.clientY,
      width,
      offset,
      lastX: touch.clientX,
      lastT: event.timeStamp,
      speed: 0,
    };
    if (kind === 'open') startDrag(offset, width);
  };

  const startDrag = (offset: number, width: number) => {
    if (root.current) root.current.dataset.dragging = '';
    place(offset, width);
  };

  const move = (event: TouchEvent) => {
    const now = drag.current;
    const touch = event.touches[0];
    if (!now || !touch) return;
    const dx = touch.clientX - now.startX;
    if (now.sideways === undefined && now.kind === 'close') {
      const dy = touch.clientY - now.startY;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      now.sideways = Math.abs(dx) > Math.abs(dy);
      if (now.sideways) startDrag(0, now.width);
    }
    if (now.kind === 'close' && !now.sideways) return;
    const dt = event.timeStamp - now.lastT;
    if (dt > 0) now.speed = (touch.clientX - now.lastX) / dt;
    now.lastX = touch.clientX;
    now.lastT = event.timeStamp;
    now.offset = Math.min(0, Math.max(-now.width, now.kind === 'open' ? dx - now.width : dx));
    place(now.offset, now.width);
  };

  const end = () => {
    const now = drag.current;
    drag.current = null;
    if (!now || (now.kind === 'close' && !now.sideways)) return;
    const shown = 1 + now.offset / now.width;
    const opens = now.speed > FLICK_SPEED || (now.speed >= -FLICK_SPEED && shown > HALF_WAY);
    // The panel slides on from where the finger left it.
    delete root.current?.dataset.dragging;
    if (panel.current) panel.current.style.transform = '';
    if (backdrop.current) backdrop.current.style.opacity = '';
    if (opens && now.kind === 'open') onOpen();
    if (!opens && now.kind === 'close') onClose();
  };

  return (
    <>
      <div
        ref={root}
        className={open ? 'menu-drawer menu-drawer--open' : 'menu-drawer'}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && !event.defaultPrevented && !event.nativeEvent.isComposing) {
            event.stopPropagation();
            onClose();
          }
        }}
        onTouchStart={open ? (event) => begin('close', event) : undefined}
        onTouchMove={open ? move : undefined}
        onTouchEnd={open ? end : undefined}
        onTouchCancel={open ? end : undefined}
      >
        <div ref={backdrop} className="menu-drawer__backdrop" aria-hidden onClick={onClose} />
        <div tabIndex={0} className="menu-drawer__sentinel" onFocus={() => focusEnd('last')} />
        <div ref={panel} id={panelId} className="menu-drawer__panel" role="dialog" aria-modal aria-label={label} tabIndex={-1}>
          <OnScreenContext value={open && onScreen}>{children}</OnScreenContext>
        </div>
        <div tabIndex={0} className="menu-drawer__sentinel" onFocus={() => focusEnd('first')} />
      </div>
      {/* A swipe that starts at the edge belongs to the menu, not to the browser's back gesture;
          the strip starts below the app bar, so it does not cover the menu button. */}
      {!open && (
        <div
          className="menu-drawer__edge"
          aria-hidden
          onTouchStart={(event) => begin('open', event)}
          onTouchMove={move}
          onTouchEnd={end}
          onTouchCancel={end}
        />
      )}
    </>
  );
}
