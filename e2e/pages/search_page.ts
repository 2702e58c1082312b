/*
 * Finds the search controls by their accessible names and its count line by test id, so the tests
 * drive the search as a user would. The methods that return a locator look up nothing until it is
 * used, while `rows` reads the drawn results in a single pass in the page.
 */
import type { Locator, Page } from 'playwright-core';

/** The search of the question list: its field, its count line and its results. */
export class SearchPage {
  constructor(readonly page: Page) {}

  open() {
    return this.page.getByRole('button', { name: 'Search questions', exact: true }).click();
  }

  field(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search questions' });
  }

  /**
   * `fill` replaces whatever the field held, so a second call starts a new search text rather than
   * adding to the first.
   */
  type(text: string) {
    return this.field().fill(text);
  }

  clear() {
    return this.page.getByRole('button', { name: 'Clear search', exact: true }).click();
  }

  close() {
    return this.page.getByRole('button', { name: 'Close search', exact: true }).click();
  }

  summary(): Locator {
    return this.page.getByTestId('search-summary');
  }

  results(): Locator {
    return this.page.getByRole('list', { name: 'Search results' });
  }

  /** The results drawn, top to bottom: the question, the answer line (or null) and the marked words of both. */
  rows(): Promise<{ question: string; answer: string | null; marked: string[] }[]> {
    // `evaluateAll` does not wait for items: with none drawn yet this resolves to an empty array.
    return this.results()
      .getByRole('listitem')
      .evaluateAll((items) =>
        items
          .filter((item) => item.querySelector('.row-title'))
          .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
          .map((item) => {
            const answer = item.querySelector<HTMLElement>('.row-answer');
            return {
              question: item.querySelector('.row-title')?.textContent ?? '',
              answer: answer && !answer.hidden ? answer.textContent : null,
              marked: [...item.querySelectorAll('mark')].map((mark) => mark.textContent ?? ''),
            };
          }),
      );
  }

  /**
   * A string name matches any button whose name contains it, so the first of several matches is
   * clicked.
   */
  openResult(question: string) {
    return this.results().getByRole('button', { name: question }).first().click();
  }
}
