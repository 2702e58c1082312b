import type { Locator, Page } from 'playwright-core';

/** The review of a finished quiz. */
export class ResultQuizPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Result Quiz' }).waitFor();
  }

  get rows(): Locator {
    return this.page.getByTestId('review-row');
  }

  async rowTexts(): Promise<string[]> {
    return (await this.rows.allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | ').trim());
  }

  /** The row numbers whose user answer is marked wrong (red). */
  async wrongRows(): Promise<number[]> {
    const wrong: number[] = [];
    const rows = await this.rows.all();
    for (let i = 0; i < rows.length; i++) {
      if ((await rows[i].locator('[data-wrong="true"]').count()) > 0) wrong.push(i + 1);
    }
    return wrong;
  }

  /** The colour the user answer of row `n` (1-based) is drawn in. */
  userAnswerColor(n: number): Promise<string> {
    return this.rows
      .nth(n - 1)
      .locator('[data-wrong]')
      .evaluate((el) => getComputedStyle(el).color);
  }

  async score(): Promise<string> {
    return (await this.page.getByTestId('review-score').innerText()).trim();
  }

  async grade(): Promise<string> {
    return (await this.page.getByTestId('review-grade').innerText()).trim();
  }

  /** Scrolls the review to `top` pixels (Infinity: the end). */
  scrollTo(top: number): Promise<void> {
    return this.page.getByTestId('review-scroll').evaluate(
      (el, y) => {
        el.scrollTop = y === null ? el.scrollHeight : y;
      },
      Number.isFinite(top) ? top : null,
    );
  }

  /** Where the back arrow and the "Result Quiz" heading are drawn, from the top of the window. */
  async headerBoxes(): Promise<{ back: number; headingBottom: number }> {
    const back = await this.page.getByRole('button', { name: 'Back', exact: true }).boundingBox();
    const heading = await this.page.getByRole('heading', { name: 'Result Quiz' }).boundingBox();
    return { back: back!.y, headingBottom: heading!.y + heading!.height };
  }

  back(): Promise<void> {
    return this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
