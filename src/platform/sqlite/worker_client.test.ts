/*
 * Drives WorkerTransport against a plain object in place of a real worker, so replies and deaths
 * arrive exactly when a test sends them. The transport puts its handlers on that object when
 * constructed; a test then calls them by hand and looks at the promises, at what was posted and at
 * the storage problem. That problem is module state which keeps its first report, so it outlasts
 * the test that caused it.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateObject } from '../../ui/state_object';
import type { RequestOf, WorkerMessage, WorkerRequest } from './protocol';
import { getStorageProblem } from './storage_status';
import { SqliteError } from './types';
import { WorkerTransport, type WorkerLike } from './worker_client';

type Handler = (event: unknown) => void;

/** A worker that records what is posted to it; the test answers or kills it. */
function fakeWorker() {
  const posted: WorkerRequest[] = [];
  const fake = {
    postMessage: (message: WorkerRequest) => {
      posted.push(message);
    },
    terminate: vi.fn(),
    onmessage: null as Handler | null,
    onerror: null as Handler | null,
    onmessageerror: null as Handler | null,
  };
  const reply = (message: WorkerMessage) => fake.onmessage?.({ data: message });
  return { fake, worker: fake as unknown as WorkerLike, posted, reply };
}

type Fake = ReturnType<typeof fakeWorker>['fake'];

/** The two ways a worker dies, as the page sees them. */
const deaths: [string, (fake: Fake) => void][] = [
  ['dies of an error it did not handle', (fake) => fake.onerror?.({ message: 'RuntimeError: unreachable', preventDefault() {} })],
  ['sends a message that cannot be read', (fake) => fake.onmessageerror?.({})],
];

const select: RequestOf<'changes'> = { method: 'changes', path: '/quizs.db', sql: 'SELECT 1', bind: [] };

describe('WorkerTransport', () => {
  it('settles each call by the reply or the error of its own id', async () => {
    const { worker, posted, reply } = fakeWorker();
    const transport = new WorkerTransport(worker);
    // Both calls are posted before either is answered, under ids 1 and 2. The error for id 2 comes
    // first, then the result 3 for id 1, so matching by order of arrival would fail here.
    const [first, second] = [transport.call(select), transport.call(select)];
    reply({ type: 'error', id: posted[1].id, message: 'no such table: x' });
    reply({ type: 'reply', id: posted[0].id, result: 3 });
    expect(await first).toBe(3);
    await expect(second).rejects.toEqual(new SqliteError('no such table: x'));
  });

  it.each(deaths)('a worker that %s is stopped: waiting and later calls fail, the storage screen says it', async (_name, kill) => {
    const { fake, worker, posted } = fakeWorker();
    const transport = new WorkerTransport(worker);
    const waiting = transport.call(select);
    kill(fake);
    const error = await waiting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: 'crashed', message: expect.stringMatching(/^The database worker stopped: /) as unknown });
    expect(fake.terminate).toHaveBeenCalled();
    expect(getStorageProblem()?.failure).toBe('crashed');
    // Later calls are refused with the very error that ended the waiting one, and nothing more is
    // posted: the count stays at the one request sent before the death.
    await expect(transport.call(select)).rejects.toBe(error);
    expect(posted).toHaveLength(1);
  });

  it('screens whose loads fail because of it leave the word to the storage screen', async () => {
    const { fake, worker } = fakeWorker();
    const transport = new WorkerTransport(worker);
    const policy = vi.fn();
    const failed = vi.fn();
    class Screen extends StateObject {
      start(): void {
        this.load(
          'rows',
          () => transport.call(select),
          () => undefined,
          { failed },
        );
      }
      protected override onLoadFailed(error: unknown): void {
        policy(error);
      }
    }
    const screen = new Screen();
    screen.start();
    // The death records the storage problem before it rejects the waiting call, so the problem is
    // already set when the load fails, and neither `failed` nor `onLoadFailed` is called.
    deaths[0][1](fake);
    await screen.settled();
    expect([policy.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
  });
});
