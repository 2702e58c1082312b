/// <reference lib="webworker" />
// The import screen's worker: reads a picked file or a pasted text into rows and answers for
// them (see import_reader.ts), so that the page only ever holds counts and a few rows.
import type { ReaderReply, ReaderRequest } from './import_reader';
import { ImportSession } from './import_session';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const session = new ImportSession();

function post(reply: ReaderReply): void {
  // Rows as bytes move to the page without a copy.
  const result = reply.type === 'result' ? reply.result : undefined;
  scope.postMessage(reply, result instanceof Uint8Array ? [result.buffer] : []);
}

scope.onmessage = (event: MessageEvent<ReaderRequest>) => {
  const request = event.data;
  const run = async (): Promise<unknown> => {
    if (request.op === 'read') {
      let last = 0;
      return session.read(request.source, (share) => {
        // A few messages, not one per chunk of rows.
        if (share - last >= 0.02 || share === 1) {
          last = share;
          post({ id: request.id, type: 'progress', share });
        }
      });
    }
    const call = (session[request.op] as (...args: unknown[]) => Promise<unknown>).bind(session);
    return call(...request.args);
  };
  run().then(
    (result) => post({ id: request.id, type: 'result', result }),
    (error: unknown) => post({ id: request.id, type: 'error', message: error instanceof Error ? error.message : String(error) }),
  );
};
