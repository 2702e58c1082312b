/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkCopy, type CopyCheck } from './copy_check';
import type { FileWriter } from './file_store';
import { opfsStore, syncHandle } from './opfs_store';

/** The requests of the database worker, answered one at a time in the order sent. */
export type CopyCheckRequest =
  /** Opens the file a copy is written to (emptied first when `truncate`), in place of any open before. */
  | { open: { folder: string; name: string; truncate: boolean } }
  /** Writes bytes of the copy at `at`, flushed to the device. */
  | { write: Uint8Array; at: number }
  | { close: true }
  /** The quick check of the file (any file open for writing closed first). */
  | { check: { folder: string; name: string; tables: string[] } };

export type CopyCheckReply = { done: true } | { check: CopyCheck } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The library is loaded at once: the worker is started as a copy begins, and is ready when it ends.
const loaded = sqlite3InitModule();
loaded.catch(() => undefined);

let writing: FileWriter | null = null;

function closeWriting(): void {
  const writer = writing;
  writing = null;
  void writer?.close();
}

async function answer(request: CopyCheckRequest): Promise<CopyCheckReply> {
  if ('open' in request) {
    closeWriting();
    const { folder, name, truncate } = request.open;
    writing = await opfsStore.openWriter(folder, name, truncate);
    return { done: true };
  }
  if ('write' in request) {
    if (!writing) throw new Error('No copy is open for writing.');
    await writing.write(request.write, request.at);
    return { done: true };
  }
  closeWriting();
  if ('close' in request) return { done: true };
  const { folder, name, tables } = request.check;
  const sqlite3 = await loaded;
  const handle = await syncHandle(folder, name, false);
  if (!handle) throw new Error(`${name} is not there`);
  try {
    return { check: checkCopy(sqlite3, { size: () => handle.getSize(), read: (into, at) => handle.read(into, { at }) }, tables) };
  } finally {
    handle.close();
  }
}

let queue: Promise<void> = Promise.resolve();

// Each request in turn; after the check the database worker ends this worker (and its SQLite's memory with it).
scope.onmessage = (event: MessageEvent<CopyCheckRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: CopyCheckReply;
    try {
      reply = await answer(request);
    } catch (error) {
      reply = { error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
};
scope.postMessage('ready');
