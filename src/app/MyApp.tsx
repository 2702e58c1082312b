import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppServices } from '../features/app_services';
import { AppServicesContext } from '../features/AppServicesContext';
import { systemClock } from '../platform/clock';
import { registerOfflineSupport } from '../platform/app_update';
import { requestPortraitOrientation } from '../platform/orientation';
import { defaultRandom } from '../platform/random';
import { getStorageProblem, subscribeStorageProblem } from '../platform/sqlite/storage_status';
import { urlLauncher } from '../platform/url_launcher';
import { requestPersistence } from '../platform/storage_persistence';
import { pageTitle, type ScreenPage } from '../features/routes';
import { prepareScreen, preloadScreens, renderScreen } from './ScreenRegistry';
import { StorageProblemScreen } from './StorageProblemScreen';
import { SearchIndexBuildScreen } from './SearchIndexBuildScreen';
import { FeedbackHosts } from '../ui/FeedbackHosts';
import { DialogService } from '../ui/dialog_service';
import { browserHistory, Navigator, prepareHistory } from '../ui/navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { PageErrorBoundary } from '../ui/PageErrorBoundary';
import { SnackbarService } from '../ui/snackbar_service';
import { UpdateBanner } from '../ui/UpdateBanner';
import { idleWork } from '../ui/idle_work';
import { getBankProblem, subscribeBankProblem } from '../bank/bank_problem';
import { BankSafety } from '../bank/bank_safety';
import { DatabaseHelper } from '../bank/database_helper';
import { SearchIndexUpkeep } from '../bank/search_upkeep';
import { damagedText, getBackupStatus, subscribeBackupStatus, watchBankChanges } from '../bank/automatic_backups';

// A bank that needs recovery is rare: its screen loads when it is needed.
const RecoveryScreen = lazy(() => import('../features/your-data/recovery').then((m) => ({ default: m.RecoveryScreen })));

/**
 * Where pages kept ready are drawn among the work left for idle time: after the screens' code,
 * before the side menu's draw (see `MenuSlot`) and the dialog hosts; the first of them (home's
 * question list) in a place of its own, so that other work can be put between it and the rest.
 */
const readyPageOrder = (place: number) => (place === 0 ? 1.5 : 1.7);

/** The removal of a backup file an earlier page left comes after the rest of the idle work. */
const LEFT_OVER_ORDER = 20;

type RootServices = AppServices & { navigator: Navigator<ScreenPage> };

function createServices(): RootServices {
  return {
    navigator: new Navigator<ScreenPage>({ screen: 'MyHome' }, browserHistory(), prepareScreen, (job, place) =>
      idleWork.add(job, readyPageOrder(place)),
    ),
    dialogs: new DialogService(),
    snackbar: new SnackbarService(),
    random: defaultRandom,
    clock: systemClock,
    urlLauncher,
  };
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether the focus is in a field that takes typed text (where Escape belongs to the field). */
function isEditingText(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** A page's services: the app's, with the navigation of the page's own entry. */
function PageServices({ services, pageKey, children }: { services: RootServices; pageKey: number; children: ReactNode }) {
  const [own] = useState<AppServices>(() => ({ ...services, navigator: services.navigator.forPage(pageKey) }));
  return <AppServicesContext.Provider value={own}>{children}</AppServicesContext.Provider>;
}

/** The application root: title, portrait, and the page stack with the home screen at its bottom. */
export function MyApp() {
  const [services] = useState(createServices);
  const problem = useSyncExternalStore(subscribeStorageProblem, getStorageProblem);
  const bankProblem = useSyncExternalStore(subscribeBankProblem, getBankProblem);
  const blocked = problem !== null || bankProblem !== null;
  const renderPage = useCallback(
    (page: ScreenPage, key: number) => (
      <PageServices services={services} pageKey={key}>
        {renderScreen(page)}
      </PageServices>
    ),
    [services],
  );

  requestPortraitOrientation();
  useEffect(() => {
    registerOfflineSupport();
    preloadScreens();
    // After the side menu's code (queued first, by home), before the screens'.
    idleWork.add(prepareHistory, 0);
    // Idle work waits while a person acts: what a touch or a key opens meets no new piece of it.
    const hold = () => idleWork.hold();
    const kinds = ['pointerdown', 'keydown'] as const;
    for (const kind of kinds) window.addEventListener(kind, hold, { capture: true, passive: true });
    return () => {
      for (const kind of kinds) window.removeEventListener(kind, hold, { capture: true });
    };
  }, []);
  // After every change: the bank record, and the newest automatic backup refreshed once the app
  // has been quiet a while, or at once when the page is hidden (it may not come back). At the
  // first save, a request that the browser keep the data.
  useEffect(() => {
    const safety = new BankSafety(services.clock);
    // A backup file an earlier page handed on and left behind goes once home is drawn and idle
    // (two requests or more, which the bank's opening need not wait behind); it is not waited for.
    const removeLeftOver = idleWork.add(() => {
      void safety.removeLeftOverShare().catch((error: unknown) => console.warn('A backup handed on earlier could not be removed:', error));
    }, LEFT_OVER_ORDER);
    const watch = watchBankChanges(safety, () => void requestPersistence());
    // The search index's segments merged when the bank is quiet; the record then marks the file anew.
    const stopUpkeep = new SearchIndexUpkeep(() => new DatabaseHelper().database, { merged: () => safety.afterChange() }).start();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void watch.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    // A backup that finds the bank's file damaged says so at once, with the way to the recovery choices.
    let said = false;
    const unsubscribe = subscribeBackupStatus(() => {
      const status = getBackupStatus();
      if (status?.state !== 'damaged' || said) return;
      said = true;
      services.dialogs.show({
        dialogType: 'error',
        animType: 'top',
        title: 'Backup not made',
        desc: damagedText(status.detail),
        btnOk: { text: 'Recovery choices', onPress: () => window.location.reload() },
        btnCancel: { text: 'Later', onPress: () => undefined },
        dismissOnTouchOutside: false,
        headerAnimationLoop: false,
      });
    });
    return () => {
      removeLeftOver();
      watch.stop();
      stopUpkeep();
      unsubscribe();
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [services]);
  useEffect(() => {
    // Escape is the back action on every page but home, unless a text field or an open dialog
    // or menu (which closes on it and stops the key) is using it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || services.navigator.stack.length <= 1) return;
      if (isEditingText(document.activeElement)) return;
      event.preventDefault();
      services.navigator.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [services.navigator]);

  return (
    <AppServicesContext.Provider value={services}>
      <div className="app-frame">
        <main lang="en-US" className="app-main">
          {/* A storage problem (or a bank that needs recovery) is the app's one message: the screens
              stay as they are under it, out of reach, and their own failure dialogs are not shown over it. */}
          <div inert={blocked} aria-hidden={blocked || undefined} style={{ display: 'contents' }}>
            <PageErrorBoundary>
              <div className="app-pages">
                <NavigatorView navigator={services.navigator} render={renderPage} title={pageTitle} />
              </div>
              <UpdateBanner />
              <FeedbackHosts dialogs={services.dialogs} snackbar={services.snackbar} showDialogs={!blocked} />
            </PageErrorBoundary>
          </div>
          {bankProblem && !problem && (
            <PageErrorBoundary>
              <Suspense fallback={null}>
                <RecoveryScreen problem={bankProblem} clock={services.clock} onDone={(text) => services.snackbar.show(text)} />
              </Suspense>
            </PageErrorBoundary>
          )}
          {problem && <StorageProblemScreen problem={problem} />}
          {!problem && !bankProblem && <SearchIndexBuildScreen />}
        </main>
      </div>
    </AppServicesContext.Provider>
  );
}
