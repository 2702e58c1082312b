import type { QuestionQuery } from '../../bank/database_helper';
import type { QuestionSet } from '../../bank/undo_log';

/**
 * The questions picked in the question list. Either some questions by id, or "all": every
 * question of the list's query but those unticked since. "All" is kept as the query, never as
 * the ids, so it costs the same at a million questions as at ten.
 *
 * The selection belongs to the list it was made in: another query (a filter or a search) starts
 * it empty again, and ids the bank no longer holds for that query leave it (`keepOnly`).
 */
export class ListSelection {
  /** Selection mode is on: the rows show check boxes. */
  active = false;
  private all = false;
  /** The ids picked, or with `all`, the ids unticked. */
  private ids = new Set<number>();
  /** The query the selection was made under, and how many questions it showed. */
  private query: QuestionQuery | null = null;
  private total = 0;

  start(query: QuestionQuery, total: number): void {
    this.active = true;
    this.follow(query, total);
  }

  stop(): void {
    this.active = false;
    this.clear();
  }

  clear(): void {
    this.all = false;
    this.ids = new Set();
  }

  /**
   * The list now shows `query`, holding `total` questions. Another query than the selection's
   * empties the selection; the same one only brings the count up to date.
   */
  follow(query: QuestionQuery, total: number): void {
    if (!this.query || !sameQuery(this.query, query)) this.clear();
    this.query = { ...query };
    this.total = total;
  }

  isSelected(id: number | undefined): boolean {
    if (id === undefined) return false;
    return this.all !== this.ids.has(id);
  }

  toggle(id: number | undefined): void {
    if (id === undefined) return;
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
  }

  /** Every question of the list's query. */
  selectAll(): void {
    this.all = true;
    this.ids = new Set();
  }

  /** Whether every question the list shows is selected. */
  get allSelected(): boolean {
    return this.total > 0 && this.count === this.total;
  }

  /** How many questions are selected. */
  get count(): number {
    return this.all ? Math.max(0, this.total - this.ids.size) : this.ids.size;
  }

  /** The ids held by id (picked, or with "all" unticked); the list asks the bank which of them are still there. */
  get heldIds(): number[] {
    return [...this.ids];
  }

  /** Of the ids held, only `present` are still in the list: the others leave the selection. */
  keepOnly(present: Iterable<number>): void {
    const still = new Set(present);
    for (const id of this.ids) if (!still.has(id)) this.ids.delete(id);
  }

  /** The questions selected, for a bulk action; null when none are. */
  toSet(): QuestionSet | null {
    if (this.count === 0 || !this.query) return null;
    return this.all ? { query: { ...this.query }, except: [...this.ids] } : { ids: [...this.ids] };
  }
}

function sameQuery(a: QuestionQuery, b: QuestionQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof QuestionQuery>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}
