/*
 * Adds the question editor's own fields to the steps shared by the editors: texts are typed or
 * pasted, and the drop-downs are set and read by the text they show. Nothing here saves; that
 * takes a separate call to the inherited save.
 */
import type { Locator } from 'playwright-core';
import { selectedText } from './dropdown';
import { EditorPage } from './editor_page';
import { pasteInto, textsBelow } from './fields';

/** The question editor. */
export class QuestionEditorPage extends EditorPage {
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

  /**
   * Goes in at the caret through the keyboard, whereas fill sets the field's whole value.
   */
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
}
