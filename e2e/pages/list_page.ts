import type { Locator, Page } from 'playwright-core';

/**
 * The list's scroller on screen: a list page drawn ahead, hidden, has one too until the page it
 * was drawn for opens or is let go.
 */
export function bankList(page: Page): Locator {
  return page.getByTestId('bank-list').filter({ visible: true });
}

/** The list of questions or subjects. */
export class ListPage {
  constructor(readonly page: Page) {}

  /** The list screen on top, loaded. */
  async waitReady(title: 'Add Question' | 'Add Subject'): Promise<void> {
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
    await this.page.getByRole('list', { name: title === 'Add Question' ? 'Questions' : 'Subjects' }).waitFor({ state: 'attached' });
  }

  rows(): Locator {
    return this.page.getByRole('listitem');
  }

  row(title: string): Locator {
    return this.rows()
      .filter({ has: this.page.getByRole('button', { name: title, exact: false }) })
      .first();
  }

  /**
   * The rows wholly in view, top to bottom, read in one step: the list draws more rows than it
   * shows, and how many more varies with the moment.
   */
  inView(): Promise<{ index: number; title: string }[]> {
    return bankList(this.page).evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      return [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.top >= view.top && box.bottom <= view.bottom;
        })
        .map((row) => ({ index: Number(row.dataset.index), title: row.querySelector('.row-title')?.textContent ?? '' }))
        .sort((a, b) => a.index - b.index);
    });
  }

  /** The titles of the rows drawn, top to bottom, read in one step (rows come and go as the list scrolls). */
  titles(): Promise<string[]> {
    return this.rows().evaluateAll((items) =>
      items
        .map((item) => ({
          index: Number(item.getAttribute('data-index')),
          title: item.querySelector('.row-title')?.textContent ?? '',
        }))
        .sort((a, b) => a.index - b.index)
        .map((row) => row.title),
    );
  }

  /** Waits until the rows show exactly these titles. */
  async waitForTitles(expected: string[], timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout;
    let last: string[] = [];
    while (Date.now() < end) {
      last = await this.titles();
      if (JSON.stringify(last) === JSON.stringify(expected)) return;
      await this.page.waitForTimeout(100);
    }
    throw new Error(`rows are ${JSON.stringify(last)}, not ${JSON.stringify(expected)}`);
  }

  open(title: string) {
    return this.page.getByRole('listitem').getByRole('button', { name: title }).first().click();
  }

  delete(title: string) {
    return this.page.getByRole('button', { name: `Delete ${title}`, exact: true }).click();
  }

  add(title: 'Add Question' | 'Add Subject') {
    return this.page.getByRole('button', { name: title, exact: true }).click();
  }

  async filter(subject: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Subject :' }).selectOption({ label: subject });
  }

  back() {
    return this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Presses a button of the open dialog ("Yes", "No", "Ok"). */
  async answer(button: string): Promise<void> {
    const dialog = this.dialog().filter({ has: this.page.getByRole('button', { name: button, exact: true }) });
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  snackbar(): Locator {
    return this.page.locator('.MuiSnackbarContent-message');
  }

  // Selection mode.

  /** The check box of a row in selection mode. */
  checkBox(title: string): Locator {
    return this.page.getByRole('checkbox', { name: `Select ${title}`, exact: true });
  }

  /** A button of the app bar in selection mode ("Select all", "Move to subject…", "Set priority…", "Delete", "Leave selection"). */
  barButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The app bar's heading in selection mode: "N selected". */
  selectedHeading(): Locator {
    return this.page.getByRole('heading', { name: /^\d+ selected$/ });
  }

  /** Presses a row's button and holds it until selection mode is on. */
  async longPress(title: string): Promise<void> {
    const box = await this.row(title).getByRole('button').first().boundingBox();
    if (!box) throw new Error(`no row ${title}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.getByRole('heading', { name: '1 selected', exact: true }).waitFor();
    await this.page.mouse.up();
  }

  /** Answers a bulk action's chooser with one of its entries. */
  async choose(entry: string): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('button', { name: entry, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
