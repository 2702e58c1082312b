import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

// Drawn in slices that leave the page free to answer between them, not as one long task.
startTransition(() => createRoot(document.getElementById('root')!).render(<MyApp />));
