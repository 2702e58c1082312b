import { vi } from 'vitest';
import type { AppServices } from '../features/app_services';
import { createRandom } from '../platform/random';
import type { UrlLauncher } from '../platform/url_launcher';
import type { ScreenPage } from '../features/routes';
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

/**
 * Makes the next call of `target[method]` hold its result until `release()`, so that a later call
 * can finish first; the calls after it run as usual.
 */
export function holdNextCall<T extends object>(target: T, method: keyof T & string): { release: () => void } {
  const real = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    const hold = !held;
    held = true;
    const result = await real(...args);
    if (hold) await gate;
    return result;
  }) as never);
  return { release };
}
