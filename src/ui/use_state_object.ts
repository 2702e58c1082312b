import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './state_object';

/** Creates the screen's state object once, rebuilds on each of its changes, disposes it on close. */
export function useStateObject<S extends StateObject>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
