// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusKeptWhileBusy } from './use_focus_kept';

// React's `act` expects this flag in the test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Screen({ busy }: { busy: boolean }) {
  useFocusKeptWhileBusy(busy);
  return (
    <>
      <button disabled={busy}>Export</button>
      <button>Other</button>
    </>
  );
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('useFocusKeptWhileBusy', () => {
  it.each([
    ['the focus fell to the body: back to the pressed button', false, 'Export'],
    ['the person moved the focus on meanwhile: left there', true, 'Other'],
  ])('%s', async (_, movedOn, expected) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<Screen busy={false} />));
    const [exportButton, other] = [...host.querySelectorAll('button')];
    // Must come before the busy render: the hook notes the control from this `focusin` event, and
    // takes it as the one to return to when `busy` turns true.
    exportButton.focus();
    await act(async () => root.render(<Screen busy />));
    // A disabled button loses the focus.
    exportButton.blur();
    // The focus is then on a control, not on the body, so the hook leaves it there when the work
    // ends.
    if (movedOn) other.focus();
    // The button is enabled again by the time the hook's layout effect runs, so it can take the
    // focus.
    await act(async () => root.render(<Screen busy={false} />));
    expect(document.activeElement?.textContent).toBe(expected);
    await act(async () => root.unmount());
  });
});
