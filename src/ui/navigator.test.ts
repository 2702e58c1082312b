/*
 * Checks `Navigator` as a stack of pages whose pushes are promises, settled when the page leaves.
 * A fake session history counts the entries that pages and layers take, so the tests can compare
 * its depth with what is open. The later groups hold back the prepare step or the scheduler by
 * hand to look at the states in between: a page asked for but not shown yet, and a page drawn
 * ahead of its push.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryLike } from './navigator';

/** A session history like the browser's: back() fires popstate later, as browsers do. */
class FakeHistory implements HistoryLike {
  /**
   * Entries above the first one. Home takes none, so a depth of 0 means that each page and layer
   * has given its entry back.
   */
  depth = 0;
  private listener: (() => void) | undefined;
  pushState(): void {
    this.depth++;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // Going back past the first entry changes nothing and calls no listener.
    if (this.depth + delta < 0) return;
    this.depth += delta;
    // The depth changes at once but the listener hears of it in a later task, so a test has to
    // wait for `tick()` before it looks at the stack.
    setTimeout(() => this.listener?.(), 0);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listener = listener;
  }
}

/**
 * Waits 5 ms, longer than the 0 ms timer of `FakeHistory.go`, so that a popstate under way has
 * arrived.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('Navigator', () => {
  it('push resolves with the result of pop; home is never popped', async () => {
    const nav = new Navigator<string>('home');
    // The promise is kept and not awaited here: it settles only when the page is popped, so
    // awaiting it before the pop would hang the test.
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
    // Undefined is how the code that pushed the page learns that the person went back without a
    // result.
    expect(await editor).toBeUndefined();
    expect(nav.top).toBe('list');
    // A pop made by code must give back its history entry too: the depth was 1 after the back
    // action and ends at 0.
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
    // The browser's step back had already lowered the depth to 0, so 1 shows that the entry was
    // put back. Without it the next back action would find no entry left for the editor.
    expect(history.depth).toBe(1);
    // The interceptor stands in the way of the back action only; the page's own pop still goes
    // through and delivers its result.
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
    // A layer takes a history entry of its own but adds no page to the stack.
    nav.openLayer(() => closed++);
    expect(history.depth).toBe(1);
    history.back();
    await tick();
    expect(closed).toBe(1);
    expect(nav.top).toBe('home');

    const close = nav.openLayer(() => closed++);
    // Closing a layer by the returned function gives back its entry without running the callback,
    // so `closed` stays at 1.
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
    // The layer's entry lies under the page's, at depth 2, so the first back action reaches
    // "about" and the second the layer.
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
    // Two entries are open, the editor's and its layer's, and this single pop has to bring the
    // depth from 2 to 0.
    nav.pop('saved');
    await tick();
    expect(await editor).toBe('saved');
    expect(history.depth).toBe(0);
    expect(nav.top).toBe('home');
  });

  it('without a history, back() closes the layer first', () => {
    // With no history there is no popstate to wait for, so the results of `back()` are read right
    // after the call.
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
    // This push comes while "list" is still being prepared: it is answered with undefined before
    // `release()`, and its page never reaches the stack, so a double tap opens one page.
    expect(await nav.push('list again')).toBeUndefined();
    await tick();
    expect(nav.top).toBe('home');
    release();
    await tick();
    expect(nav.stack.map((e) => e.page)).toEqual(['home', 'list']);
    // A failed preparation does not keep the page back: "broken" is shown although its promise was
    // rejected.
    void nav.push('broken');
    await tick();
    expect(nav.top).toBe('broken');
  });
});

describe('Navigator pages kept ready', () => {
  /** Runs the queued jobs only when told, one at a time, as the page's idle time does. */
  function laterScheduler() {
    const jobs: (() => Promise<unknown>)[] = [];
    const schedule = (job: () => Promise<unknown>) => {
      jobs.push(job);
      // The cancel has an effect only while the job is still waiting; one already taken out by
      // `runNext` goes on.
      return () => {
        const at = jobs.indexOf(job);
        if (at >= 0) jobs.splice(at, 1);
      };
    };
    return { schedule, runNext: () => jobs.shift()?.() ?? Promise.resolve(), queued: () => jobs.length };
  }
  const pages = (nav: Navigator<{ screen: string; title?: string }>) => nav.getReady().map((e) => e.page.title ?? e.page.screen);

  it('a push of a page equal to one drawn ahead shows that entry, and lets the others go', async () => {
    const nav = new Navigator<{ screen: string; title?: string }>({ screen: 'home' });
    nav.keepReady([
      { screen: 'list', title: 'Add Question' },
      { screen: 'list', title: 'Add Subject' },
    ]);
    await tick();
    expect(pages(nav)).toEqual(['Add Question', 'Add Subject']);
    const ready = nav.getReady()[1];
    void nav.push({ screen: 'list', title: 'Add Subject' });
    // `toBe` compares identity: the page pushed is a new object with equal content, yet the entry
    // shown is the very one drawn ahead. A new entry would lose what was already drawn.
    expect(nav.stack[1]).toBe(ready);
    expect(pages(nav)).toEqual([]);

    nav.pop();
    nav.keepReady([{ screen: 'list', title: 'Add Question' }]);
    await tick();
    void nav.push({ screen: 'about' });
    // A push that matches none of the ready pages clears them as well.
    expect([nav.top, pages(nav)]).toEqual([{ screen: 'about' }, []]);
  });

  it('a later set keeps the pages still listed as they are, drops the others, and draws only the new ones', async () => {
    const { schedule, runNext, queued } = laterScheduler();
    const nav = new Navigator<{ screen: string; title?: string }>({ screen: 'home' }, undefined, undefined, schedule);
    nav.keepReady([{ screen: 'list', title: 'Add Question' }, { screen: 'quiz' }]);
    expect([pages(nav), queued()]).toEqual([[], 2]);
    void runNext();
    await tick();
    const list = nav.getReady()[0];
    // The untitled quiz and the one titled "10 questions" count as different pages. The waiting
    // job of the first is dropped and one for the second queued, so the number of jobs is 1; "Add
    // Question" is ready already and needs none.
    nav.keepReady([
      { screen: 'list', title: 'Add Question' },
      { screen: 'quiz', title: '10 questions' },
    ]);
    expect([pages(nav), queued()]).toEqual([['Add Question'], 1]);
    expect(nav.getReady()[0]).toBe(list);
    void runNext();
    await tick();
    expect(pages(nav)).toEqual(['Add Question', '10 questions']);
  });

  it('a page whose turn comes after a push is not drawn, nor one whose code did not arrive', async () => {
    const { schedule, runNext } = laterScheduler();
    // Pages other than "broken" take a `tick()` to prepare, which leaves time for a push while a
    // job is under way.
    const prepare = (page: { screen: string }) => (page.screen === 'broken' ? Promise.reject(new Error('offline')) : tick());
    const nav = new Navigator<{ screen: string }>({ screen: 'home' }, undefined, prepare, schedule);
    nav.keepReady([{ screen: 'list' }]);
    const drawing = runNext();
    void nav.push({ screen: 'about' });
    await drawing;
    expect(nav.getReady()).toEqual([]);

    nav.pop();
    nav.keepReady([{ screen: 'broken' }]);
    // Unlike a push, drawing ahead leaves out a page whose preparation failed. The job's promise
    // still resolves, or this await would throw.
    await runNext();
    expect(nav.getReady()).toEqual([]);
  });

  it('each page is drawn after the one before it was drawn by the view', async () => {
    const { schedule, runNext } = laterScheduler();
    const nav = new Navigator<{ screen: string }>({ screen: 'home' }, undefined, undefined, schedule);
    nav.keepReady([{ screen: 'list' }]);
    let settled = false;
    // Not awaited, since the job stays open until the view reports its page as drawn; awaiting it
    // here would never end.
    void runNext().then(() => (settled = true));
    await tick();
    expect([nav.getReady().length, settled]).toEqual([1, false]);
    // The view's report names the entry by its key, and this is what lets the job settle and the
    // next one have its turn.
    nav.readyDrawn(nav.getReady()[0].key);
    await tick();
    expect(settled).toBe(true);
  });

  it("a page drawn ahead asks the back action for itself: home's stays as it was, the page's works once shown", async () => {
    const history = new FakeHistory();
    const nav = new Navigator<{ screen: string }>({ screen: 'home' }, history);
    nav.keepReady([{ screen: 'list' }]);
    await tick();
    let asked = 0;
    // The interceptor belongs to the ready page's key. That page is let go by the push of "about",
    // so the back action pops "about" and `asked` stays 0.
    nav.forPage(nav.getReady()[0].key).interceptBack(() => asked++);
    void nav.push({ screen: 'about' });
    history.back();
    await tick();
    expect([nav.top, asked]).toEqual([{ screen: 'home' }, 0]);

    nav.keepReady([{ screen: 'list' }]);
    await tick();
    // Registered in the same way, but now the ready page is the one pushed, so its interceptor
    // answers the back action and "list" stays on top.
    nav.forPage(nav.getReady()[0].key).interceptBack(() => asked++);
    void nav.push({ screen: 'list' });
    history.back();
    await tick();
    expect([nav.top, asked]).toEqual([{ screen: 'list' }, 1]);
  });
});
