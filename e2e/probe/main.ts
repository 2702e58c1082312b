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
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.body.dataset.ready = 'true';
