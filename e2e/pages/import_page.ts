/*
 * Takes a test through an import: a file or pasted text goes in, a default or new subject is set,
 * and the preview is read before the import is run. No state is kept here, so each call reads the
 * screen as it is at that moment. Call counts before reading the rows: it waits for the preview to
 * settle, while the row texts are taken at once.
 */
import type { Locator, Page } from 'playwright-core';

/** The import screen. */
export class ImportPage {
  constructor(readonly page: Page) {}

  async waitReady(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Import questions' }).waitFor();
  }

  async chooseFile(file: { name: string; buffer: Buffer }): Promise<void> {
    // The type comes after the spread and is text/csv whatever the file's name.
    await this.page.getByLabel('Questions file').setInputFiles({ ...file, mimeType: 'text/csv' });
  }

  async paste(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Or paste questions here' }).fill(text);
    await this.page.getByRole('button', { name: 'Preview the pasted text' }).click();
  }

  async defaultSubject(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Default subject' }).selectOption({ label: name });
  }

  /** Picks "New subject…" and names it. */
  async newSubject(name: string): Promise<void> {
    const field = this.page.getByRole('region', { name: 'New subject' }).getByRole('textbox', { name: 'Subject' });
    // isVisible answers at once, without waiting. With the name field already open, as after a
    // refused name, the choice is skipped and only the name is replaced.
    if (!(await field.isVisible()))
      await this.page.getByRole('combobox', { name: 'Default subject' }).selectOption({ label: 'New subject…' });
    await field.fill(name);
    await this.page.getByRole('button', { name: 'Use this subject' }).click();
  }

  /** The refusal under the new subject's name. */
  async newSubjectError(): Promise<string> {
    const helper = this.page.getByRole('region', { name: 'New subject' }).locator('.MuiFormHelperText-root');
    await helper.waitFor();
    return helper.innerText();
  }

  get preview(): Locator {
    return this.page.getByRole('region', { name: 'Preview' });
  }

  /** "N to add, M duplicates skipped, K refused". */
  async counts(): Promise<string> {
    const status = this.preview.getByRole('status');
    await status.waitFor();
    // A visible status does not end the wait: the text is taken once neither bar shows. "hidden"
    // also holds when no bar was drawn.
    await this.page.getByRole('progressbar', { name: /^(Reading|Looking for duplicates)$/ }).waitFor({ state: 'hidden' });
    return status.innerText();
  }

  refused(): Promise<string[]> {
    return this.preview.getByRole('list', { name: 'Refused rows' }).getByRole('listitem').allInnerTexts();
  }

  previewRows(): Promise<string[]> {
    return this.preview.locator('tbody tr').allInnerTexts();
  }

  /**
   * The count is part of the button's name: "Import 12 questions" matches, "Import 1 question"
   * does not.
   */
  importButton(): Locator {
    return this.preview.getByRole('button', { name: /^Import \d+ questions$/ });
  }

  get progress(): Locator {
    return this.page.getByRole('progressbar', { name: 'Importing' });
  }

  /** Imports and closes the outcome dialog; resolves with its text. */
  async importAll(): Promise<string> {
    await this.importButton().click();
    const dialog = this.page.getByRole('dialog', { name: 'Status' });
    await dialog.waitFor({ timeout: 30_000 });
    // Read before Ok is pressed, as the dialog may be gone afterwards.
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    return text;
  }
}
