// The bench's browser: Chromium on a profile of its own, as the browser tests start it, with the
// page's main thread and its workers slowed together (`slow`), touch input and a phone's pixel ratio
// where a measurement asks for them.
import { launch as launchBrowser, type BrowserSession, type LaunchOptions } from '../e2e/harness';
import { browserPidFor, canSlowThreads, removeStaleGroups, SlowThreads } from './slow_threads';

export interface Session extends BrowserSession {
  /**
   * Slows the page's main thread and its workers to 1/`rate` of a core each (1: full speed). Where
   * the machine allows no CPU groups, the main thread alone, as Chromium's own throttling does.
   */
  slow(rate: number): Promise<void>;
}

/** The browser tests' launch, always with service workers (as an installed app runs). */
export type SessionOptions = Omit<LaunchOptions, 'serviceWorkers'>;

let groups: boolean | undefined;

/** Whether `slow` reaches the workers too; checked once (and stale groups of an earlier run removed). */
export function slowsWorkers(): boolean {
  if (groups === undefined) {
    groups = process.env.BENCH_SLOW !== 'page' && canSlowThreads();
    if (groups) removeStaleGroups();
  }
  return groups;
}

export async function launch(options: SessionOptions = {}): Promise<Session> {
  const session = await launchBrowser(options);
  const { context, page, profile } = session;
  let threads: SlowThreads | undefined;
  if (slowsWorkers()) {
    const pid = browserPidFor(profile);
    if (pid === null) {
      await session.dispose();
      throw new Error('the browser process was not found');
    }
    threads = new SlowThreads(pid);
    threads.start();
  }
  const cdp = threads ? undefined : await context.newCDPSession(page);
  return {
    context,
    page,
    profile,
    async slow(rate) {
      if (threads) threads.setRate(rate);
      else await cdp?.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await session.close();
      threads?.stop();
    },
    async dispose() {
      await session.dispose();
      threads?.stop();
    },
  };
}
