// The table's rows, and the small statistics every measurement uses.
import { loadavg } from 'node:os';

/**
 * The default number of repetitions, from which the other measurements derive their own counts.
 */
export const REPS = Number(process.env.BENCH_REPS ?? 5);

/** The seed of the run's random orders (BENCH_SEED repeats a run's order). */
export const SEED = Number(process.env.BENCH_SEED ?? Date.now() % 1_000_000);
/**
 * `>>> 0` makes the seed an unsigned 32-bit integer, and a seed of 0 or one that isn't a number
 * starts as 1.
 */
let state = SEED >>> 0 || 1;

/** The next number of the run's seeded sequence, in [0, 1). */
export function random(): number {
  // Each call moves the shared state on, so a repeated seed gives the same orders only if the
  // draws are made in the same sequence.
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, so `shuffled` can't get
  // an index past the end.
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}

/** A copy of `items` in a random order of the run's sequence. */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  // Fisher-Yates from the end: each place swaps with itself or an earlier one, which makes every
  // order possible. Three items take two draws.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The machine's load averages over 1, 5 and 15 minutes, as the log notes them. */
export function load(): string {
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
}

/**
 * `error` can stand beside times: a measurement that failed midway keeps what it had. `median` is
 * null when there are no times.
 */
export interface Series {
  times: number[];
  median: number | null;
  error?: string;
}

/**
 * One row of the table. `small` and `large` are the series per bank, while `value` is a single
 * figure for a row without such a pair. `target` is text that `targetMet` parses, so it has to
 * keep the form "<= 1.5" or ">= 90", or start with "printed" for no verdict.
 */
export interface Line {
  measurement: string;
  unit: string;
  small?: Series;
  large?: Series;
  value?: number | null;
  ratio?: number | null;
  ratioOf?: string;
  target?: string;
  met?: boolean | null;
  note?: string;
}

/**
 * Shared by all measurements: they push their rows here, and `printTable` prints them in that
 * order.
 */
export const lines: Line[] = [];

/**
 * Sorts a copy, so the caller's times keep the order they were measured in. An even count averages
 * the middle two: 3, 1, 2, 10 gives 2.5.
 */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Only the listed times are rounded to hundredths; the median comes from the unrounded ones.
 */
export function series(times: number[], error?: string): Series {
  return { times: times.map((t) => Math.round(t * 100) / 100), median: median(times), ...(error ? { error } : {}) };
}

/**
 * Null when either side is missing or the divisor is 0, so no Infinity or NaN gets into the table.
 */
export function ratio(a: number | null | undefined, b: number | null | undefined): number | null {
  return a == null || b == null || b === 0 ? null : a / b;
}

export function log(text: string): void {
  process.stdout.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}\n`);
}

/**
 * Keeps the first line, cut to 200 characters, so a long browser error fits on one log line.
 */
export function errorText(error: unknown): string {
  return String(error instanceof Error ? error.message : error)
    .split('\n')[0]
    .slice(0, 200);
}

/** Runs `measure` `REPS` times; stops at the first failure and keeps what was measured. */
export async function repeat(name: string, measure: (rep: number) => Promise<number>, reps = REPS): Promise<Series> {
  const times: number[] = [];
  for (let rep = 0; rep < reps; rep++) {
    try {
      times.push(await measure(rep));
    } catch (error) {
      log(`${name}: ${errorText(error)}`);
      return series(times, errorText(error));
    }
  }
  log(`${name}: median ${median(times)?.toFixed(1)} of [${times.map((t) => t.toFixed(1)).join(', ')}]`);
  return series(times);
}

/**
 * Divides the large bank's median by the small one's: 30 ms against 20 ms gives 1.5, which just
 * meets "<= 1.5".
 */
export function ratioLine(measurement: string, line: { small: Series; large: Series }, target: string, ratioOf = '100k / 100'): Line {
  return { measurement, unit: 'ms', ...line, ratio: ratio(line.large.median, line.small.median), ratioOf, target };
}

/**
 * Gives null when there is no verdict: no target, a "printed" one, or nothing measured. A `met`
 * already set on the line wins over the target.
 */
export function targetMet(line: Line): boolean | null {
  if (line.met !== undefined) return line.met;
  if (!line.target || line.target.startsWith('printed')) return null;
  const least = /^>=\s*([\d.]+)/.exec(line.target);
  if (least) {
    // For a least value the ratio comes first, then the value, then the large bank's median.
    const value = line.ratio ?? line.value ?? line.large?.median;
    return value == null ? null : value >= Number(least[1]);
  }
  const match = /<=\s*([\d.]+)/.exec(line.target);
  const limit = match ? Number(match[1]) : NaN;
  // A line that names a ratio but has none gets no verdict. Falling back to its value would
  // compare milliseconds with a limit meant for the ratio.
  const value = line.ratio ?? (line.ratioOf ? null : line.value);
  return value == null || Number.isNaN(limit) ? null : value <= limit;
}

export function fmt(n: number | null | undefined, digits = 1): string {
  return n == null ? '-' : n.toFixed(digits);
}

export function printTable(): void {
  const rows = lines.map((line) => {
    // The verdict is stored on the line as well as printed.
    line.met = targetMet(line);
    const value = line.value ?? line.large?.median;
    return [
      line.measurement,
      line.small ? fmt(line.small.median) : '',
      line.large
        ? fmt(line.large.median, line.unit === 'score' ? 2 : 1)
        : line.value != null
          ? fmt(value, line.unit === 'score' ? 2 : 1)
          : '',
      line.unit,
      line.ratio != null ? `${fmt(line.ratio, 2)} ${line.ratioOf ?? ''}` : line.ratioOf ? `- ${line.ratioOf}` : '',
      line.target ?? '',
      line.met == null ? (line.large?.error || line.small?.error ? 'NOT MEASURED' : '') : line.met ? 'met' : 'MISSED',
    ];
  });
  const head = ['measurement', '100 bank', 'large bank', 'unit', 'ratio', 'target', ''];
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const format = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
  console.log(`\n${format(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const r of rows) console.log(format(r));
  // Errors and notes follow the table, where their length can't widen a column.
  for (const line of lines) {
    const error = line.large?.error ?? line.small?.error;
    if (error) console.log(`  ${line.measurement}: ${error}`);
    if (line.note) console.log(`  ${line.measurement}: ${line.note}`);
  }
}
