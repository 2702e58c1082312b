/**
 * Gathers a file's writes that follow one another (each starting where the one before ended)
 * into one run, handed to the file as one write: a rollback journal is written as three writes a
 * page (its number, its bytes, a checksum), and the private file system's access handle costs
 * about as much for a write of 4 bytes as for one of 8 KiB.
 *
 * The file only ever sees the writes in the order they were made, a run at a time, and a run is
 * handed on before anything that could see past it: a sync, a read of its bytes, the file's size,
 * a truncation, an unlock, the file's closing. So at every moment the file holds exactly the
 * writes up to one of them, in order, as it would had the process stopped right after that write,
 * and a sync finds every write made before it on the file: the rollback journal's promises hold.
 */
export class WriteRuns {
  /** Where in the file the run starts, and how many bytes it holds. */
  private offset = 0;
  private length = 0;

  /**
   * @param capacity the largest run, in bytes; a write as large goes to the file at once.
   * @param flushRun hands the run's first `length` bytes to the file at `offset`: an SQLite result code (0 is done).
   */
  constructor(
    readonly capacity: number,
    private readonly flushRun: (offset: number, length: number) => number,
  ) {}

  /** Bytes held and not yet handed to the file. */
  get pending(): number {
    return this.length;
  }

  /**
   * A write of `length` bytes at `offset`: `copyIn(at)` copies them into the run, `at` bytes into
   * it; `direct()` writes them to the file itself. Resolves to an SQLite result code: a failed
   * hand-over of the run before is told here, as the file's own write would have failed.
   */
  write(offset: number, length: number, copyIn: (at: number) => void, direct: () => number): number {
    if (this.length > 0 && offset === this.offset + this.length && this.length + length <= this.capacity) {
      copyIn(this.length);
      this.length += length;
      return 0;
    }
    const rc = this.flush();
    if (rc !== 0) return rc;
    if (length >= this.capacity) return direct();
    this.offset = offset;
    copyIn(0);
    this.length = length;
    return 0;
  }

  /** Before a read of `length` bytes at `offset`: hands the run on when the read reaches into it. */
  beforeRead(offset: number, length: number): number {
    return offset < this.offset + this.length && offset + length > this.offset ? this.flush() : 0;
  }

  /** Hands the run to the file. A run that failed is dropped, as a failed write leaves nothing to retry. */
  flush(): number {
    if (this.length === 0) return 0;
    const length = this.length;
    this.length = 0;
    return this.flushRun(this.offset, length);
  }
}
