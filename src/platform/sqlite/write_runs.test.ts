import { describe, expect, it } from 'vitest';
import { WriteRuns } from './write_runs';

/** A file of bytes behind the runs, with every write that reached it. */
function fileBehind(capacity: number, fail?: (offset: number) => boolean) {
  const file = new Uint8Array(256);
  const buffer = new Uint8Array(capacity);
  const made: [number, number][] = [];
  const runs = new WriteRuns(capacity, (offset, length) => {
    made.push([offset, length]);
    if (fail?.(offset)) return 10; // SQLITE_IOERR
    file.set(buffer.subarray(0, length), offset);
    return 0;
  });
  const write = (offset: number, bytes: Uint8Array) =>
    runs.write(
      offset,
      bytes.length,
      (at) => buffer.set(bytes, at),
      () => {
        made.push([offset, bytes.length]);
        file.set(bytes, offset);
        return 0;
      },
    );
  const read = (offset: number, length: number) => {
    expect(runs.beforeRead(offset, length)).toBe(0);
    return file.slice(offset, offset + length);
  };
  return { file, runs, made, write, read };
}

/** A fixed pseudo-random sequence (the same every run). */
function draws(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

describe('WriteRuns', () => {
  it('joins writes that follow one another into one, and hands a run on before what could see past it', () => {
    const { file, runs, made, write, read } = fileBehind(64);
    // A journal's record: a page number, the page, a checksum.
    expect(write(0, Uint8Array.of(1, 1, 1, 1))).toBe(0);
    expect(write(4, new Uint8Array(16).fill(2))).toBe(0);
    expect(write(20, Uint8Array.of(3, 3, 3, 3))).toBe(0);
    expect(made).toEqual([]);
    expect(runs.pending).toBe(24);
    // A read elsewhere leaves the run held; a read into it hands it on first.
    expect(read(100, 8)).toEqual(new Uint8Array(8));
    expect(made).toEqual([]);
    expect(read(22, 4)).toEqual(Uint8Array.of(3, 3, 0, 0));
    expect(made).toEqual([[0, 24]]);
    // A write that does not follow starts a run of its own; one as large as a run goes at once.
    write(30, Uint8Array.of(4));
    write(40, Uint8Array.of(5));
    write(41, new Uint8Array(64).fill(6));
    expect(made).toEqual([
      [0, 24],
      [30, 1],
      [40, 1],
      [41, 64],
    ]);
    expect(file[30]).toBe(4);
    expect(runs.flush()).toBe(0);
    expect(runs.pending).toBe(0);
  });

  it.each([1, 2, 3, 4])(
    'at every moment the file holds the writes up to one of them, in order, and all of them once flushed (sequence %i)',
    (seed) => {
      const draw = draws(seed);
      const { file, runs, write, read } = fileBehind(32);
      // What the file holds after each write, were every write made at once.
      const states: Uint8Array[] = [file.slice()];
      let model = file.slice();
      let sure = 0;
      let end = 0;
      for (let step = 0; step < 400; step++) {
        const action = draw(10);
        if (action < 6) {
          // Mostly writes following the last one, as a journal and a sorted commit make them.
          const offset = action < 4 && end < 200 ? end : draw(200);
          const bytes = new Uint8Array(1 + draw(40)).map(() => 1 + draw(255));
          end = offset + bytes.length;
          expect(write(offset, bytes)).toBe(0);
          model = model.slice();
          model.set(bytes, offset);
          states.push(model);
        } else if (action < 9) {
          const offset = draw(220);
          const length = 1 + draw(36);
          expect(read(offset, length)).toEqual(model.slice(offset, offset + length));
        } else {
          expect(runs.flush()).toBe(0);
          sure = states.length - 1;
        }
        const held = states.findIndex((state, k) => k >= sure && state.every((byte, i) => byte === file[i]));
        expect(held).toBeGreaterThanOrEqual(sure);
      }
      runs.flush();
      expect(file).toEqual(model);
    },
  );

  it('tells of a run that failed at the next call, and drops it', () => {
    const { file, runs, write } = fileBehind(64, (offset) => offset === 0);
    write(0, Uint8Array.of(7, 7));
    expect(write(50, Uint8Array.of(8))).toBe(10);
    expect(file[0]).toBe(0);
    // The write that found the failure was not made either; nothing is left to retry.
    expect(runs.pending).toBe(0);
    expect(runs.flush()).toBe(0);
    expect(file[50]).toBe(0);
  });
});
