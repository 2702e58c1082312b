import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { DialogService } from './dialog_service';
import { idleWork } from './idle_work';
import type { SnackbarService } from './snackbar_service';

// The hosts carry the dialog, its transitions and icons and the snack bar: code that start-up does
// not need. They load once a dialog or a message is first shown, or in the page's idle time once
// home is drawn (after the side menu and the screens); once there they stay.
const loadHosts = () => import('./feedback_hosts');
const DialogHost = lazy(() => loadHosts().then((m) => ({ default: m.AnimatedDialogHost })));
const MessageHost = lazy(() => loadHosts().then((m) => ({ default: m.SnackbarHost })));

/** The dialog host (unless `showDialogs` is false) and the snack bar host. */
export function FeedbackHosts({
  dialogs,
  snackbar,
  showDialogs,
}: {
  dialogs: DialogService;
  snackbar: SnackbarService;
  showDialogs: boolean;
}) {
  const dialogShown = useSyncExternalStore(dialogs.subscribe, () => dialogs.getOpen().length > 0);
  const messageShown = useSyncExternalStore(snackbar.subscribe, () => snackbar.getMessage() !== null);
  const [wanted, setWanted] = useState(false);
  // Once shown, the hosts stay, so that a dialog closing can play its exit.
  if ((dialogShown || messageShown) && !wanted) setWanted(true);
  useEffect(() => idleWork.add(() => loadHosts().then(() => setWanted(true)), 2), []);
  if (!wanted && !dialogShown && !messageShown) return null;
  return (
    <Suspense fallback={null}>
      {showDialogs && <DialogHost service={dialogs} />}
      <MessageHost service={snackbar} />
    </Suspense>
  );
}
