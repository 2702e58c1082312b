import type { Locator } from 'playwright-core';
import { EditorPage } from './editor_page';
import { pasteInto, textsBelow } from './fields';

/** The subject editor. */
export class SubjectEditorPage extends EditorPage {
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
}
