import './open_bank_early';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

// The first draw runs in slices that leave the page free to answer between them, not as one long
// task. Only the draw: a root made inside the transition made its later updates slow as well
// (scrolling a long list at 4x CPU went from no long task to many).
// StrictMode mounts every screen twice in the development build, so that a screen that cannot
// be shown again after closing shows up at once; the production build draws as without it.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  ),
);
