// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstInputOrAfter } from './first_input';

// The fake clock has to be in place before `onFirstInputOrAfter` is called, since that starts its
// timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('onFirstInputOrAfter', () => {
  it.each([
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
    ['the timer', () => vi.advanceTimersByTime(5000)],
  ])('runs once, at %s, and never again', (_when, trigger) => {
    const run = vi.fn();
    onFirstInputOrAfter(5000, run);
    // Stops 1 ms short of the delay, so that in the timer's row the trigger's advance is what
    // passes 5000.
    vi.advanceTimersByTime(4999);
    expect(run).not.toHaveBeenCalled();
    trigger();
    // A further key and 10 s more try to start `run` again; the count must stay 1.
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const run = vi.fn();
    onFirstInputOrAfter(5000, run)();
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
