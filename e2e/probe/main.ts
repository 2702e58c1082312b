// A test page served beside the built app, on the same origin: it reaches the app's database
// through the same worker, and runs the access-layer contract against that worker.
import { contractCases } from '../../src/platform/sqlite/contract';
import { getStorageProblem } from '../../src/platform/sqlite/storage_status';
import type { SqlValue } from '../../src/platform/sqlite/types';
import { browserOpenDatabase } from '../../src/platform/sqlite/worker_client';

const probe = {
  caseNames: () => contractCases.map((c) => c.name),
  async runCase(index: number): Promise<string | null> {
    try {
      await contractCases[index].run(browserOpenDatabase(), `/contract-${index}-${Date.now()}.db`);
      return null;
    } catch (error) {
      return String(error instanceof Error ? error.message : error);
    }
  },
  async query(path: string, sql: string, args: SqlValue[] = []) {
    const db = await browserOpenDatabase()(path, { version: 1 });
    return db.rawQuery(sql, args);
  },
  problem: () => getStorageProblem(),
  /**
   * Damages the bank's file in the pool while the app is closed: 'digest' zeroes the first byte
   * of the pool's header (the file's path), 'path' changes one letter of that path, 'flags' marks
   * the file to be deleted on close (byte 515, bit 0x08), 'header' writes garbage over the SQLite
   * header, 'table-page' over the start of the fifth page of table rows, and 'newer' marks the
   * file with the user version of a newer app.
   */
  async damageBank(kind: 'digest' | 'path' | 'flags' | 'header' | 'table-page' | 'newer'): Promise<string> {
    let dir = await navigator.storage.getDirectory();
    dir = await (await dir.getDirectoryHandle('.mindhive-pool')).getDirectoryHandle('.opaque');
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 520).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/quizs.db') continue;
      let change: { position: number; data: Uint8Array<ArrayBuffer> };
      if (kind === 'digest') change = { position: 0, data: new Uint8Array([0]) };
      else if (kind === 'path') change = { position: 8, data: new TextEncoder().encode('c') };
      else if (kind === 'flags') change = { position: 515, data: new Uint8Array([head[515] | 0x08]) };
      else if (kind === 'header') change = { position: 4096, data: new Uint8Array(100).fill(0x47) };
      else if (kind === 'newer') change = { position: 4096 + 60, data: new Uint8Array([0, 0, 0, 2]) };
      else {
        const data = new Uint8Array(await file.slice(4096).arrayBuffer());
        const leaves: number[] = [];
        for (let page = 3; page * 4096 <= data.byteLength; page++) if (data[(page - 1) * 4096] === 0x0d) leaves.push(page);
        change = { position: 4096 + (leaves[4] - 1) * 4096, data: new Uint8Array(64).fill(0x5a) };
      }
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', ...change });
      await writable.close();
      return name;
    }
    throw new Error('The pool holds no file named /quizs.db');
  },
  /** Removes every automatic backup and the mark of the last run's clean end, as if the app had been killed. */
  async forgetBackupsAndCleanEnd(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('mindhive-backups', { recursive: true }).catch(() => undefined);
    const data = await root.getDirectoryHandle('mindhive-data');
    await data.removeEntry('session.json').catch(() => undefined);
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.body.dataset.ready = 'true';
