import type { StoredFile } from './protocol';

/**
 * Plain files in named folders ("a/b" is folder b inside folder a): the origin's private file
 * system in the browser, a map in memory under Node. Everything the worker keeps beside its
 * databases goes through one of these, and so does its look at the pool's own files.
 */
export interface FileStore {
  /** The files of a folder; a folder that does not exist has none (and is not made). */
  list(folder: string): Promise<StoredFile[]>;
  /** The file's bytes, or bytes `start` to `end` of it; null when there is no such file. */
  read(folder: string, name: string, range?: { start: number; end: number }): Promise<Uint8Array | null>;
  /** The file as a blob that reads it where it lies (no copy in memory); null when there is no such file. */
  blob(folder: string, name: string): Promise<Blob | null>;
  /** Writes the whole file, making the folder when needed: written and flushed when this resolves. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens the file for writing in parts, making the folder and the file when needed; `truncate`
   * empties it first. Nothing else may touch the file until the writer is closed.
   */
  openWriter(folder: string, name: string, truncate: boolean): Promise<FileWriter>;
  /** Removes the file; nothing happens when there is none. */
  remove(folder: string, name: string): Promise<void>;
  /** Cuts up to `by` bytes off the end of the file; the bytes left (0 when there is no such file). */
  shrink(folder: string, name: string, by: number): Promise<number>;
  /** Gives the file `name` the name `to` in the same folder, in place of any file of that name. */
  rename(folder: string, name: string, to: string): Promise<void>;
}

/**
 * A file open for writing: `write` puts bytes at a place of it, flushed to the device (it may take
 * them, moved to the thread that writes: they are not used after); `close` lets it go.
 */
export interface FileWriter {
  write(bytes: Uint8Array, at: number): Promise<void>;
  close(): void | Promise<void>;
}

/** A file store in memory: each folder a map of file names to their bytes. */
export class MemoryFileStore implements FileStore {
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  /** When each file was last written, by folder and name. */
  private readonly times = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The folder's map, made when `create` is set. */
  folder(name: string, create = false): Map<string, Uint8Array> | undefined {
    let folder = this.folders.get(name);
    if (!folder && create) this.folders.set(name, (folder = new Map<string, Uint8Array>()));
    return folder;
  }

  list(folder: string): Promise<StoredFile[]> {
    return Promise.resolve(
      [...(this.folder(folder) ?? [])].map(([name, bytes]) => ({
        name,
        size: bytes.byteLength,
        modified: this.times.get(`${folder}/${name}`) ?? 0,
      })),
    );
  }

  read(folder: string, name: string, range?: { start: number; end: number }): Promise<Uint8Array | null> {
    const bytes = this.folder(folder)?.get(name);
    if (!bytes) return Promise.resolve(null);
    return Promise.resolve(range ? bytes.slice(range.start, range.end) : bytes.slice());
  }

  blob(folder: string, name: string): Promise<Blob | null> {
    const bytes = this.folder(folder)?.get(name);
    return Promise.resolve(bytes ? new Blob([bytes.slice()]) : null);
  }

  write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    this.folder(folder, true)!.set(name, bytes.slice());
    this.times.set(`${folder}/${name}`, this.now());
    return Promise.resolve();
  }

  async openWriter(folder: string, name: string, truncate: boolean): Promise<FileWriter> {
    if (truncate || !this.folder(folder)?.has(name)) await this.write(folder, name, new Uint8Array(0));
    return {
      write: (bytes, at) => {
        const old = this.folder(folder)?.get(name) ?? new Uint8Array(0);
        const file = new Uint8Array(Math.max(old.byteLength, at + bytes.byteLength));
        file.set(old);
        file.set(bytes, at);
        return this.write(folder, name, file);
      },
      close: () => undefined,
    };
  }

  remove(folder: string, name: string): Promise<void> {
    this.folder(folder)?.delete(name);
    return Promise.resolve();
  }

  shrink(folder: string, name: string, by: number): Promise<number> {
    const bytes = this.folder(folder)?.get(name);
    if (!bytes) return Promise.resolve(0);
    const left = Math.max(0, bytes.byteLength - by);
    this.folder(folder)!.set(name, bytes.slice(0, left));
    return Promise.resolve(left);
  }

  rename(folder: string, name: string, to: string): Promise<void> {
    const files = this.folder(folder);
    const bytes = files?.get(name);
    if (!files || !bytes) return Promise.reject(new Error(`${name} is not there`));
    files.delete(name);
    files.set(to, bytes);
    return Promise.resolve();
  }
}
