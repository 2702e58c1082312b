import type { StorageFiles } from '../platform/sqlite/connection';
import { dayText, RECORD_FOLDER } from './backup_store';

/**
 * The session file beside the bank record: whether the app's last run ended cleanly, and the day
 * the bank was last read through. The start reads every page of the bank unless the last run
 * ended cleanly on the same day, and marks a run under way; a page that is hidden or closed marks
 * a clean end (nothing is written while it is not seen), and one seen again a run under way.
 */
export const SESSION_NAME = 'session.json';

/** Writes the session file as the page is hidden (a clean end) or seen again, from the start that checked the bank `now`. */
export function watchSession(files: StorageFiles, now: Date = new Date()): () => void {
  const checked = dayText(now);
  const mark = (clean: boolean) => {
    const marker = JSON.stringify({ clean, checked });
    files.write(RECORD_FOLDER, SESSION_NAME, new TextEncoder().encode(marker)).catch(() => undefined);
  };
  const onVisibility = () => mark(document.visibilityState === 'hidden');
  const onHide = () => mark(true);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
  };
}
