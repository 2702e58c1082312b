/*
 * Draws the backup, restore, import and export entries of the side menu, with the notes that go
 * with them. The entries split over two objects: the backup runs in a state object made here,
 * whose fields decide which notes and progress show, while the other three entries hand a screen
 * name to the home state, which opens it. The backup's share done flows down from that state to a
 * bar and a line of text.
 */
import { memo } from 'react';
import { useAppServices } from '../AppServicesContext';
import { formatBytes } from '../../platform/storage_persistence';
import { Divider } from '../../ui/Divider';
import { ProgressBar } from '../../ui/ProgressBar';
import { useStateObject } from '../../ui/use_state_object';
import { MenuEntry } from './MenuEntry';
import type { _MyHomeState } from './my_home_state';
import { YourDataState } from './your_data_state';

/**
 * The icons are lists with one path each because `MenuEntry` passes them on to `PlainIcon` as its
 * `paths`.
 */
const BACKUP_ICON = [
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3M8 13h2.55v3h2.9v-3H16l-4-4z',
];
const RESTORE_ICON = [
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z',
];
/**
 * The arrow up stands for bringing questions in (Import), the arrow down for taking them out
 * (Export).
 */
const UPLOAD_ICON = ['M18 15v3H6v-3H4v3c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-3zM7 9l1.41 1.41L11 7.83V16h2V7.83l2.59 2.58L17 9l-5-5z'];
const DOWNLOAD_ICON = ['M18 15v3H6v-3H4v3c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-3zm-1-4-1.41-1.41L13 12.17V4h-2v8.17L8.41 9.59 7 11l5 5z'];

/** How far "Back up now" is, under its entry while it runs (the snack bar says when it is done). */
function BackupProgress({ share }: { share: number }) {
  // A share from 0 to 1 becomes a whole percentage, used for both bar and text: 0.426 gives 43.
  // From 0.995 on it already reads 100, while the backup may still be running.
  const percent = Math.round(share * 100);
  return (
    <div className="your-data__progress">
      <ProgressBar variant="determinate" value={percent} aria-label="Backing up" sx={{ height: 6, borderRadius: 3 }} />
      <p className="your-data__note">Backing up… {percent} %</p>
    </div>
  );
}

/**
 * The side menu's "Your data" group: backup, restore, import, export, and the space the bank
 * takes. Plain elements under the menu's style sheet (home_menu.css); it keeps its own state, so
 * nothing of the menu's draws it again.
 */
export const YourDataGroup = memo(function YourDataGroup({ home }: { home: _MyHomeState }) {
  const services = useAppServices();
  const state = useStateObject(() => new YourDataState(services));
  // Called while drawing, `open` only builds the click handler; the screen opens when that handler
  // runs.
  const open = (screen: 'RestoreBackup' | 'ImportQuestions' | 'ExportQuestions') => () => void home.openYourData(screen);
  // `progress` is compared with null because a share of 0 must still show the bar. Likewise `!=
  // null` lets a usage of 0 bytes show, and hides the line while `storage` or its `usage` is
  // absent.
  return (
    <>
      <h2 id="your-data-title" className="home-menu__heading">
        Your data
      </h2>
      <nav aria-labelledby="your-data-title" className="home-menu__list">
        <MenuEntry icon={BACKUP_ICON} text="Back up now" disabled={state.busy} onClick={() => void state.backUp()} />
        {state.progress !== null && <BackupProgress share={state.progress} />}
        <Divider />
        <MenuEntry icon={RESTORE_ICON} text="Restore a backup" onClick={open('RestoreBackup')} />
        <Divider />
        <MenuEntry icon={UPLOAD_ICON} text="Import questions" onClick={open('ImportQuestions')} />
        <Divider />
        <MenuEntry icon={DOWNLOAD_ICON} text="Export questions" onClick={open('ExportQuestions')} />
      </nav>
      {state.backupProblem && (
        <p role="status" className="your-data__note your-data__note--error">
          {state.backupProblem}
        </p>
      )}
      {state.bestEffort && (
        <p className="your-data__note your-data__note--warning">
          This browser may clear your questions when it runs short of space. Back up now and then.
        </p>
      )}
      {state.storage?.usage != null && (
        <p className="your-data__note your-data__note--last">Space used: {formatBytes(state.storage.usage)}</p>
      )}
    </>
  );
});
