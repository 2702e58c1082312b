import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { usePageAhead } from './page_ahead';
import type { StateObject } from './state_object';

const subscribeNothing = () => () => undefined;
const noVersion = () => 0;

/**
 * Creates the screen's state object, rebuilds on each of its changes and disposes it on close.
 * A disposed object is never started again: when the screen is shown again after a dispose (as
 * React's StrictMode does on purpose: mount, unmount, mount), a fresh object takes its place.
 *
 * A page drawn ahead, hidden (`usePageAhead`), draws its changes in the background: each is a
 * transition, which React draws in slices and sets aside for a person's tap, so the tap is not
 * held up by a page it may not open. Shown, the screen draws each change at once.
 */
export function useStateObject<S extends StateObject>(create: () => S): S {
  const [state, setState] = useState(create);
  const ahead = usePageAhead();
  useSyncExternalStore(ahead ? subscribeNothing : state.subscribe, ahead ? noVersion : state.getVersion);
  const [, setAheadVersion] = useState(0);
  const drawnVersion = state.getVersion();
  useEffect(() => {
    if (!ahead) return;
    const redraw = () => startTransition(() => setAheadVersion(state.getVersion()));
    const unsubscribe = state.subscribe(redraw);
    // A change between the draw and now.
    if (state.getVersion() !== drawnVersion) redraw();
    return unsubscribe;
    // The version is the one of the draw that subscribed; later draws do not subscribe again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ahead, state]);
  useEffect(() => {
    if (state.disposed) {
      // Only after a dispose: the one extra draw that swaps in the fresh object is the point.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(create);
      return;
    }
    state.initState();
    return () => state.dispose();
    // `create` belongs to the first draw; a later draw's copy would make the same object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
