import type { Download, Locator, Page } from 'playwright-core';
import type { HomePage } from './home_page';

/** The side menu's "Your data" group and the restore screen it opens. */
export class YourDataPage {
  constructor(
    readonly page: Page,
    readonly home: HomePage,
  ) {}

  private async menuOpen(): Promise<void> {
    if (!(await this.home.menu.isVisible())) await this.home.openMenu();
  }

  /** "Back up now": resolves with the file the browser downloads. */
  async backUp(): Promise<Download> {
    await this.menuOpen();
    const download = this.page.waitForEvent('download');
    await this.home.menu.getByRole('button', { name: 'Back up now' }).click();
    return download;
  }

  get spaceUsed(): Locator {
    return this.home.menu.getByText(/^Space used: /);
  }

  async openRestore(): Promise<void> {
    await this.menuOpen();
    await this.home.menu.getByRole('button', { name: 'Restore a backup' }).click();
    await this.page.getByRole('heading', { name: 'Restore a backup' }).waitFor();
  }

  async open(entry: 'Import questions' | 'Export questions'): Promise<void> {
    await this.menuOpen();
    await this.home.menu.getByRole('button', { name: entry }).click();
    await this.page.getByRole('heading', { name: entry }).waitFor();
  }

  async restoreFile(file: { name: string; buffer: Buffer }): Promise<void> {
    await this.page.getByLabel('Backup file').setInputFiles({ ...file, mimeType: 'application/octet-stream' });
  }

  /** The automatic backups as listed: "date, N questions" per entry. */
  backups(): Locator {
    return this.page.getByRole('list', { name: 'Automatic backups' }).getByRole('listitem');
  }

  restoreAutomatic(index: number): Promise<void> {
    return this.backups()
      .nth(index)
      .getByRole('button', { name: /^Restore the backup of / })
      .click();
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Answers the question asked before a bank of questions is replaced with "Replace"; resolves with its text. */
  async confirmReplace(): Promise<string> {
    const dialog = this.dialog('Restore a backup');
    await dialog.waitFor();
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'Replace' }).click();
    return text;
  }

  /** Waits for the outcome dialog and closes it with "Ok"; resolves with its text. */
  async outcome(title: 'Backup restored' | 'Not restored'): Promise<string> {
    const dialog = this.dialog(title);
    await dialog.waitFor();
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'hidden' });
    return text;
  }
}
