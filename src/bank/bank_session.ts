import type { StorageFiles } from '../platform/sqlite/connection';
import { dayText, RECORD_FOLDER } from './backup_store';
import { DatabaseHelper, SESSION_NAME } from './database_helper';

/** How long the bank must be quiet after a change before the run counts as ending cleanly. */
export const QUIET_MS = 2000;

/**
 * Keeps the session file up to date for the run whose start checked the bank on `today`: a change
 * marks a run under way, a moment of quiet or the page hidden marks it clean again. Resolves a stop.
 */
export function watchSession(files: StorageFiles, today: Date = new Date()): () => void {
  const checked = dayText(today);
  let clean = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const mark = (value: boolean) => {
    if (clean === value) return;
    clean = value;
    const marker = new TextEncoder().encode(JSON.stringify({ clean, checked }));
    files.write(RECORD_FOLDER, SESSION_NAME, marker).catch(() => undefined);
  };
  const quiet = () => {
    clearTimeout(timer);
    mark(true);
  };
  const stopChanges = DatabaseHelper.onChange(() => {
    mark(false);
    clearTimeout(timer);
    timer = setTimeout(quiet, QUIET_MS);
  });
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') quiet();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', quiet);
  return () => {
    clearTimeout(timer);
    stopChanges();
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', quiet);
  };
}
