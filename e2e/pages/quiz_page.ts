import type { Locator, Page } from 'playwright-core';

/** A quiz screen (multiple choice, true or false, dash) as a user sees it. */
export class QuizPage {
  constructor(readonly page: Page) {}

  /** The page of a question, named "Question 2 of 5". */
  get section(): Locator {
    return this.page.getByRole('region', { name: /^Question \d+ of \d+$/ });
  }

  async waitLoaded(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Quiz', exact: true }).waitFor();
    await this.section.waitFor({ timeout: 20_000 });
  }

  /** "3/15", as the progress bar shows it. */
  async progress(): Promise<string> {
    return (await this.section.getByRole('progressbar').getAttribute('aria-valuetext')) ?? '';
  }

  /** The question text; in true or false, the question and the answer shown, one per line. */
  async question(): Promise<string> {
    return ((await this.section.getByTestId('question').innerText()) ?? '').trim();
  }

  /** The counts, read as a screen reader reads them ("Right answers: 1"). */
  async counts(): Promise<{ right: number; wrong: number }> {
    const read = async (label: string) => {
      const text = await this.section.getByText(new RegExp(`^${label}: \\d+$`)).textContent();
      return Number((text ?? '').split(': ')[1]);
    };
    return { right: await read('Right answers'), wrong: await read('Wrong answers') };
  }

  /** What the screen last told screen readers. */
  async announced(): Promise<string> {
    return ((await this.page.getByTestId('announcer').textContent()) ?? '').trim();
  }

  get cards(): Locator {
    return this.section.getByRole('list', { name: 'Answers' }).getByRole('listitem');
  }

  async cardTexts(): Promise<string[]> {
    return (await this.cards.allInnerTexts()).map((t) => t.trim());
  }

  tap(text: string): Promise<void> {
    return this.section.getByRole('list', { name: 'Answers' }).getByRole('button', { name: text, exact: true }).click();
  }

  /** 'none', 'right' or 'wrong' for each card, top to bottom. */
  async marks(): Promise<string[]> {
    return Promise.all((await this.cards.all()).map(async (card) => (await card.getAttribute('data-mark')) ?? ''));
  }

  get answerField(): Locator {
    return this.section.getByRole('textbox', { name: 'Answer' });
  }

  /** The face under the dash field, by its name: "No answer yet", "Right" or "Wrong". */
  async face(): Promise<string> {
    const face = this.section.getByRole('img', { name: /^(No answer yet|Right|Wrong)$/ }).last();
    return ((await face.locator('title').textContent()) ?? '').trim();
  }

  /** Enter in the answer field as an input method sends it while composing (`keyCode` 229 if asked). */
  composingEnter(keyCode229 = false): Promise<void> {
    return this.answerField.evaluate((el, legacy) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', isComposing: !legacy, bubbles: true, cancelable: true });
      if (legacy) Object.defineProperty(event, 'keyCode', { get: () => 229 });
      el.dispatchEvent(event);
    }, keyCode229);
  }

  next(): Promise<void> {
    return this.page.getByRole('button', { name: 'Next question' }).click();
  }

  previous(): Promise<void> {
    return this.page.getByRole('button', { name: 'Previous question' }).click();
  }

  get previousButton(): Locator {
    return this.page.getByRole('button', { name: 'Previous question' });
  }

  /** The result dialog. */
  get result(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Your Result is' });
  }

  /** The grade, the result line and the button texts, as written (not as styled). */
  async resultTexts(): Promise<string[]> {
    const texts = [...(await this.result.locator('h2, p').allTextContents()), ...(await this.result.getByRole('button').allTextContents())];
    return texts.map((t) => t.trim());
  }

  resultButton(name: 'View' | 'Rest' | 'Ok' | 'Retry the wrong ones'): Locator {
    return this.result.getByRole('button', { name, exact: true });
  }
}
