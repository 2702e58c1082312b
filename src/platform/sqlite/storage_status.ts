import type { StorageFailure } from './types';

export interface StorageProblem {
  failure: StorageFailure;
  detail: string;
}

let problem: StorageProblem | null = null;
const listeners = new Set<() => void>();

/** Records that the database cannot be used; the app shows it instead of an empty bank. */
export function reportStorageFailure(failure: StorageFailure, detail: string): void {
  if (problem) return;
  problem = { failure, detail };
  listeners.forEach((listener) => listener());
}

export function getStorageProblem(): StorageProblem | null {
  return problem;
}

export function subscribeStorageProblem(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
