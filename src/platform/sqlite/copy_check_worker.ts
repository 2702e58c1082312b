/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkCopy, type CopyCheck } from './copy_check';
import { syncHandle } from './opfs_store';

export interface CopyCheckRequest {
  folder: string;
  name: string;
  tables: string[];
}

export type CopyCheckReply = { check: CopyCheck } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The library is loaded at once: the worker is started as a copy begins, and is ready when it ends.
const loaded = sqlite3InitModule();
loaded.catch(() => undefined);

// One check, then the database worker ends this worker (and its SQLite's memory with it).
scope.onmessage = async (event: MessageEvent<CopyCheckRequest>) => {
  const { folder, name, tables } = event.data;
  let reply: CopyCheckReply;
  try {
    const sqlite3 = await loaded;
    const handle = await syncHandle(folder, name, false);
    if (!handle) throw new Error(`${name} is not there`);
    try {
      reply = {
        check: checkCopy(sqlite3, { size: () => handle.getSize(), read: (into, at) => handle.read(into, { at }) }, tables),
      };
    } finally {
      handle.close();
    }
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
