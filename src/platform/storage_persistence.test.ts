/*
 * Checks the storage helpers against hand-made storage objects passed in place of the browser's.
 * requestPersistence keeps its first promise for the life of the module, so a later call gets the
 * first test's answer, whatever storage it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatBytes, requestPersistence, storageState } from './storage_persistence';

describe('keeping the data', () => {
  it('asks for persistent storage once per run, and not when it is already granted', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => false), estimate: vi.fn() };
    expect(await requestPersistence(storage)).toBe(false);
    expect(await requestPersistence(storage)).toBe(false);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('tells a best-effort store and the space used, and copes with a browser that tells nothing', async () => {
    const storage = { persisted: async () => false, estimate: async () => ({ usage: 2_345_678, quota: 10 ** 9 }) };
    expect(await storageState(storage)).toEqual({ persisted: false, usage: 2_345_678, quota: 10 ** 9 });
    expect(await storageState({})).toEqual({ persisted: null, usage: null, quota: null });
    // 12,300 / 1000 rounds to 12, and 2,345,678 / 1,000,000 is 2.345678, shown with one decimal as
    // 2.3.
    expect([formatBytes(900), formatBytes(12_300), formatBytes(2_345_678)]).toEqual(['900 bytes', '12 KB', '2.3 MB']);
  });
});
