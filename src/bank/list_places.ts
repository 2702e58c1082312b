import type { Database, SqlValue } from '../platform/sqlite/types';

/**
 * Rows of the list between two places kept: a seek from the nearest place before a row steps
 * over fewer than this (a short skip, which the list's read takes as two index searches).
 */
export const PLACE_STRIDE = 100;

/** Places one step of the reading keeps: it steps over this many times `PLACE_STRIDE` rows of the index (a few milliseconds). */
const PLACES_A_STEP = 500;

/** A question's place in the list order: its priority, then its id. */
export interface ListPlace {
  priority: number;
  id: number;
}

/** The question table, its columns and the list's filter. */
export interface PlacesOf {
  table: string;
  priority: string;
  id: string;
  where?: string;
  whereArgs?: SqlValue[];
}

/**
 * The place, in the list order (priority, then id), of every `PLACE_STRIDE`-th question of a list
 * in which every question has a priority: a jump far into a long list seeks from the nearest
 * place instead of stepping over every row before it (half a million on a bank of a million).
 * The places are read a step at a time, through the index, one priority after another; they
 * hold while the bank is as it was when the reading began (`writes`).
 */
export class ListPlaces {
  private readonly priorities: number[] = [];
  private readonly ids: number[] = [];
  /** The priority being read, the list index of its first row, and the last id kept in it (none yet: null). */
  private block: { priority: number; start: number; lastKept: number | null } | null = null;
  private lastPriority: number | null = null;
  /** The list index of the row after the priorities read. */
  private rowsBefore = 0;
  private done = false;

  constructor(
    readonly writes: number,
    private readonly of: PlacesOf,
    private readonly placesAStep = PLACES_A_STEP,
  ) {}

  /** The kept place nearest before the list's row `index`, with its own index; none when it is not read yet. */
  before(index: number): { index: number; place: ListPlace } | undefined {
    const k = Math.floor((index - 1) / PLACE_STRIDE);
    if (index < 1 || k >= this.ids.length) return undefined;
    return { index: k * PLACE_STRIDE, place: { priority: this.priorities[k], id: this.ids[k] } };
  }

  /**
   * Reads the next step of places; true once the list's end is reached. Within a priority each
   * place is sought from the one before it (`PLACE_STRIDE` rows of the index on), so a step's work
   * is its places' and not the rows before them.
   */
  async step(db: Database): Promise<boolean> {
    if (this.done) return true;
    const { table, priority, id } = this.of;
    const filter = this.of.where ? `${this.of.where} AND ` : '';
    const filterArgs = this.of.whereArgs ?? [];
    if (!this.block) {
      const [next] = await db.rawQuery(
        `SELECT MIN(${priority}) AS p FROM ${table} WHERE ${filter}${priority} ${this.lastPriority === null ? 'IS NOT NULL' : '> ?'}`,
        this.lastPriority === null ? filterArgs : [...filterArgs, this.lastPriority],
      );
      if (next?.p === null || next?.p === undefined) {
        this.done = true;
        return true;
      }
      this.block = { priority: Number(next.p), start: this.rowsBefore, lastKept: null };
    }
    const block = this.block;
    const inBlock = `FROM ${table} WHERE ${filter}${priority} = ?`;
    if (block.lastKept === null) {
      // The priority's first place: the rows before it in the priority are fewer than a stride.
      const [first] = await db.rawQuery(`SELECT ${id} AS id ${inBlock} ORDER BY ${id} LIMIT 1 OFFSET ?`, [
        ...filterArgs,
        block.priority,
        this.ids.length * PLACE_STRIDE - block.start,
      ]);
      if (!first) {
        const [rows] = await db.rawQuery(`SELECT COUNT(*) AS n ${inBlock}`, [...filterArgs, block.priority]);
        this.endBlock(block.start + Number(rows?.n ?? 0));
        return false;
      }
      this.keep(block, Number(first.id));
    }
    const found = await db.rawQuery(
      `WITH RECURSIVE kept(n, id) AS (SELECT 0, ? UNION ALL ` +
        `SELECT n + 1, (SELECT ${id} ${inBlock} AND ${id} > kept.id ORDER BY ${id} LIMIT 1 OFFSET ?) FROM kept ` +
        `WHERE kept.id IS NOT NULL AND n < ?) SELECT id FROM kept WHERE n > 0`,
      [block.lastKept, ...filterArgs, block.priority, PLACE_STRIDE - 1, this.placesAStep],
    );
    let ended = found.length < this.placesAStep;
    for (const row of found) {
      if (row.id === null) {
        ended = true;
        break;
      }
      this.keep(block, Number(row.id));
    }
    if (ended) {
      // Fewer than a stride of rows are left in the priority after its last place.
      const [rest] = await db.rawQuery(`SELECT COUNT(*) AS n ${inBlock} AND ${id} > ?`, [...filterArgs, block.priority, block.lastKept]);
      this.endBlock((this.ids.length - 1) * PLACE_STRIDE + 1 + Number(rest?.n ?? 0));
    }
    return false;
  }

  private keep(block: { priority: number; lastKept: number | null }, id: number): void {
    this.priorities.push(block.priority);
    this.ids.push(id);
    block.lastKept = id;
  }

  /** The priority being read ends before the list's row `next`. */
  private endBlock(next: number): void {
    this.lastPriority = this.block?.priority ?? null;
    this.rowsBefore = next;
    this.block = null;
  }
}
