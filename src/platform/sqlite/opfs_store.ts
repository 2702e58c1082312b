/// <reference lib="webworker" />
import type { FileStore } from './file_store';
import type { StoredFile } from './protocol';

async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  return dir;
}

async function fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
  const dir = await directory(folder, false);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name);
  } catch {
    return null;
  }
}

/** A sync access handle on the file, made (with its folder) when there is none. */
export async function syncHandle(folder: string, name: string, create: boolean): Promise<FileSystemSyncAccessHandle | null> {
  const handle = create ? await (await directory(folder, true))!.getFileHandle(name, { create: true }) : await fileHandle(folder, name);
  return handle ? handle.createSyncAccessHandle() : null;
}

/** The origin's private file system, as a worker reaches it (whole files are written through sync handles). */
export const opfsStore: FileStore = {
  async list(folder) {
    const dir = await directory(folder, false);
    const files: StoredFile[] = [];
    if (!dir) return files;
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ name, size: file.size, modified: file.lastModified });
      } catch {
        // Held open by a worker that reads or writes it (a backup being checked): listed as empty.
        files.push({ name, size: 0, modified: 0 });
      }
    }
    return files;
  },

  async read(folder, name, range) {
    const handle = await fileHandle(folder, name);
    if (!handle) return null;
    const file = await handle.getFile();
    return new Uint8Array(await (range ? file.slice(range.start, range.end) : file).arrayBuffer());
  },

  async blob(folder, name) {
    return (await fileHandle(folder, name))?.getFile() ?? null;
  },

  async write(folder, name, bytes) {
    const handle = (await syncHandle(folder, name, true))!;
    try {
      handle.truncate(0);
      if (handle.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`${name} was not written whole`);
      handle.flush();
    } finally {
      handle.close();
    }
  },

  async openWriter(folder, name, truncate) {
    const handle = (await syncHandle(folder, name, true))!;
    if (truncate) handle.truncate(0);
    return {
      write(bytes, at) {
        if (handle.write(bytes, { at }) !== bytes.byteLength) throw new Error(`${name} was not written whole`);
        // Each part goes to the device at once: written without a flush, a file of hundreds of
        // megabytes waits in memory and then holds every other write (a save's) while it drains.
        handle.flush();
        return Promise.resolve();
      },
      close: () => handle.close(),
    };
  },

  async remove(folder, name) {
    const dir = await directory(folder, false);
    await dir?.removeEntry(name).catch(() => undefined);
  },

  async shrink(folder, name, by) {
    const handle = await syncHandle(folder, name, false).catch(() => null);
    if (!handle) return 0;
    try {
      const left = Math.max(0, handle.getSize() - by);
      handle.truncate(left);
      handle.flush();
      return left;
    } finally {
      handle.close();
    }
  },

  async rename(folder, name, to) {
    const dir = await directory(folder, false);
    const handle = await fileHandle(folder, name);
    if (!dir || !handle) throw new Error(`${name} is not there`);
    await dir.removeEntry(to).catch(() => undefined);
    // Within one folder the file keeps its bytes and only changes its name.
    await (handle as FileSystemFileHandle & { move(to: string): Promise<void> }).move(to);
  },
};
