import type { Locator, Page } from 'playwright-core';

/** The message and the counter on the line under a text field (each '' when absent). */
export function textsBelow(field: Locator): Promise<[string, string]> {
  return field.evaluate((el) => {
    const line = document.getElementById(el.getAttribute('aria-describedby') ?? '');
    const spans = line ? Array.from(line.querySelectorAll(':scope > span'), (span) => span.textContent ?? '') : [];
    return [spans[0] ?? '', spans[1] ?? ''] as [string, string];
  });
}

/**
 * Pastes `text` into a field from the clipboard, as a user does with the keyboard. The context
 * needs the clipboard permissions (`grantClipboard`).
 */
export async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}
