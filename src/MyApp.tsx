import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { AppServices } from './app_services';
import { AppServicesContext } from './AppServicesContext';
import { systemClock } from './platform/clock';
import { registerOfflineSupport } from './platform/app_update';
import { requestPortraitOrientation } from './platform/orientation';
import { defaultRandom } from './platform/random';
import { getStorageProblem, subscribeStorageProblem } from './platform/sqlite/storage_status';
import { urlLauncher } from './platform/url_launcher';
import { requestPersistence } from './platform/storage_persistence';
import { RecoveryScreen } from './screens/recovery';
import { pageTitle, type ScreenPage } from './screens/routes';
import { prepareScreen, preloadScreens, renderScreen } from './screens/ScreenRegistry';
import { StorageProblemScreen } from './StorageProblemScreen';
import { appTheme } from './theme';
import { FeedbackHosts } from './ui/FeedbackHosts';
import { AppBaseline } from './ui/AppBaseline';
import { DialogService } from './ui/dialog_service';
import { browserHistory, Navigator } from './ui/navigator';
import { NavigatorView } from './ui/NavigatorView';
import { PageErrorBoundary } from './ui/PageErrorBoundary';
import { SnackbarService } from './ui/snackbar_service';
import { UpdateBanner } from './ui/UpdateBanner';
import { getBankProblem, subscribeBankProblem } from './utils/bank_problem';
import { BankSafety, watchBankChanges } from './utils/bank_safety';

function createServices(): AppServices & { navigator: Navigator<ScreenPage> } {
  return {
    navigator: new Navigator<ScreenPage>({ screen: 'MyHome' }, browserHistory(), prepareScreen),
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

/** The application root: theme, title, portrait, and the page stack with the home screen at its bottom. */
export function MyApp() {
  const [services] = useState(createServices);
  const problem = useSyncExternalStore(subscribeStorageProblem, getStorageProblem);
  const bankProblem = useSyncExternalStore(subscribeBankProblem, getBankProblem);
  const blocked = problem !== null || bankProblem !== null;

  requestPortraitOrientation();
  useEffect(() => {
    registerOfflineSupport();
    preloadScreens();
  }, []);
  // After every change: the bank record and the day's automatic backup; at the first save, a
  // request that the browser keep the data.
  useEffect(() => watchBankChanges(new BankSafety(services.clock), () => void requestPersistence()), [services]);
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
    <ThemeProvider theme={appTheme}>
      <AppBaseline />
      <AppServicesContext.Provider value={services}>
        <Box sx={{ height: '100dvh', bgcolor: '#263238', display: 'flex', justifyContent: 'center' }}>
          <Box
            component="main"
            lang="en-US"
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: 480,
              height: '100%',
              overflow: 'hidden',
              bgcolor: 'background.default',
              transform: 'translateZ(0)',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {/* A storage problem (or a bank that needs recovery) is the app's one message: the screens
                stay as they are under it, out of reach, and their own failure dialogs are not shown over it. */}
            <Box inert={blocked} aria-hidden={blocked || undefined} sx={{ display: 'contents' }}>
              <PageErrorBoundary>
                <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
                  <NavigatorView navigator={services.navigator} render={renderScreen} title={pageTitle} />
                </Box>
                <UpdateBanner />
                <FeedbackHosts dialogs={services.dialogs} snackbar={services.snackbar} showDialogs={!blocked} />
              </PageErrorBoundary>
            </Box>
            {bankProblem && !problem && <RecoveryScreen problem={bankProblem} clock={services.clock} />}
            {problem && <StorageProblemScreen problem={problem} />}
          </Box>
        </Box>
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
}
