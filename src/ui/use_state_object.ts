import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './state_object';

/**
 * Creates the screen's state object, rebuilds on each of its changes and disposes it on close.
 * A disposed object is never started again: when the screen is shown again after a dispose (as
 * React's StrictMode does on purpose: mount, unmount, mount), a fresh object takes its place.
 */
export function useStateObject<S extends StateObject>(create: () => S): S {
  const [state, setState] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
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
