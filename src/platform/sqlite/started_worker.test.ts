/*
 * Drives `BufferedWorker` through a hand-made worker whose handlers the tests call themselves, so
 * events arrive at an exact moment. Both tests fire events on `raw` first and only then attach a
 * consumer to `worker`: plain handlers in one, a `WorkerTransport` in the other.
 */
import { describe, expect, it } from 'vitest';
import { BufferedWorker } from './started_worker';
import { WorkerTransport } from './worker_client';

type Handler = (event: unknown) => void;

/** A worker as the browser makes it: one handler per kind of event, nothing kept for later. */
function rawWorker() {
  const raw = {
    postMessage: () => undefined,
    terminate: () => undefined,
    onmessage: null as Handler | null,
    onerror: null as Handler | null,
    onmessageerror: null as Handler | null,
  };
  return { raw, worker: new BufferedWorker(raw as unknown as Worker) };
}

describe('BufferedWorker', () => {
  it('keeps the events from before every handler was set and hands them on in order, then passes events straight on', () => {
    const { raw, worker } = rawWorker();
    const seen: string[] = [];
    raw.onmessage?.({ data: 'a' });
    // The optional call does nothing while `raw.onerror` is null, so 'prevented' in `seen` also
    // proves that the wrapper had set its own handler by then.
    raw.onerror?.({ message: 'boom', preventDefault: () => seen.push('prevented') });
    raw.onmessage?.({ data: 'b' });
    worker.onmessage = (event) => seen.push(`message ${String(event.data)}`);
    worker.onerror = (event) => seen.push(`error ${event.message}`);
    expect(seen).toEqual(['prevented']);
    // The third handler releases the queue: a, boom, b come out in arrival order across kinds, not
    // grouped by handler.
    worker.onmessageerror = () => seen.push('messageerror');
    raw.onmessage?.({ data: 'c' });
    expect(seen).toEqual(['prevented', 'message a', 'error boom', 'message b', 'message c']);
  });

  it('lets the database client see a worker that died before the client was there', async () => {
    const { raw, worker } = rawWorker();
    // `postMessage` here never brings a reply, so only this earlier error can settle the call
    // below.
    raw.onerror?.({ message: 'RuntimeError: unreachable', preventDefault: () => undefined });
    const transport = new WorkerTransport(worker);
    await expect(transport.call({ method: 'open', path: '/quizs.db' })).rejects.toMatchObject({ code: 'crashed' });
  });
});
