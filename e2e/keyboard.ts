// The keyboard of the accessibility tests: where the focus is, and whether it shows its ring.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where the focus is, as "tag: name" ("<body>" when nothing has it). */
function focusedControl(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '<body>';
  const labelledBy = el.getAttribute('aria-labelledby');
  const name =
    el.getAttribute('aria-label') ??
    (labelledBy
      ? labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null) ??
    (el as HTMLInputElement).labels?.[0]?.textContent ??
    el.textContent ??
    '';
  return `${el.tagName.toLowerCase()}: ${name.trim()}`;
}

/**
 * The focused control when it shows no focus ring of at least 2 px (a radio shows it on its
 * drawn circle); null when it does, or when the focus is not on a control. Text fields are left
 * out: they draw their own focused outline.
 */
function missingFocusRing(): string | null {
  const el = document.activeElement;
  if (!el?.matches('button, select, a[href], input[type="radio"]')) return null;
  const target = el.closest('.MuiRadio-root, .plain-radio') ?? el;
  const style = getComputedStyle(target);
  return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? null : target.outerHTML.slice(0, 100);
}

/** Keys and focus, for a journey that uses nothing else; every focused control must show its ring. */
export class Keyboard {
  constructor(readonly page: Page) {}

  focus(): Promise<string> {
    return this.page.evaluate(focusedControl);
  }

  /** Waits until the focus is on a control named like `expected`; it must never be on the body. */
  async expectFocus(expected: RegExp): Promise<void> {
    const end = Date.now() + 5_000;
    let last = '';
    while (Date.now() < end) {
      last = await this.focus();
      if (expected.test(last)) {
        expect(await this.page.evaluate(missingFocusRing)).toBeNull();
        return;
      }
      await this.page.waitForTimeout(25);
    }
    throw new Error(`focus is on ${last}, not ${expected}`);
  }

  /** Presses `key`, then checks where the focus went. */
  async press(key: string, expected: RegExp): Promise<void> {
    await this.page.keyboard.press(key);
    await this.expectFocus(expected);
  }

  /** Tabs (or tabs back) until the focus reaches `expected`, never passing the body. */
  async tabTo(expected: RegExp, backwards = false): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      const now = await this.focus();
      expect(now).not.toBe('<body>');
      expect(await this.page.evaluate(missingFocusRing)).toBeNull();
      if (expected.test(now)) return;
    }
    throw new Error(`Tab did not reach ${expected}`);
  }
}
