import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { SnackbarService } from './snackbar_service';

export function SnackbarHost({ service }: { service: SnackbarService }) {
  const message = useSyncExternalStore(service.subscribe, service.getMessage);
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={SnackbarService.DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) service.hide(message.key);
      }}
      sx={{ bottom: { xs: 24 } }}
    />
  );
}
