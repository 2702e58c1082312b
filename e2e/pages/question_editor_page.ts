import type { Locator, Page } from 'playwright-core';
import { selectedText } from './dropdown';
import { pasteInto, textsBelow } from './fields';

/** The question editor. */
export class QuestionEditorPage {
  constructor(readonly page: Page) {}

  async waitReady(title: 'Add Question' | 'Edit Question'): Promise<void> {
    // The list screen under an editor can carry the same title: wait for what only the editor has.
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
    await this.page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  }

  question(): Locator {
    return this.page.getByRole('textbox', { name: 'Question' });
  }

  answerField(): Locator {
    return this.page.getByRole('textbox', { name: 'Answer' });
  }

  /** The message and the counter under a field (each '' when absent). */
  below(field: Locator): Promise<[string, string]> {
    return textsBelow(field);
  }

  paste(field: Locator, text: string): Promise<void> {
    return pasteInto(this.page, field, text);
  }

  async choose(label: 'Sort :' | 'Subject :', value: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).selectOption({ label: value });
  }

  selected(label: 'Sort :' | 'Subject :'): Promise<string> {
    return selectedText(this.page.getByRole('combobox', { name: label }));
  }

  async fill(question: string, answer: string): Promise<void> {
    await this.question().fill(question);
    await this.answerField().fill(answer);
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
