// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dropdown, ENTRIES_LATER_FROM } from './Dropdown';
import { OnScreenContext } from './on_screen';

// Drives a real Dropdown through React's client root under fake timers, checking when a long list
// holds its chosen entry alone and when it holds them all. Each test draws with an on-screen flag,
// moves the clock or sends an event, then reads the options left in the DOM. This flag tells React
// that updates are wrapped in act, so effects and state have run before an assertion reads them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ten past the threshold, so 32 + 10 = 42 entries count as long.
 */
const subjects = Array.from({ length: ENTRIES_LATER_FROM + 10 }, (_, i) => ({ value: `s${i}`, label: `Subject ${i}` }));

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the fake timers are still installed.
  act(() => root.unmount());
  container.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A repeated call renders into the same root, so the Dropdown keeps its state and its initial
 * on-screen value counts only on the first draw.
 */
function draw(onScreen: boolean, options = subjects, value = 's7') {
  act(() =>
    root.render(
      <OnScreenContext value={onScreen}>
        <Dropdown labelledBy="label" value={value} options={options} onChange={() => undefined} />
      </OnScreenContext>,
    ),
  );
  return container.querySelector('select')!;
}

/**
 * Leaves out the hidden options, which are there for width or for an unknown value.
 */
const entries = (select: HTMLSelectElement) => [...select.querySelectorAll('option:not([hidden])')].map((option) => option.textContent);

describe('Dropdown off screen (a page drawn ahead or covered, a closed menu)', () => {
  it('holds only the chosen entry off screen, every entry once it has been on screen a moment, and drops them off screen again', () => {
    const select = draw(false);
    expect(entries(select)).toEqual(['Subject 7']);
    expect(select.value).toBe('s7');
    // The longest entry stays, hidden: the select keeps its width.
    expect(select.querySelector('option[hidden]')?.textContent).toBe('Subject 10');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(entries(select)).toEqual(['Subject 7']);
    draw(true);
    act(() => {
      // 100 ms is short of the 800 ms wait; the next 1000 ms passes it.
      vi.advanceTimersByTime(100);
    });
    expect(entries(select)).toEqual(['Subject 7']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entries(select)).toEqual(subjects.map((s) => s.label));
    expect(select.value).toBe('s7');
    draw(false, subjects, 's9');
    // Leaving the screen waits too, so the entries are still there at first.
    expect(entries(select)).toHaveLength(subjects.length);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entries(select)).toEqual(['Subject 9']);
    expect(select.value).toBe('s9');
  });

  it.each([
    ['touched', (select: HTMLSelectElement) => select.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['focused', (select: HTMLSelectElement) => select.focus()],
    ['keyed', (select: HTMLSelectElement) => select.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))],
  ])('takes every entry at once when %s before that', (_, touch) => {
    const select = draw(false);
    draw(true);
    act(() => touch(select));
    expect(entries(select)).toEqual(subjects.map((s) => s.label));
  });

  it('waits for a quiet moment: a scroll (a fling going on) puts its entries off', () => {
    const select = draw(false);
    draw(true);
    act(() => {
      vi.advanceTimersByTime(700);
    });
    // The scroll restarts the wait at 700 ms: 600 ms later, 1300 ms have passed on screen but too
    // few since the scroll.
    window.dispatchEvent(new Event('scroll'));
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(entries(select)).toEqual(['Subject 7']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entries(select)).toHaveLength(subjects.length);
  });

  it('holds only the chosen entry off screen when its entries come after it was drawn', () => {
    // One entry is below the threshold, yet the state already starts as held back.
    draw(false, subjects.slice(0, 1), 's0');
    expect(entries(draw(false, subjects, 's0'))).toEqual(['Subject 0']);
  });

  it('draws a short list, or one drawn on screen, whole from the start', () => {
    expect(entries(draw(false, subjects.slice(0, 3), 's1'))).toEqual(['Subject 0', 'Subject 1', 'Subject 2']);
    // Only a fresh mount reads the initial on-screen value again; afterEach then unmounts this new
    // root.
    act(() => root.unmount());
    root = createRoot(container);
    expect(entries(draw(true))).toHaveLength(subjects.length);
  });
});
