import type { Locator } from 'playwright-core';

/** The text of the entry a drop-down shows (empty when it shows none). */
export function selectedText(dropdown: Locator): Promise<string> {
  return dropdown.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim() ?? '');
}

/** The entries a drop-down offers, in order (a hidden empty entry is no entry). */
export function optionTexts(dropdown: Locator): Promise<string[]> {
  return dropdown.evaluate((select: HTMLSelectElement) =>
    [...select.options].filter((o) => !o.hidden).map((o) => o.textContent?.trim() ?? ''),
  );
}
