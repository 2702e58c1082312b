// @vitest-environment happy-dom
import { act, StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PageAheadContext } from './page_ahead';
import { StateObject } from './state_object';
import { useStateObject } from './use_state_object';

// React's `act` expects this flag; without it React warns that the environment is not set up for
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A screen state that loads once when it is started, as the home screen does. */
class Counter extends StateObject {
  /**
   * Collects each counter as it is constructed, even one React makes and never starts, so the
   * tests can reach objects the component keeps to itself.
   */
  static made: Counter[] = [];
  starts = 0;
  isLoading = true;
  count = 0;

  constructor() {
    super();
    Counter.made.push(this);
  }

  override initState(): void {
    // Turns a restart of a disposed object into a test failure.
    if (this.disposed) throw new Error('started after dispose');
    this.starts++;
    this.load(
      'count',
      () => Promise.resolve(7),
      (count) => {
        this.count = count;
        this.isLoading = false;
      },
    );
  }

  protected override onLoadFailed(error: unknown): void {
    throw error;
  }
}

function CounterView() {
  const state = useStateObject(() => new Counter());
  return <p>{state.isLoading ? 'Loading' : `${state.count} questions`}</p>;
}

let container: HTMLElement;
afterEach(() => {
  container?.remove();
  Counter.made = [];
});

async function render(node: ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(node));
  // The list is read after the first `act`, once the mount effects have made and started their
  // counters; waiting inside `act` lets the loaded count be drawn before the test looks.
  await act(() => Promise.all(Counter.made.map((state) => state.settled())));
  return root;
}

describe('useStateObject', () => {
  it.each([
    ['under StrictMode', true],
    ['without it', false],
  ])('%s the screen loads once per live object and leaves the spinner; closing disposes it', async (_name, strict) => {
    const root = await render(
      strict ? (
        <StrictMode>
          <CounterView />
        </StrictMode>
      ) : (
        <CounterView />
      ),
    );
    expect(container.textContent).toBe('7 questions');
    // StrictMode calls the `useState` initializer twice, so some counters are made but never
    // started; those are left out here.
    const started = Counter.made.filter((state) => state.starts > 0);
    const live = started.filter((state) => !state.disposed);
    expect(live).toHaveLength(1);
    expect(started.every((state) => state.starts === 1)).toBe(true);
    act(() => root.unmount());
    expect(live[0].disposed).toBe(true);
  });

  it('in a page drawn ahead draws each change in the background, not in a synchronous flush; shown, at once', async () => {
    const view = (ahead: boolean) => (
      <PageAheadContext value={ahead}>
        <CounterView />
      </PageAheadContext>
    );
    const root = await render(view(true));
    // The data read while the page was hidden is drawn.
    expect(container.textContent).toBe('7 questions');
    const [state] = Counter.made;
    // `flushSync` draws ordinary updates before it returns but leaves transitions pending, which
    // is how the two modes are told apart: 8 is not yet on screen right after the call, 9 is.
    const change = (count: number) => flushSync(() => state.setState(() => (state.count = count)));
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // These changes run outside `act`, on React's own scheduler, and would cause warnings with the
    // flag on.
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      change(8);
      expect(container.textContent).toBe('7 questions');
      await expect.poll(() => container.textContent).toBe('8 questions');
      // The same counter stays mounted; only its way of subscribing changes.
      flushSync(() => root.render(view(false)));
      change(9);
      expect(container.textContent).toBe('9 questions');
    } finally {
      // Restored before the unmount, which uses `act` again.
      flags.IS_REACT_ACT_ENVIRONMENT = true;
      act(() => root.unmount());
    }
  });
});
