/*
 * Checks how `StateObject` orders, drops and reports asynchronous loads. `Probe` opens its
 * protected methods to the tests and records applied values in `shown` and reported failures in
 * `failures`. Promises from `held` let a test choose which load ends first; awaiting `settled()`
 * then lets the outcomes arrive before the expectations read them.
 */
import { describe, expect, it } from 'vitest';
import { StateObject, type LoadOptions } from './state_object';

/** A promise settled from outside, so a test decides the order in which loads end. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `held` returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class Probe extends StateObject {
  shown: string[] = [];
  failures: [unknown, string | undefined][] = [];

  run(key: string, work: () => Promise<string>, options?: LoadOptions): void {
    this.load(key, work, (value) => this.shown.push(value), options);
  }

  isLoading(key: string): boolean {
    return this.loading(key);
  }

  drop(key: string): void {
    this.cancel(key);
  }

  waitFor(key: string): Promise<void> {
    return this.loaded(key);
  }

  /**
   * Records instead of throwing: the base method rethrows, which would leave the load's promise
   * rejected and unhandled.
   */
  protected override onLoadFailed(error: unknown, what: string | undefined): void {
    this.failures.push([error, what]);
  }
}

describe('StateObject.load', () => {
  it('applies only the newest load of a key, whatever the order results arrive in; other keys are apart', async () => {
    const probe = new Probe();
    const [first, second, other] = [held<string>(), held<string>(), held<string>()];
    probe.run('list', () => first.promise);
    probe.run('list', () => second.promise);
    probe.run('count', () => other.promise);
    // The newer load of 'list' (ticket 2) ends first and is applied; 'old' still carries ticket 1
    // and is dropped. 'count' has tickets of its own, so its ticket 1 is the newest there.
    second.resolve('new');
    first.resolve('old');
    other.resolve('count');
    await probe.settled();
    expect(probe.shown).toEqual(['new', 'count']);
  });

  it('drops results and failures that arrive after dispose, without a state change', async () => {
    const probe = new Probe();
    const [ok, bad] = [held<string>(), held<string>()];
    let changes = 0;
    probe.subscribe(() => changes++);
    probe.run('a', () => ok.promise);
    probe.run('b', () => bad.promise);
    // Both loads are still pending here. They stay counted as running work after dispose, so
    // `settled()` below waits until their late ends have been handled.
    probe.dispose();
    ok.resolve('late');
    bad.reject(new Error('late'));
    await probe.settled();
    expect([probe.shown, probe.failures, changes]).toEqual([[], [], 0]);
  });

  it.each([
    ['a rejected load', () => Promise.reject(new Error('disk I/O error'))],
    [
      'a load that throws at once',
      () =>
        (() => {
          throw new Error('disk I/O error');
        })() as Promise<string>,
    ],
  ])('%s goes to the failure policy with its words, after the state change of `failed`', async (_name, work) => {
    const probe = new Probe();
    const order: string[] = [];
    probe.subscribe(() => order.push('state change'));
    probe.run('list', work, { what: 'The list could not be read.', failed: () => order.push('failed') });
    await probe.settled();
    expect(probe.failures).toEqual([[new Error('disk I/O error'), 'The list could not be read.']]);
    // `failed` runs inside `setState`, before the listeners are notified, so a view that rebuilds
    // already sees what it changed.
    expect(order).toEqual(['failed', 'state change']);
    expect(probe.isLoading('list')).toBe(false);
  });

  it('a failure of a load replaced meanwhile is not reported; the newest one is', async () => {
    const probe = new Probe();
    const [first, second] = [held<string>(), held<string>()];
    probe.run('list', () => first.promise);
    probe.run('list', () => second.promise);
    first.reject(new Error('old'));
    second.reject(new Error('new'));
    await probe.settled();
    expect(probe.failures.map(([error]) => (error as Error).message)).toEqual(['new']);
  });

  it('a failing apply is reported like a failing load', async () => {
    const probe = new Probe();
    // With no array to push to, `apply` throws a TypeError inside the state change, after the load
    // itself succeeded.
    probe.shown = undefined as unknown as string[];
    probe.run('list', async () => 'rows');
    await probe.settled();
    expect(probe.failures).toHaveLength(1);
    expect(probe.failures[0][0]).toBeInstanceOf(TypeError);
  });

  it('cancel drops the load under way; loading and loaded follow the newest load of a key', async () => {
    const probe = new Probe();
    const [first, second] = [held<string>(), held<string>()];
    probe.run('page', () => first.promise);
    expect(probe.isLoading('page')).toBe(true);
    probe.drop('page');
    expect(probe.isLoading('page')).toBe(false);
    // `drop` moved the key on to ticket 2 and marked that as ended, so this result of ticket 1 is
    // ignored; the next run takes ticket 3.
    first.resolve('dropped');
    probe.run('page', () => second.promise);
    let loaded = false;
    void probe.waitFor('page').then(() => (loaded = true));
    // Gives `waitFor` a turn to resolve too early; the second load is still held, so it must not.
    await Promise.resolve();
    expect(loaded).toBe(false);
    second.resolve('kept');
    await probe.settled();
    expect([probe.shown, loaded, probe.isLoading('page')]).toEqual([['kept'], true, false]);
  });

  it('settled waits for loads started by applied results, and for tracked work', async () => {
    class Chain extends Probe {
      start(): void {
        this.load(
          'first',
          async () => 'one',
          () => this.run('second', async () => 'two'),
        );
        // The timer outlasts the promise steps of both loads, so 'tracked' is there only if
        // `settled()` waits for tracked work as well.
        void this.track(new Promise((resolve) => setTimeout(resolve, 5))).then(() => this.shown.push('tracked'));
      }
    }
    const chain = new Chain();
    chain.start();
    await chain.settled();
    // Sorting leaves the order of arrival out of the check: 'two' is pushed first, yet 'tracked'
    // sorts before it.
    expect(chain.shown.sort()).toEqual(['tracked', 'two']);
  });
});
