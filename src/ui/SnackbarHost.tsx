import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { SNACKBAR_SPACE_VAR, SnackbarService } from './snackbar_service';

/** The message's distance from the window's bottom edge. */
const BOTTOM = 24;

/** Sets the room the message at `bar` takes, and brings a focused control it covers back into view. */
function useSnackbarSpace(bar: { current: HTMLElement | null }, open: boolean, key: number | undefined) {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (!open || !element) {
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
      return;
    }
    const update = () => {
      root.setProperty(SNACKBAR_SPACE_VAR, `${Math.ceil(element.getBoundingClientRect().height) + BOTTOM}px`);
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || element.contains(focused)) return;
      const at = focused.getBoundingClientRect();
      const top = window.innerHeight - element.getBoundingClientRect().height - BOTTOM;
      if (at.bottom > top && at.top < window.innerHeight) focused.scrollIntoView({ block: 'nearest' });
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.setProperty(SNACKBAR_SPACE_VAR, '0px');
    };
  }, [bar, open, key]);
}

export function SnackbarHost({ service }: { service: SnackbarService }) {
  const message = useSyncExternalStore(service.subscribe, service.getMessage);
  const bar = useRef<HTMLDivElement>(null);
  useSnackbarSpace(bar, message !== null, message?.key);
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
      sx={{ bottom: { xs: BOTTOM } }}
    />
  );
}
