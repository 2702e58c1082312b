import { useSyncExternalStore } from 'react';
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
    <div role="status" className="update-banner">
      <p>A new version is available</p>
      <button type="button" className="plain-button" onClick={applyUpdate}>
        Reload
      </button>
    </div>
  );
}
