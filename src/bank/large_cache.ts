import type { Database } from '../platform/sqlite/types';

/** The page cache of a bulk write's transaction, in KiB (the connection's own is 16 MB). */
const BULK_CACHE_KIB = 65_536;

/**
 * Runs `work` with a larger page cache, then gives the cache its size back. A bulk write touches
 * a page of the table and of each index for every row it takes, and once the cache is full of
 * changed pages they are written out in the middle of the transaction, each batch after a sync
 * of the rollback journal.
 */
export async function withLargeCache<T>(db: Database, work: () => Promise<T>): Promise<T> {
  const [row] = await db.rawQuery('PRAGMA cache_size');
  const size = Number(row?.cache_size ?? -2000);
  await db.execute(`PRAGMA cache_size = ${-BULK_CACHE_KIB}`);
  try {
    return await work();
  } finally {
    await db.execute(`PRAGMA cache_size = ${Math.trunc(size)}`);
  }
}
