import { ChangeListeners } from './change_listeners';
// Registers the service worker (built from sw.ts) and offers the new versions it brings. A new
// version installs beside the running one and waits; the person is told ("A new version is
// available") and the switch happens only when they tap "Reload": this page then asks the waiting
// worker to take over and reloads once it has. Kept small on purpose: it is part of start-up.

let waiting: ServiceWorker | null = null;
let holds = 0;
let applying = false;
const listeners = new ChangeListeners();

function changed(): void {
  listeners.notify();
}

/** Registers the service worker that keeps the app's files for offline starts (built app only). */
export function registerOfflineSupport(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.register('./sw.js').then(
    (registration) => {
      const offer = (worker: ServiceWorker | null) => {
        // Without a controller this is the first install, not a new version.
        if (!worker || !container.controller) return;
        waiting = worker;
        changed();
      };
      const track = (worker: ServiceWorker | null) => {
        if (worker?.state === 'installed') offer(worker);
        else worker?.addEventListener('statechange', () => worker.state === 'installed' && offer(worker));
      };
      track(registration.waiting);
      track(registration.installing);
      registration.addEventListener('updatefound', () => track(registration.installing));
      // An installed app may stay open for days: look for a new version whenever it comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    () => undefined,
  );
}

/** Whether the "new version" offer is to be shown: a version waits and nothing holds it back. */
export const isUpdateOffered = (): boolean => waiting !== null && holds === 0;

export const subscribeUpdate = listeners.subscribe;

/**
 * Holds the offer back while something that a reload would lose is open (an editor's text); the
 * returned function lets go of it.
 */
export function holdUpdate(): () => void {
  holds++;
  changed();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    changed();
  };
}

/** Switches to the waiting version: the page reloads once the new worker has taken over. */
export function applyUpdate(): void {
  if (!waiting || applying) return;
  applying = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
