import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';
import type { UrlLauncher } from '../platform/url_launcher';
import type { AppNavigation } from './routes';
import type { DialogService } from '../ui/dialog_service';
import type { SnackbarService } from '../ui/snackbar_service';

/** What screen states use besides the database; passed in so tests can fix the draw and the date. */
export interface AppServices {
  navigator: AppNavigation;
  dialogs: DialogService;
  snackbar: SnackbarService;
  random: Random;
  clock: Clock;
  urlLauncher: UrlLauncher;
}
