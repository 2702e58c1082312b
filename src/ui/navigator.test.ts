import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryLike } from './navigator';

/** A session history like the browser's: back() fires popstate later, as browsers do. */
class FakeHistory implements HistoryLike {
  depth = 0;
  private listener: (() => void) | undefined;
  pushState(): void {
    this.depth++;
  }
  back(): void {
    if (this.depth === 0) return;
    this.depth--;
    setTimeout(() => this.listener?.(), 0);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listener = listener;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('Navigator', () => {
  it('push resolves with the result of pop; home is never popped', async () => {
    const nav = new Navigator<string>('home');
    const result = nav.push<boolean>('editor');
    expect(nav.top).toBe('editor');
    nav.pop(true);
    expect(await result).toBe(true);
    nav.pop('ignored');
    expect(nav.stack.map((e) => e.page)).toEqual(['home']);
  });

  it('the browser back action pops the top page with no result', async () => {
    const history = new FakeHistory();
    const nav = new Navigator<string>('home', history);
    const list = nav.push('list');
    const editor = nav.push('editor');
    expect(history.depth).toBe(2);
    history.back();
    await tick();
    expect(await editor).toBeUndefined();
    expect(nav.top).toBe('list');
    nav.pop('done');
    await tick();
    expect(await list).toBe('done');
    expect(history.depth).toBe(0);
    expect(nav.top).toBe('home');
  });

  it('an intercepted back keeps the page and its history entry until the page pops itself', async () => {
    const history = new FakeHistory();
    const nav = new Navigator<string>('home', history);
    const editor = nav.push('editor');
    let asked = 0;
    nav.interceptBack(() => asked++);
    history.back();
    await tick();
    expect(asked).toBe(1);
    expect(nav.top).toBe('editor');
    expect(history.depth).toBe(1);
    nav.pop(true);
    await tick();
    expect(await editor).toBe(true);
    expect(nav.top).toBe('home');
    expect(history.depth).toBe(0);
  });
});

describe('Navigator with a prepare step', () => {
  it('shows a page only once it is prepared, and shows it even when preparing fails', async () => {
    let release!: () => void;
    const ready = new Promise<void>((r) => (release = r));
    const nav = new Navigator<string>('home', undefined, (page) => (page === 'broken' ? Promise.reject(new Error('offline')) : ready));
    void nav.push('list');
    expect(await nav.push('list again')).toBeUndefined();
    await tick();
    expect(nav.top).toBe('home');
    release();
    await tick();
    expect(nav.stack.map((e) => e.page)).toEqual(['home', 'list']);
    void nav.push('broken');
    await tick();
    expect(nav.top).toBe('broken');
  });
});
