import type { Locator, Page } from 'playwright-core';
import { pasteInto, textsBelow } from './fields';

/** The subject editor. */
export class SubjectEditorPage {
  constructor(readonly page: Page) {}

  async waitReady(title: 'Add Subject' | 'Edit Subject'): Promise<void> {
    // The list screen under an editor can carry the same title: wait for what only the editor has.
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
    await this.page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  }

  name(): Locator {
    return this.page.getByRole('textbox', { name: 'Subject' });
  }

  /** The message and the counter under the name field. */
  below(): Promise<[string, string]> {
    return textsBelow(this.name());
  }

  paste(text: string): Promise<void> {
    return pasteInto(this.page, this.name(), text);
  }

  save() {
    return this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }

  delete() {
    return this.page.getByRole('button', { name: 'Delete', exact: true }).click();
  }

  async expectDialog(text: string, button = 'Ok'): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: text });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
