import { ChangeListeners } from '../change_listeners';
import type { StorageFailure } from './types';

export interface StorageProblem {
  failure: StorageFailure;
  detail: string;
}

let problem: StorageProblem | null = null;
const listeners = new ChangeListeners();

/** Records that the database cannot be used; the app shows it instead of an empty bank. */
export function reportStorageFailure(failure: StorageFailure, detail: string): void {
  if (problem) return;
  problem = { failure, detail };
  listeners.notify();
}

export function getStorageProblem(): StorageProblem | null {
  return problem;
}

export function subscribeStorageProblem(listener: () => void): () => void {
  return listeners.subscribe(listener);
}
