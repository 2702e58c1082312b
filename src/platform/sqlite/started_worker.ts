import type { WorkerLike } from './protocol';

type Handler<E> = ((event: E) => unknown) | null;

/**
 * A worker whose events wait until a handler is set: the page's first script starts it, and the
 * database client, evaluated later, takes it over without losing what it said in between.
 */
export class BufferedWorker implements WorkerLike {
  private readonly early: ['message' | 'error' | 'messageerror', Event][] = [];
  private handlers: { message: Handler<MessageEvent>; error: Handler<ErrorEvent>; messageerror: Handler<MessageEvent> } = {
    message: null,
    error: null,
    messageerror: null,
  };

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event) => this.deliver('message', event);
    worker.onerror = (event) => this.deliver('error', event);
    worker.onmessageerror = (event) => this.deliver('messageerror', event);
  }

  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    this.worker.postMessage(message, transfer as Transferable[]);
  }

  terminate(): void {
    this.worker.terminate();
  }

  get onmessage(): Handler<MessageEvent> {
    return this.handlers.message;
  }
  set onmessage(handler: Handler<MessageEvent>) {
    this.handlers.message = handler;
    this.flush();
  }

  get onerror(): Handler<ErrorEvent> {
    return this.handlers.error;
  }
  set onerror(handler: Handler<ErrorEvent>) {
    this.handlers.error = handler;
    this.flush();
  }

  get onmessageerror(): Handler<MessageEvent> {
    return this.handlers.messageerror;
  }
  set onmessageerror(handler: Handler<MessageEvent>) {
    this.handlers.messageerror = handler;
    this.flush();
  }

  private deliver(kind: 'message' | 'error' | 'messageerror', event: Event): void {
    const handler = this.handlers[kind] as Handler<Event>;
    if (handler && this.early.length === 0) handler(event);
    else {
      // An error not yet handled is kept from the console; the client reports it once it is here.
      if (kind === 'error') event.preventDefault();
      this.early.push([kind, event]);
      this.flush();
    }
  }

  /** Hands the kept events on, in order, once every handler is set. */
  private flush(): void {
    const { message, error, messageerror } = this.handlers;
    if (!message || !error || !messageerror) return;
    while (this.early.length) {
      const [kind, event] = this.early.shift()!;
      (this.handlers[kind] as (event: Event) => unknown)(event);
    }
  }
}

const STARTED = Symbol.for('mindhive.sqlite-worker');
type WithStarted = typeof globalThis & { [STARTED]?: BufferedWorker };

/** Starts the database worker (once) and keeps it for `takeSqliteWorker`. */
export function startSqliteWorker(): void {
  const scope = globalThis as WithStarted;
  scope[STARTED] ??= new BufferedWorker(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
}

/** The started database worker, starting it now when no script did before. */
export function takeSqliteWorker(): WorkerLike {
  startSqliteWorker();
  return (globalThis as WithStarted)[STARTED]!;
}
