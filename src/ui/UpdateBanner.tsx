import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { teal } from '@mui/material/colors';
import { applyUpdate, isUpdateOffered, subscribeUpdate } from '../platform/app_update';

/**
 * The offer of a new version: a bar under the page, in the snack bar's colours, that stays until
 * "Reload" is tapped. It takes its own room instead of floating, so it covers no button of the page
 * (the lists' "+" sits at the bottom).
 */
export function UpdateBanner() {
  const offered = useSyncExternalStore(subscribeUpdate, isUpdateOffered);
  if (!offered) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: '#323232',
        color: '#fff',
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        A new version is available
      </Typography>
      <Button onClick={applyUpdate} sx={{ minHeight: 48, px: 2, color: teal[200] }}>
        Reload
      </Button>
    </Box>
  );
}
