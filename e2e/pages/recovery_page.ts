import type { Download, Locator, Page } from 'playwright-core';

/** The recovery screen a start shows when it cannot use the bank. */
export class RecoveryPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Your questions need attention' });
  }

  async waitShown(): Promise<string> {
    await this.screen.waitFor({ timeout: 20_000 });
    return this.screen.locator('#recovery-text').innerText();
  }

  /** The sources offered, best first. */
  sources(): Locator {
    return this.screen.getByRole('group', { name: 'Restore from' }).getByRole('button');
  }

  /** Waits until every source has been checked (each is offered once its own check passed). */
  async waitChecked(): Promise<void> {
    await this.screen
      .getByTestId('recovery-progress')
      .getByText(/^Every source is checked/)
      .waitFor({ timeout: 60_000 });
  }

  /** Chooses the best source offered, once every source is checked. */
  async restoreBest(): Promise<void> {
    await this.waitChecked();
    await this.sources().first().click();
    await this.screen.waitFor({ state: 'hidden' });
  }

  async saveDamaged(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.screen.getByRole('button', { name: 'Save the damaged file' }).click();
    return download;
  }

  async startEmpty(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Start a new empty bank' }).click();
    await this.screen.getByRole('button', { name: 'Yes, start a new empty bank' }).click();
    await this.screen.waitFor({ state: 'hidden' });
  }
}
