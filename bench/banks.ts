// Banks: each made once in a profile of its own (the app installed, its offline cache filled),
// then opened again by every measurement that reads it.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, type SessionOptions } from './browser';
import { server, type Session } from './context';
import { homeReady } from './probes';
import { errorText, fmt, log, REPS, type Series, series, shuffled } from './report';

export interface BenchApi {
  seed(size: number, gaps?: boolean): Promise<{ ms: number; questions: number; subjects: number }>;
  schema(): Promise<string[]>;
}

export interface Bank {
  size: number;
  /** One question in every 100 deleted, spread over the bank. */
  gaps: boolean;
  profile: string;
}

export const banks = new Map<string, Promise<Bank>>();

export function bankLabel(size: number): string {
  return size >= 1_000_000 ? `${size / 1_000_000}M` : size >= 1000 ? `${size / 1000}k` : String(size);
}

export async function openBenchPage(page: Page): Promise<void> {
  await page.goto(server.probeUrl);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Leaves the bench page, so its worker ends and gives the database lock back. */
export async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(200);
}

/** The profile holding a bank of `size` questions (with or without deletions), made on first use. */
export function bank(size: number, gaps = true): Promise<Bank> {
  const key = `${size}-${gaps}`;
  let made = banks.get(key);
  if (!made) {
    made = (async () => {
      const session = await launch();
      try {
        await openBenchPage(session.page);
        const result = await session.page.evaluate(([n, g]) => (window as unknown as { bench: BenchApi }).bench.seed(n, g), [
          size,
          gaps,
        ] as const);
        if (result.questions !== size) throw new Error(`seeded ${result.questions} questions instead of ${size}`);
        log(
          `bank of ${bankLabel(size)}${gaps ? ' with deletions' : ''}: ${result.questions} questions in ${result.subjects} subjects, seeded in ${result.ms.toFixed(0)} ms`,
        );
        await leave(session.page);
        // Installs the app: the first start fills the offline cache; the second is served from it.
        await session.page.goto(server.url);
        await homeReady(session.page);
        await session.page.evaluate(() => navigator.serviceWorker?.ready);
        await session.page.waitForTimeout(500);
        await session.page.reload();
        await homeReady(session.page);
        await session.page.waitForTimeout(300);
        // The limit page too: its service worker installs, then fills its cache, then serves it.
        for (let visit = 0; visit < 3; visit++) {
          await session.page.goto(`${server.probeUrl}limit/`);
          await homeReady(session.page);
          await session.page.evaluate(() => navigator.serviceWorker?.ready);
          await session.page.waitForTimeout(300);
        }
        await leave(session.page);
        await session.close();
        return { size, gaps, profile: session.profile };
      } catch (error) {
        await session.dispose();
        throw error;
      }
    })();
    banks.set(key, made);
  }
  return made;
}

export async function disposeBanks(): Promise<void> {
  for (const made of banks.values()) {
    const b = await made.catch(() => undefined);
    if (b) rmSync(b.profile, { recursive: true, force: true });
  }
  banks.clear();
}

/** A browser on the bank's profile; closed, not deleted, when done. */
export async function openBank(b: Bank, options: Omit<SessionOptions, 'profile'> = {}): Promise<Session> {
  return launch({ ...options, profile: b.profile });
}

/**
 * Runs `measure` on two banks, the two taking turns in a random order each rep, so that the
 * machine's noise falls on both alike. With `fresh`, every measurement gets a browser process of its own.
 */
export async function pairs(
  name: string,
  pair: [Bank, Bank],
  measure: (session: Session, b: Bank, rep: number) => Promise<number>,
  options: { reps?: number; fresh?: boolean } = {},
): Promise<{ small: Series; large: Series }> {
  const reps = options.reps ?? REPS;
  const result = { small: [] as number[], large: [] as number[], error: undefined as string | undefined };
  const sessions: (Session | undefined)[] = [undefined, undefined];
  try {
    for (let rep = 0; rep < reps && !result.error; rep++) {
      for (const side of shuffled([0, 1] as const)) {
        const b = pair[side];
        try {
          const session = options.fresh ? await openBank(b) : (sessions[side] ??= await openBank(b));
          try {
            (side === 0 ? result.small : result.large).push(await measure(session, b, rep));
          } finally {
            if (options.fresh) await session.close();
          }
        } catch (error) {
          result.error = `${bankLabel(b.size)} bank: ${errorText(error)}`;
          break;
        }
      }
    }
  } finally {
    for (const session of sessions) await session?.close();
  }
  const line = { small: series(result.small, result.error), large: series(result.large, result.error) };
  log(
    `${name}: ${bankLabel(pair[0].size)} -> ${fmt(line.small.median)} ms, ${bankLabel(pair[1].size)} -> ${fmt(line.large.median)} ms${result.error ? ` (${result.error})` : ''}`,
  );
  return line;
}
