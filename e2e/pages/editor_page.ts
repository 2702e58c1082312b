import type { Page } from 'playwright-core';

export type EditorTitle = 'Add Subject' | 'Edit Subject' | 'Add Question' | 'Edit Question';

/** What the subject and the question editors share: the title, "Save", "Delete" and the dialogs they answer with. */
export class EditorPage {
  constructor(readonly page: Page) {}

  async waitReady(title: EditorTitle): Promise<void> {
    // The list screen under an editor can carry the same title: wait for what only the editor has.
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
    await this.page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  }

  save() {
    return this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }

  delete() {
    return this.page.getByRole('button', { name: 'Delete', exact: true }).click();
  }

  /** Waits for the dialog with this text and presses one of its buttons. */
  async expectDialog(text: string, button = 'Ok'): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: text });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
