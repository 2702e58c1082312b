/*
 * Checks the order, the pace and the holding back of `IdleWork`'s jobs. The tests replace the
 * browser's idle callbacks with a list they empty by hand, and in the hold test the clock with a
 * plain variable, so that each idle moment comes exactly when a test asks for it.
 */
import { describe, expect, it } from 'vitest';
import { IdleWork } from './idle_work';

/** An idle scheduler run by hand: `idle()` runs what waits for the next idle moment. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void waiting.push(run),
    idle: async () => {
      // A settled job's promise hands over to the next one first.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Takes one callback only: one scheduled while it runs waits for the next call of `idle()`.
      waiting.shift()?.();
      // The queue asks for its next idle moment only after the job's result has gone through a
      // chain of promises, so a few microtask turns must pass before `pending()` can be trusted.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    pending: () => waiting.length,
  };
}

function deferred() {
  // A Promise runs its executor at once, so both functions are set before `deferred` returns them.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('IdleWork', () => {
  it('runs nothing before it is started, then one job per idle moment, by order then as queued', async () => {
    const idle = manualIdle();
    const work = new IdleWork(idle.schedule);
    const ran: string[] = [];
    // Orders 2, 1, 0, 1 are queued as 0, 1, 1, 2: "more screens" goes behind "screens", its equal,
    // and before "hosts".
    work.add(() => ran.push('hosts'), 2);
    work.add(() => ran.push('screens'), 1);
    work.add(() => ran.push('menu'), 0);
    work.add(() => ran.push('more screens'), 1);
    expect(idle.pending()).toBe(0);
    work.start();
    for (const expected of [['menu'], ['menu', 'screens'], ['menu', 'screens', 'more screens']]) {
      await idle.idle();
      expect(ran).toEqual(expected);
    }
    await idle.idle();
    expect(ran).toEqual(['menu', 'screens', 'more screens', 'hosts']);
    expect(idle.pending()).toBe(0);
  });

  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('chunk not loaded'))],
  ])('starts the next job only once the last one %s', async (_how, settle) => {
    const idle = manualIdle();
    const work = new IdleWork(idle.schedule);
    const first = deferred();
    const ran: string[] = [];
    work.start();
    work.add(() => {
      ran.push('first');
      return first.promise;
    });
    work.add(() => ran.push('second'));
    await idle.idle();
    // The first job's promise is still open, so the queue counts as busy and has not asked for
    // another idle moment, though "second" is waiting.
    expect(idle.pending()).toBe(0);
    settle(first);
    await idle.idle();
    expect(ran).toEqual(['first', 'second']);
  });

  it('goes on past a job that throws, and runs no cancelled job', async () => {
    const idle = manualIdle();
    const work = new IdleWork(idle.schedule);
    const ran: string[] = [];
    work.start();
    work.add(() => {
      throw new Error('no code');
    });
    const cancel = work.add(() => ran.push('cancelled'));
    work.add(() => ran.push('kept'));
    cancel();
    // The first idle moment goes to the job that throws and the second to "kept"; the cancelled
    // job uses up none.
    await idle.idle();
    await idle.idle();
    expect(ran).toEqual(['kept']);
  });
});

describe('IdleWork held by a person acting', () => {
  it('starts no job until the hold is over, then goes on in order', async () => {
    const idle = manualIdle();
    let now = 0;
    const work = new IdleWork(idle.schedule, () => now);
    const ran: string[] = [];
    work.start();
    work.add(() => ran.push('menu'), 0);
    work.add(() => ran.push('screens'), 1);
    await idle.idle();
    expect(ran).toEqual(['menu']);
    work.hold(1000);
    now = 400;
    // The second hold moves the end from 1000 to 1400. At 1300 the waiting callback finds the hold
    // still on, runs no job and schedules itself anew, hence the 1 pending; at 1400 the hold is
    // over, as its end is not part of it.
    work.hold(1000);
    now = 1300;
    await idle.idle();
    expect([ran, idle.pending()]).toEqual([['menu'], 1]);
    now = 1400;
    await idle.idle();
    expect(ran).toEqual(['menu', 'screens']);
  });
});
