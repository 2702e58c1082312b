/** Uniform random integers and shuffles; seeded in tests so that a draw can be fixed. */
export interface Random {
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
  /** Shuffles `list` in place, every order equally likely. */
  shuffle<T>(list: T[]): T[];
}

class SourceRandom implements Random {
  constructor(private readonly next: () => number) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0) throw new RangeError(`bound must be a positive integer, got ${bound}`);
    return Math.floor(this.next() * bound);
  }

  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }
}

/** mulberry32: a small, fast generator whose sequence is fixed by its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createRandom(seed?: number): Random {
  return new SourceRandom(seed === undefined ? Math.random : seeded(seed));
}

export const defaultRandom: Random = createRandom();

/** The first `count` entries of a uniformly random order of `items` (a partial Fisher-Yates shuffle of a copy). */
export function drawWithoutRepeats<T>(items: readonly T[], count: number, random: Random): T[] {
  const list = items.slice();
  const n = Math.min(Math.max(count, 0), list.length);
  for (let i = 0; i < n; i++) {
    const j = i + random.nextInt(list.length - i);
    [list[i], list[j]] = [list[j], list[i]];
  }
  list.length = n;
  return list;
}
