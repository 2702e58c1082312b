/*
 * Keeps at most one problem with the bank in module state and holds the bank's start until it is
 * dealt with. Reporting stores the problem, tells the listeners and hands back a promise the start
 * waits on. Listeners then read the problem, and settling clears it, tells them again and resolves
 * the promise. The same problem value is also turned into the sentence the person reads.
 */
import { ChangeListeners } from '../platform/change_listeners';
import type { FileProblem } from '../platform/sqlite/file_check';

/** What a start found wrong with the bank, in place of opening it. */
export type BankProblem =
  | { kind: 'file'; problem: FileProblem }
  | { kind: 'missing'; record: { questions: number; subjects: number } }
  | { kind: 'emptied'; record: { questions: number; subjects: number } }
  | { kind: 'unreadable'; detail: string };

interface Pending {
  problem: BankProblem;
  settled: Promise<void>;
  settle: () => void;
}

let pending: Pending | null = null;
const listeners = new ChangeListeners();

const changed = () => listeners.notify();

/**
 * Holds the bank's start until the person has chosen what to do about `problem` (the recovery
 * screen shows it); resolves once that choice is carried out.
 */
export function reportBankProblem(problem: BankProblem): Promise<void> {
  // While one problem is held, a second report gets the first one's promise and its own problem is
  // dropped, so a single settling releases both callers.
  if (pending) return pending.settled;
  // A promise runs its executor at once, so `settle` is assigned before it is stored in `pending`
  // below.
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  pending = { problem, settled, settle };
  changed();
  return settled;
}

/** The choice is carried out: the start goes on. */
export function settleBankProblem(): void {
  const done = pending;
  // Cleared before the listeners are told, so that they read null, and the waiting start is
  // released last. With nothing held, the listeners are told all the same and there is no promise
  // to resolve.
  pending = null;
  changed();
  done?.settle();
}

export function getBankProblem(): BankProblem | null {
  return pending?.problem ?? null;
}

export const subscribeBankProblem = listeners.subscribe;

/** What the recovery screen says was found. */
export function bankProblemText(found: BankProblem): string {
  switch (found.kind) {
    case 'missing':
      return `The file of your question bank is missing, but it held ${found.record.questions} questions.`;
    case 'emptied':
      return `Your question bank is empty, but it held ${found.record.questions} questions.`;
    case 'unreadable':
      return `The file of your question bank could not be read: ${found.detail}`;
    case 'file':
      switch (found.problem.kind) {
        case 'empty':
          return 'The file of your question bank is empty.';
        case 'not-sqlite':
          return 'Your questions file is damaged: it is no longer a database file.';
        case 'truncated':
          return 'Your questions file is damaged: it is cut short.';
        case 'damaged':
          return 'Your questions file is damaged: part of it can no longer be read.';
        case 'no-table':
          return `The file of your question bank has another layout: it has no ${found.problem.table === 'quiz_table' ? 'question' : 'subject'} table.`;
        case 'no-column':
          return `The file of your question bank has another layout: a table lacks the ${found.problem.column} column.`;
        case 'newer':
          return `Your question bank was saved by a newer version of Mindhive (version ${found.problem.version}). It has not been opened, so nothing in it was changed.`;
        case 'not-table':
        case 'bad-value':
        case 'duplicate-id':
        case 'too-slow':
          return 'The file of your question bank has another layout or values the app cannot read.';
      }
  }
}
