// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { usePageAhead } from './page_ahead';

// React's `act` warns that the environment is not set up for it unless this flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A page that counts its mounts and says, once shown, what it would announce. */
const mounts: string[] = [];
const told: string[] = [];
/**
 * Draw counts by page instance, so that a page left alone by a push can be told from one drawn
 * again.
 */
const renders = new Map<string, number>();
let drawn = 0;
function Page({ name }: { name: string }) {
  // The initializer runs once per mount, so the number belongs to the instance: a quiz page
  // mounted anew would be "quiz #4", not "quiz #3".
  const [made] = useState(() => `${name} #${++drawn}`);
  renders.set(made, (renders.get(made) ?? 0) + 1);
  const ahead = usePageAhead();
  useEffect(() => {
    mounts.push(made);
  }, [made]);
  // Kept apart from the mount effect: when `ahead` turns false on a push, this one runs again
  // while `mounts` gains nothing.
  useEffect(() => {
    if (!ahead) told.push(made);
  }, [ahead, made]);
  return (
    <h1>
      {made}
      <button type="button">{name} button</button>
    </h1>
  );
}

let container: HTMLElement;
let root: Root;
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  mounts.length = 0;
  told.length = 0;
  renders.clear();
  // Numbering starts over, so the names a test expects do not depend on the tests before it.
  drawn = 0;
});

async function show(navigator: Navigator<string>) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorView navigator={navigator} render={(page) => <Page name={page} />} />));
}

const pageElements = () => [...container.children] as HTMLElement[];

describe('NavigatorView with pages kept ready', () => {
  it('draws them hidden and out of reach; a push shows the same page, focused, and only then is it told', async () => {
    const navigator = new Navigator<string>('home');
    await show(navigator);
    await act(async () => navigator.keepReady(['list', 'quiz']));
    const pageOf = (name: string) => pageElements().find((element) => element.textContent?.startsWith(name));
    const [list, quiz] = [pageOf('list'), pageOf('quiz')] as HTMLElement[];
    for (const element of [list, quiz]) {
      expect([element.className, element.hasAttribute('inert'), element.getAttribute('aria-hidden')]).toEqual([
        'app-page app-page--ready',
        true,
        'true',
      ]);
    }
    expect(told).toEqual(['home #1']);
    // A copy, since `renders` goes on changing: compared with itself it would show no difference.
    const before = new Map(renders);

    const added: Node[] = [];
    // A moved element is reported as removed and added again, so `addedNodes` catches moves as
    // well as new elements.
    const observer = new MutationObserver((records) => records.forEach((record) => added.push(...record.addedNodes)));
    observer.observe(container, { childList: true });
    await act(async () => void navigator.push('quiz'));
    observer.disconnect();
    // No element is put in another place: the page shown stays where it was, the pages let go are only removed.
    expect(added).toEqual([]);
    // Only the page shown is drawn again (it is told through the context); the others are left as they are.
    expect([renders.get('home #1'), renders.get('list #2')]).toEqual([before.get('home #1'), before.get('list #2')]);
    // Two elements are left, home and quiz: the push let the ready list page go.
    expect(pageElements()).toEqual([pageElements()[0], quiz]);
    expect([quiz.className, quiz.hasAttribute('inert'), quiz.getAttribute('data-page-depth')]).toEqual(['app-page', false, '1']);
    expect(mounts).toEqual(['home #1', 'list #2', 'quiz #3']);
    expect(told).toEqual(['home #1', 'quiz #3']);
    // The title takes the focus ahead of the button inside it, whose own text, "quiz button",
    // would not match.
    expect(document.activeElement?.textContent).toContain('quiz #3');
  });
});
