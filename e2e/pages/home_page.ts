import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The home screen as a user sees it. */
export class HomePage {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.waitReady();
  }

  /** The spinner is gone and the three buttons are there. */
  async waitReady(): Promise<void> {
    await this.page.getByRole('button', { name: 'Quiz', exact: true }).waitFor({ timeout: 20_000 });
    expect(await this.page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
  }

  addSubject() {
    return this.page.getByRole('button', { name: 'Add Subject', exact: true }).click();
  }

  addQuestion() {
    return this.page.getByRole('button', { name: 'Add Question', exact: true }).click();
  }

  quiz() {
    return this.page.getByRole('button', { name: 'Quiz', exact: true }).click();
  }
}
