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
   * of the pool's header (the file's path), 'path' changes one letter of that path, 'header' writes garbage over the SQLite header, and
   * 'newer' marks the file with the user version of a newer app.
   */
  async damageBank(kind: 'digest' | 'path' | 'header' | 'newer'): Promise<string> {
    let dir = await navigator.storage.getDirectory();
    dir = await (await dir.getDirectoryHandle('.mindhive-pool')).getDirectoryHandle('.opaque');
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/quizs.db') continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      const change =
        kind === 'digest'
          ? { position: 0, data: new Uint8Array([0]) }
          : kind === 'path'
            ? { position: 8, data: new TextEncoder().encode('c') }
            : kind === 'header'
              ? { position: 4096, data: new Uint8Array(100).fill(0x47) }
              : { position: 4096 + 60, data: new Uint8Array([0, 0, 0, 2]) };
      await writable.write({ type: 'write', ...change });
      await writable.close();
      return name;
    }
    throw new Error('The pool holds no file named /quizs.db');
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.body.dataset.ready = 'true';
