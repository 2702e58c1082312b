import type { Locator, Page } from 'playwright-core';

/** What the app shows over or instead of any screen: the new-version offer and the error screen. */
export class AppShellPage {
  constructor(readonly page: Page) {}

  /** The bar offering a new version. */
  get updateOffer(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'A new version is available' });
  }

  async reloadForUpdate(): Promise<void> {
    await this.updateOffer.getByRole('button', { name: 'Reload', exact: true }).click();
  }

  /** The full-screen message of a page that failed. */
  get errorScreen(): Locator {
    return this.page.getByRole('alert').filter({ has: this.page.getByRole('heading', { name: 'Something went wrong' }) });
  }

  async reloadAfterError(): Promise<void> {
    await this.errorScreen.getByRole('button', { name: 'Reload', exact: true }).click();
  }

  /** The message that covers the app when its database cannot be used, by its title. */
  storageProblem(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  /** Kills the database worker as a crash would: an error it does not handle. */
  async crashDatabaseWorker(): Promise<void> {
    const worker = this.page.workers().find((w) => w.url().includes('worker'));
    if (!worker) throw new Error(`no database worker among ${JSON.stringify(this.page.workers().map((w) => w.url()))}`);
    await worker.evaluate(() => {
      setTimeout(() => {
        throw new Error('simulated crash');
      });
    });
  }

  /** Resolves once the service worker has kept the app's files and controls the page. */
  async waitForWorker(): Promise<void> {
    await this.page.evaluate(() => navigator.serviceWorker.ready);
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
}
