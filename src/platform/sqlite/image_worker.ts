/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bytesReader } from './copy_check';
import type { SchemaExpectation } from './file_check';
import { imageOfFile, type FileImage } from './incoming_file';

export interface ImageRequest {
  bytes: Uint8Array;
  expect: SchemaExpectation;
  budgetMs: number;
}

export type ImageReply = FileImage | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The library loaded at once, and 'ready' said: the database worker sends the file only then,
// before it is kept busy by its own check.
const loaded = sqlite3InitModule();
loaded.then(
  () => scope.postMessage('ready'),
  (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies ImageReply),
);

// One file, then the database worker ends this worker (and its SQLite's memory with it). The
// file's bytes are read where they lie, page by page, never loaded into this SQLite's memory.
scope.onmessage = async (event: MessageEvent<ImageRequest>) => {
  const { bytes, expect, budgetMs } = event.data;
  let reply: ImageReply;
  try {
    reply = imageOfFile(await loaded, bytesReader(bytes), expect, budgetMs);
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  // The image moves to the database worker without a copy.
  scope.postMessage(reply, 'image' in reply && reply.image ? [reply.image.buffer] : []);
};
