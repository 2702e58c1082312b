/*
 * Drives the about screen from a test: wait for its heading first, then read the version line or
 * press Back to leave.
 */
import type { Page } from 'playwright-core';

/** The about screen. */
export class AboutPage {
  constructor(readonly page: Page) {}

  async waitReady(): Promise<void> {
    await this.page.getByRole('heading', { name: 'About', exact: true }).waitFor();
  }

  /** The version line, "Version 1.0.0". */
  version(): Promise<string> {
    return this.page.getByText(/^Version /).innerText();
  }

  back() {
    return this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
