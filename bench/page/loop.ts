// A fixed piece of work, the same on the page's main thread and in a worker: how much a thread is
// slowed is the ratio of its times.
export function fixedLoop(rounds: number): number {
  const started = performance.now();
  let x = 1;
  for (let i = 0; i < rounds; i++) x = (x * 1_103_515_245 + 12_345) % 2_147_483_647;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - started;
}
