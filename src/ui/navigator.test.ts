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
    this.go(-1);
  }
  go(delta: number): void {
    if (this.depth + delta < 0) return;
    this.depth += delta;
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

describe('Navigator layers', () => {
  it('the back action closes an open layer before the page, and a layer closed otherwise leaves its history entry', async () => {
    const history = new FakeHistory();
    const nav = new Navigator<string>('home', history);
    let closed = 0;
    nav.openLayer(() => closed++);
    expect(history.depth).toBe(1);
    history.back();
    await tick();
    expect(closed).toBe(1);
    expect(nav.top).toBe('home');

    const close = nav.openLayer(() => closed++);
    close();
    await tick();
    expect(history.depth).toBe(0);
    expect(closed).toBe(1);
  });

  it('a page pushed over a layer goes first, then the layer; a page popped with its layer open takes both entries', async () => {
    const history = new FakeHistory();
    const nav = new Navigator<string>('home', history);
    let closed = 0;
    nav.openLayer(() => closed++);
    const about = nav.push('about');
    history.back();
    await tick();
    expect(await about).toBeUndefined();
    expect(closed).toBe(0);
    history.back();
    await tick();
    expect(closed).toBe(1);
    expect(history.depth).toBe(0);

    const editor = nav.push('editor');
    nav.openLayer(() => closed++);
    nav.pop('saved');
    await tick();
    expect(await editor).toBe('saved');
    expect(history.depth).toBe(0);
    expect(nav.top).toBe('home');
  });

  it('without a history, back() closes the layer first', () => {
    const nav = new Navigator<string>('home');
    void nav.push('list');
    let closed = 0;
    nav.openLayer(() => closed++);
    nav.back();
    expect([closed, nav.top]).toEqual([1, 'list']);
    nav.back();
    expect(nav.top).toBe('home');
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
