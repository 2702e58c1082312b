import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import { SNACKBAR_SPACE_VAR, SnackbarService } from './snackbar_service';
import './snackbar.css';

/** The message's distance from the window's bottom edge. */
const BOTTOM = 24;

/**
 * Sets the room the message at `bar` takes, and keeps the focused control clear of it: once the
 * room is set, and whenever the focus moves while the message is shown, the focused control is
 * scrolled into its scroller's view, whose scroll padding counts the room (see the lists).
 */
/** Whether two or more of five points well inside `element` show something else on top of it. */
function covered(element: HTMLElement): boolean {
  const at = element.getBoundingClientRect();
  if (at.width === 0 || at.height === 0) return false;
  const [x, y, dx, dy] = [at.left + at.width / 2, at.top + at.height / 2, at.width / 4, at.height / 4];
  let hidden = 0;
  for (const [px, py] of [
    [x, y],
    [x - dx, y - dy],
    [x + dx, y - dy],
    [x - dx, y + dy],
    [x + dx, y + dy],
  ]) {
    const top = document.elementFromPoint(px, py);
    if (top && !element.contains(top) && !top.contains(element)) hidden++;
  }
  return hidden >= 2;
}

function useSnackbarSpace(bar: { current: HTMLElement | null }, open: boolean, key: number | undefined, onTop: () => void, atTop: boolean) {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (!open || !element) {
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
      return;
    }
    if (atTop) {
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
      // At the top, the focused control is scrolled down below the message where its scroller lets it.
      const clearBelow = () => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || focused === document.body || element.contains(focused)) return;
        const over = element.getBoundingClientRect().bottom + 8 - focused.getBoundingClientRect().top;
        if (over <= 0) return;
        for (let box = focused.parentElement; box; box = box.parentElement) {
          if (box.scrollHeight > box.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
            box.scrollBy({ top: -over });
            return;
          }
        }
      };
      const frame = requestAnimationFrame(clearBelow);
      document.addEventListener('focusin', clearBelow);
      return () => {
        cancelAnimationFrame(frame);
        document.removeEventListener('focusin', clearBelow);
      };
    }
    const clearFocus = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body || element.contains(focused)) return;
      focused.scrollIntoView({ block: 'nearest' });
      // A window too short to scroll it clear (a large zoom): the message goes to the top instead.
      if (covered(focused)) onTop();
    };
    const update = () => {
      root.setProperty(SNACKBAR_SPACE_VAR, `${Math.ceil(element.getBoundingClientRect().height) + BOTTOM}px`);
      clearFocus();
    };
    let frame = 0;
    const onFocusIn = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(clearFocus);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      cancelAnimationFrame(frame);
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
    };
  }, [bar, open, key, onTop, atTop]);
}

/**
 * Hides the message after `duration` ms (none while null). Pointing at it or leaving the window
 * holds the time; pointing away or coming back gives it half its time again.
 */
function useAutoHide(key: number | undefined, duration: number | null, hide: () => void): { hold: () => void; resume: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideRef = useRef(hide);
  useLayoutEffect(() => {
    hideRef.current = hide;
  });
  const hold = useCallback(() => clearTimeout(timer.current), []);
  const startTimer = useCallback((ms: number | null) => {
    clearTimeout(timer.current);
    if (ms !== null) timer.current = setTimeout(() => hideRef.current(), ms);
  }, []);
  const resume = useCallback(() => startTimer(duration === null ? null : duration * 0.5), [duration, startTimer]);
  useEffect(() => {
    if (key === undefined) return;
    startTimer(duration);
    return hold;
  }, [key, duration, startTimer, hold]);
  useEffect(() => {
    if (key === undefined) return;
    window.addEventListener('focus', resume);
    window.addEventListener('blur', hold);
    return () => {
      window.removeEventListener('focus', resume);
      window.removeEventListener('blur', hold);
    };
  }, [key, resume, hold]);
  return { hold, resume };
}

/**
 * The snack bar: the shown message at the bottom of the window (at the top where the window is
 * too short to keep the focused control clear of it), growing in as it comes, with its button.
 * Plain elements under the component library's class names and a static style sheet
 * (snackbar.css), in the library's Snackbar look; Escape hides it.
 */
export function SnackbarHost({ service }: { service: SnackbarService }) {
  const message = useSyncExternalStore(service.subscribe, service.getMessage);
  const bar = useRef<HTMLDivElement>(null);
  // The message shown at the top of the window, by its key (see `useSnackbarSpace`).
  const [topKey, setTopKey] = useState<number | null>(null);
  const atTop = message !== null && topKey === message.key;
  const key = message?.key;
  const onTop = useCallback(() => setTopKey(key ?? null), [key]);
  useSnackbarSpace(bar, message !== null, key, onTop, atTop);
  // While the focus is in a message (on its button), its timer waits.
  const [focusedKey, setFocusedKey] = useState<number | null>(null);
  // Where the focus came from, to hand it back once the button has done its work.
  const cameFrom = useRef<HTMLElement | null>(null);
  const action = message?.action;
  const focused = message !== null && focusedKey === message.key;
  const hide = () => {
    if (message) service.hide(message.key);
  };
  const timer = useAutoHide(key, focused || !message ? null : message.durationMs, hide);
  useEffect(() => {
    if (key === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) service.hide(key);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [key, service]);
  if (!message) return null;
  return (
    <div
      ref={bar}
      key={message.key}
      role="presentation"
      className={`MuiSnackbar-root MuiSnackbar-anchorOrigin${atTop ? 'Top' : 'Bottom'}Center`}
      onFocus={(event) => {
        timer.hold();
        if (focused) return;
        cameFrom.current = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
        setFocusedKey(message.key);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusedKey(null);
      }}
      onMouseEnter={timer.hold}
      onMouseLeave={timer.resume}
    >
      <div role="alert" className="MuiSnackbarContent-root">
        <div className="MuiSnackbarContent-message">{message.text}</div>
        {action && (
          <div className="MuiSnackbarContent-action">
            <Button
              color="inherit"
              sx={{ minHeight: 48, minWidth: 64, fontWeight: 700 }}
              onClick={() => {
                const back = focused ? cameFrom.current : null;
                service.press(message.key);
                if (back?.isConnected) back.focus();
              }}
            >
              {action.label}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
