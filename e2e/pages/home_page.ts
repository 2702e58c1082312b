import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { optionTexts, selectedText } from './dropdown';

/** The home screen as a user sees it. */
export class HomePage {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.waitReady();
  }

  /** The spinner is gone and the three buttons are there. */
  async waitReady(): Promise<void> {
    await this.page.getByRole('button', { name: 'Quiz', exact: true }).waitFor({ timeout: 20_000 });
    expect(await this.page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
  }

  get spinner(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading' });
  }

  addSubject() {
    return this.page.getByRole('button', { name: 'Add Subject', exact: true }).click();
  }

  addQuestion() {
    return this.page.getByRole('button', { name: 'Add Question', exact: true }).click();
  }

  quiz() {
    return this.page.getByRole('button', { name: 'Quiz', exact: true }).click();
  }

  // The side menu

  get menu(): Locator {
    return this.page.getByRole('dialog', { name: 'Side menu' });
  }

  async openMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await this.menu.waitFor();
  }

  /** Closes the menu as a user does: a tap on the dimmed page beside it. */
  async closeMenu(): Promise<void> {
    await this.page.mouse.click(370, 420);
    await this.menu.waitFor({ state: 'hidden' });
  }

  dropdown(name: 'Subject of questions' | 'Nomber of questions' | 'Difficulty'): Locator {
    return this.menu.getByRole('combobox', { name });
  }

  /** The value a drop-down shows. */
  async shown(name: 'Subject of questions' | 'Nomber of questions' | 'Difficulty'): Promise<string> {
    return selectedText(this.dropdown(name));
  }

  /** The entries a drop-down offers, in order. */
  entries(name: 'Subject of questions' | 'Nomber of questions' | 'Difficulty'): Promise<string[]> {
    return optionTexts(this.dropdown(name));
  }

  async choose(name: 'Subject of questions' | 'Nomber of questions' | 'Difficulty', entry: string): Promise<void> {
    await this.dropdown(name).selectOption({ label: entry });
  }

  radio(name: 'Multiple choice' | 'True or false' | 'Dash'): Locator {
    return this.menu.getByRole('radio', { name, exact: true });
  }

  moreApp() {
    return this.menu.getByRole('button', { name: 'More App' }).click();
  }

  about() {
    return this.menu.getByRole('button', { name: 'About' }).click();
  }

  /** Closes the menu from the keyboard. */
  async closeMenuWithEscape(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.menu.waitFor({ state: 'hidden' });
  }

  // Dialogs

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }
}
