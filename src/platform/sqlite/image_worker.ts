/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FileReader } from './copy_check';
import type { SchemaExpectation } from './file_check';
import { imageOfFile, type FileImage } from './incoming_file';

export interface ImageRequest {
  file: Blob;
  expect: SchemaExpectation;
  budgetMs: number;
}

export type ImageReply = FileImage | { error: string };

/** The bytes a file's reads are served from: 1 MB pieces, the last few kept (SQLite reads the rows' pages nearly in order). */
const PIECE = 1 << 20;
const PIECES_KEPT = 8;

/** Random access to a picked file, read a piece at a time as SQLite asks for its pages. */
export function blobReader(file: Blob): FileReader {
  const reader = new FileReaderSync();
  const kept = new Map<number, Uint8Array>();
  const piece = (index: number): Uint8Array => {
    let bytes = kept.get(index);
    if (bytes) {
      // The newest last: the oldest is let go first.
      kept.delete(index);
    } else {
      bytes = new Uint8Array(reader.readAsArrayBuffer(file.slice(index * PIECE, (index + 1) * PIECE)));
      if (kept.size >= PIECES_KEPT) kept.delete(kept.keys().next().value!);
    }
    kept.set(index, bytes);
    return bytes;
  };
  return {
    size: () => file.size,
    read(into, at) {
      let done = 0;
      while (done < into.byteLength && at + done < file.size) {
        const index = Math.floor((at + done) / PIECE);
        const bytes = piece(index);
        const from = at + done - index * PIECE;
        const part = bytes.subarray(from, Math.min(bytes.byteLength, from + into.byteLength - done));
        if (part.byteLength === 0) break;
        into.set(part, done);
        done += part.byteLength;
      }
      return done;
    },
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// One file, then the database worker ends this worker (and its SQLite's memory with it).
scope.onmessage = async (event: MessageEvent<ImageRequest>) => {
  const { file, expect, budgetMs } = event.data;
  let reply: ImageReply;
  try {
    const sqlite3 = await sqlite3InitModule();
    reply = imageOfFile(sqlite3, blobReader(file), expect, budgetMs);
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  // The image moves to the database worker without a copy.
  scope.postMessage(reply, 'image' in reply && reply.image ? [reply.image.buffer] : []);
};
