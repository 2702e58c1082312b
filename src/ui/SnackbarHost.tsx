import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { SNACKBAR_SPACE_VAR, SnackbarService } from './snackbar_service';

/** The message's distance from the window's bottom edge. */
const BOTTOM = 24;

/**
 * Sets the room the message at `bar` takes, and keeps the focused control clear of it: once the
 * room is set, and whenever the focus moves while the message is shown, the focused control is
 * scrolled into its scroller's view, whose scroll padding counts the room (see the lists).
 */
function useSnackbarSpace(bar: { current: HTMLElement | null }, open: boolean, key: number | undefined, onTop: () => void, atTop: boolean) {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (!open || !element || atTop) {
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
      return;
    }
    const clearFocus = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body || element.contains(focused)) return;
      focused.scrollIntoView({ block: 'nearest' });
      // A window too short to scroll it clear (a large zoom): the message goes to the top instead.
      const at = focused.getBoundingClientRect();
      const over = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      if (at.height > 0 && over && !focused.contains(over) && !over.contains(focused)) onTop();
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
  return (
    <Snackbar
      ref={bar}
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={focused ? null : (message?.durationMs ?? SnackbarService.DURATION_MS)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) service.hide(message.key);
      }}
      onFocus={(event) => {
        if (!message || focused) return;
        cameFrom.current = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
        setFocusedKey(message.key);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusedKey(null);
      }}
      action={
        action && message ? (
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
        ) : undefined
      }
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      sx={atTop ? { top: { xs: BOTTOM } } : { bottom: { xs: BOTTOM } }}
    />
  );
}
