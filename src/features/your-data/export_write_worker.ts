/// <reference lib="webworker" />
// The export screen's worker: turns the bank's rows, a chunk at a time, into the export's file
// (see export_writer.ts); the page gets the finished file, a handle it does not copy.
import type { ExportRequest } from './export_writer';
import { answer, ExportSession } from './export_session';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const session = new ExportSession();

scope.onmessage = (event: MessageEvent<ExportRequest>) => scope.postMessage(answer(session, event.data));
