import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Navigator } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * Draws the page stack. Pages below the top stay mounted (their state lives on) but are hidden
 * and inert, so neither touch nor screen readers reach them. Each page has its own error boundary:
 * a page that fails shows the error screen while the others keep their state.
 */
export function NavigatorView<P>({ navigator, render }: { navigator: Navigator<P>; render: (page: P) => ReactNode }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  return (
    <>
      {stack.map((entry, index) => {
        const onTop = index === stack.length - 1;
        return (
          <Box
            key={entry.key}
            data-page-depth={index}
            {...(onTop ? {} : { inert: true, 'aria-hidden': true })}
            sx={{
              position: 'absolute',
              inset: 0,
              display: onTop ? 'flex' : 'none',
              flexDirection: 'column',
              overflow: 'hidden',
              bgcolor: 'background.default',
            }}
          >
            <PageErrorBoundary>{render(entry.page)}</PageErrorBoundary>
          </Box>
        );
      })}
    </>
  );
}
