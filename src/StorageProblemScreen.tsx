/*
 * Turns a storage failure into a message that fills the app's frame. The failure's kind picks the
 * title, the text and whether a Reload button is offered, all from one table, and the problem's
 * own detail may follow in small print. It keeps no state, and the one action it offers is
 * reloading the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageIcon from '@mui/icons-material/Storage';
import type { StorageProblem } from './platform/sqlite/storage_status';

/**
 * Keyed by the whole failure union, so a kind added there does not compile until it has an entry
 * here, and the lookup below needs no fallback. Only 'no-opfs' has retry false, as a reload in the
 * same browser would meet the same lack.
 */
const MESSAGES: Record<StorageProblem['failure'], { title: string; text: string; retry: boolean }> = {
  locked: {
    title: 'Mindhive is open somewhere else',
    text: 'Your questions are in use by Mindhive in another tab or window. Close it there, then reload this page. Nothing has been changed.',
    retry: true,
  },
  'no-opfs': {
    title: 'This browser cannot keep your questions',
    text: 'Mindhive needs the browser’s private file storage, which this browser or mode (for example a private window) does not give. Open Mindhive in an up-to-date browser outside private browsing.',
    retry: false,
  },
  refused: {
    title: 'Storage was refused',
    text: 'The browser refused Mindhive access to its storage, or the storage is full. Allow storage for this site or free some space, then reload. Your saved questions are untouched.',
    retry: true,
  },
  'init-failed': {
    title: 'Your questions could not be opened',
    text: 'Mindhive could not open its database. Reload the page to try again. Your saved questions have not been replaced.',
    retry: true,
  },
  closed: {
    title: 'Your questions could not be opened',
    text: 'The database was closed. Reload the page to open it again.',
    retry: true,
  },
  crashed: {
    title: 'The database stopped',
    text: 'The part of Mindhive that keeps your questions stopped working. Reload the page to start it again. What was saved is kept; a change made in the last moment may not have been saved.',
    retry: true,
  },
};

/** Shown instead of the app when the database cannot be used: never an empty bank in its place. */
export function StorageProblemScreen({ problem }: { problem: StorageProblem }) {
  // For example, 'locked' gives a Reload button but hides any detail, while 'no-opfs' shows a
  // detail if there is one and no button.
  const message = MESSAGES[problem.failure];
  // Inset 0 stretches the box over the nearest positioned ancestor, which in MyApp is the main
  // element. MyApp draws it beside the inert box, not inside it, so the button can still be
  // reached. The fixed ids link the dialog role to its title and text, so only one copy should be
  // on the page.
  return (
    <Box
      role="alertdialog"
      aria-labelledby="storage-problem-title"
      aria-describedby="storage-problem-text"
      data-storage-failure={problem.failure}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
        gap: 2,
      }}
    >
      <StorageIcon color="primary" sx={{ fontSize: 64 }} aria-hidden />
      <Typography id="storage-problem-title" variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
        {message.title}
      </Typography>
      <Typography id="storage-problem-text" color="text.secondary">
        {message.text}
      </Typography>
      {problem.detail && problem.failure !== 'locked' && (
        <Typography variant="caption" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {problem.detail}
        </Typography>
      )}
      {message.retry && (
        <Button variant="contained" sx={{ minHeight: 48, px: 4 }} onClick={() => window.location.reload()}>
          Reload
        </Button>
      )}
    </Box>
  );
}
