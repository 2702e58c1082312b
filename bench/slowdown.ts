// The proof that "4x" slows both threads: a fixed loop on the page's main thread and in a worker,
// each run at full speed and slowed, in random order.
import { launch, slowsWorkers } from './browser';
import { openBenchPage } from './banks';
import { lines, load, log, median, ratio, REPS, shuffled } from './report';

/** The slowed phone of every "4x" row. */
export const SLOW = 4;
/** Rounds of the fixed loop: about 60 ms at full speed on this machine. */
const ROUNDS = 2_000_000;

interface Loops {
  page: number;
  worker: number;
}

export async function measureSlowdown(): Promise<void> {
  log(
    `fixed loop at 1x and ${SLOW}x, page and worker (${slowsWorkers() ? 'CPU groups per thread' : 'page throttling only'}), load ${load()}`,
  );
  const session = await launch();
  const times: Record<number, Loops[]> = { 1: [], [SLOW]: [] };
  try {
    for (let rep = 0; rep < REPS; rep++) {
      for (const rate of shuffled([1, SLOW])) {
        await session.slow(rate);
        await openBenchPage(session.page);
        const loops = await session.page.evaluate(
          (n) => (window as unknown as { bench: { loops(n: number): Promise<Loops> } }).bench.loops(n),
          ROUNDS,
        );
        times[rate].push(loops);
      }
    }
  } finally {
    await session.slow(1);
    await session.close();
  }
  for (const side of ['page', 'worker'] as const) {
    const full = median(times[1].map((t) => t[side]));
    const slowed = median(times[SLOW].map((t) => t[side]));
    const factor = ratio(slowed, full);
    log(`fixed loop, ${side}: ${full?.toFixed(0)} ms at 1x, ${slowed?.toFixed(0)} ms at ${SLOW}x: ${factor?.toFixed(2)}x`);
    lines.push({
      measurement: `fixed loop on the ${side === 'page' ? "page's main thread" : 'worker thread'}, ${SLOW}x / 1x`,
      unit: 'x',
      value: factor,
      ratio: factor,
      ratioOf: `${slowed?.toFixed(0)} / ${full?.toFixed(0)} ms`,
      target: '>= 3.5',
    });
  }
}
