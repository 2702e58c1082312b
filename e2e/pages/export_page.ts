/*
 * Picks a subject on the export screen and hands the test the file that the browser downloads.
 */
import type { Download, Page } from 'playwright-core';

/** The export screen. */
export class ExportPage {
  constructor(readonly page: Page) {}

  async waitReady(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Export questions' }).waitFor();
  }

  async subject(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Subject' }).selectOption({ label: name });
  }

  async exportAs(format: 'CSV' | 'tab-separated text'): Promise<Download> {
    // Listening starts before the click, so a download that begins at once is not missed.
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: `Export as ${format}` }).click();
    return download;
  }
}
