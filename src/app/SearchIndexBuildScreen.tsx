import { useEffect, useState, useSyncExternalStore } from 'react';
import { getSearchBuild, subscribeSearchBuild } from '../bank/search_index';
import { FullScreenMessage } from '../ui/FullScreenMessage';
import { ICONS, PlainIcon } from '../ui/PlainIcon';

/** A build quicker than this is not worth a screen of its own. */
export const SHOW_BUILD_AFTER_MS = 1000;

/**
 * Shown while the start builds the index that finds questions by their words (a bank from before
 * it, or one whose index had to be made again), once that has taken more than a second: how far
 * it is, on a bar. Plain elements, as it belongs to start-up.
 */
export function SearchIndexBuildScreen() {
  const build = useSyncExternalStore(subscribeSearchBuild, getSearchBuild);
  const [late, setLate] = useState<number | null>(null);
  useEffect(() => {
    if (!build) return;
    const wait = build.startedAt + SHOW_BUILD_AFTER_MS - performance.now();
    const timer = setTimeout(() => setLate(build.startedAt), Math.max(0, wait));
    return () => clearTimeout(timer);
  }, [build]);
  if (!build) return null;
  // Under way, not yet shown: a bare mark, so that a look at the page can tell the build has begun.
  if (late !== build.startedAt) return <span data-search-build="waiting" hidden />;
  const percent = build.total > 0 ? Math.floor((build.done / build.total) * 100) : 0;
  return (
    <FullScreenMessage
      role="alert"
      busy
      icon={<PlainIcon paths={ICONS.storage} style={{ color: '#00796b' }} />}
      title="Preparing the search"
      text={`Mindhive is indexing your ${build.total.toLocaleString('en-US')} questions by their words, once. Nothing in them is changed.`}
      data-search-build=""
    >
      <progress
        className="search-build-progress"
        aria-label="Indexing your questions"
        max={100}
        value={percent}
        style={{ width: '100%', height: 16, accentColor: '#00796b' }}
      />
      <p className="full-screen-message__detail">{percent} %</p>
    </FullScreenMessage>
  );
}
