import { useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { SnackbarService } from './snackbar_service';

export function SnackbarHost({ service }: { service: SnackbarService }) {
  const message = useSyncExternalStore(service.subscribe, service.getMessage);
  // While the focus is in a message (on its button), its timer waits.
  const [focusedKey, setFocusedKey] = useState<number | null>(null);
  // Where the focus came from, to hand it back once the button has done its work.
  const cameFrom = useRef<HTMLElement | null>(null);
  const action = message?.action;
  const focused = message !== null && focusedKey === message.key;
  return (
    <Snackbar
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
      sx={{ bottom: { xs: 24 } }}
    />
  );
}
