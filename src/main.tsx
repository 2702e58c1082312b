import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

// The first draw runs in slices that leave the page free to answer between them, not as one long
// task. Only the draw: a root made inside the transition made its later updates slow as well
// (scrolling a long list at 4x CPU went from no long task to many).
const root = createRoot(document.getElementById('root')!);
startTransition(() => root.render(<MyApp />));
