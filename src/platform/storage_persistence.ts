/** What the browser says about keeping the app's data. */
export interface StorageState {
  /** True when the data is kept until the person removes it; false when the browser may evict it. */
  persisted: boolean | null;
  /** Bytes the origin uses, when the browser tells. */
  usage: number | null;
  quota: number | null;
}

type Manager = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

const manager = (): Partial<Manager> | undefined => (typeof navigator === 'undefined' ? undefined : navigator.storage);

let asked: Promise<boolean | null> | undefined;

/** Asks once per run that the data be kept persistently; the browser decides, and says so. */
export function requestPersistence(storage: Partial<Manager> | undefined = manager()): Promise<boolean | null> {
  asked ??= (async () => {
    if (!storage?.persist) return null;
    try {
      return (await storage.persisted?.()) || (await storage.persist());
    } catch {
      return null;
    }
  })();
  return asked;
}

export async function storageState(storage: Partial<Manager> | undefined = manager()): Promise<StorageState> {
  const [persisted, estimate] = await Promise.all([
    storage?.persisted?.().catch(() => null) ?? Promise.resolve(null),
    storage?.estimate?.().catch(() => null) ?? Promise.resolve(null),
  ]);
  return { persisted, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
}

/** A size as a person reads it: "820 KB", "12.4 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}
