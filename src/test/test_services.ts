import type { AppServices } from '../app_services';
import { createRandom } from '../platform/random';
import type { UrlLauncher } from '../platform/url_launcher';
import type { ScreenPage } from '../screens/routes';
import { DialogService } from '../ui/dialog_service';
import { Navigator } from '../ui/navigator';
import { SnackbarService } from '../ui/snackbar_service';

/** Services for state-object tests: a real navigator without history, a seeded draw, a fixed date. */
export function testServices(options: { seed?: number; now?: Date; canLaunch?: boolean } = {}) {
  const navigator = new Navigator<ScreenPage>({ screen: 'MyHome' });
  const opened: string[] = [];
  const urlLauncher: UrlLauncher = {
    canLaunch: async () => options.canLaunch ?? true,
    launch: async (url) => {
      opened.push(url);
    },
  };
  const services: AppServices = {
    navigator,
    dialogs: new DialogService(),
    snackbar: new SnackbarService(),
    random: createRandom(options.seed ?? 1),
    clock: () => options.now ?? new Date(2020, 2, 7, 12, 0),
    urlLauncher,
  };
  return { ...services, navigator, opened, services };
}

/** Lets pending database work and its completions run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
