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

  /** "Wrong" or "Almost" for each row not counted right, '' for the others. */
  async verdicts(): Promise<string[]> {
    return Promise.all(
      (await this.rows.all()).map(async (row) => {
        const badge = row.locator('[data-verdict]');
        return (await badge.count()) > 0 ? (await badge.innerText()).trim() : '';
      }),
    );
  }

  /** The user answer of row `n` as a screen reader reads it (marks spelled out, the drawn space marks left out). */
  spokenUserAnswer(n: number): Promise<string> {
    return this.rows
      .nth(n - 1)
      .locator('[data-wrong]')
      .evaluate((el) => {
        const walk = (node: Node): string => {
          if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
          if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
          return Array.from(node.childNodes, walk).join('');
        };
        return walk(el).replace(/\s+/g, ' ').trim();
      });
  }

  /** Opens row `n` (1-based) in the question editor with its button. */
  editRow(n: number): Promise<void> {
    return this.page.getByRole('button', { name: `Edit question ${n}`, exact: true }).click();
  }

  /** The note under row `n`: edited or deleted, '' when none. */
  async note(n: number): Promise<string> {
    const note = this.rows.nth(n - 1).getByTestId('row-note');
    return (await note.count()) > 0 ? (await note.innerText()).trim() : '';
  }

  get retryButton(): Locator {
    return this.page.getByRole('button', { name: 'Retry the wrong ones', exact: true });
  }

  scrollTop(): Promise<number> {
    return this.page.getByTestId('review-scroll').evaluate((el) => el.scrollTop);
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
