// The bench's browser: Chromium on a profile of its own, as the browser tests start it, with the
// page's main thread and its workers slowed together (`slow`), touch input and a phone's pixel ratio
// where a measurement asks for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { browserPidFor, canSlowThreads, removeStaleGroups, SlowThreads } from './slow_threads';

export interface Session {
  context: BrowserContext;
  page: Page;
  profile: string;
  /**
   * Slows the page's main thread and its workers to 1/`rate` of a core each (1: full speed). Where
   * the machine allows no CPU groups, the main thread alone, as Chromium's own throttling does.
   */
  slow(rate: number): Promise<void>;
  /** Closes the browser, keeping the profile for a restart. */
  close(): Promise<void>;
  /** Closes the browser and deletes the profile. */
  dispose(): Promise<void>;
}

export interface SessionOptions {
  profile?: string;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (a phone's 3, say). */
  deviceScaleFactor?: number;
  /** A touch screen: taps and flings by touch events. */
  touch?: boolean;
  /** Keeps animations on (they are off by default, as in the browser tests). */
  motion?: boolean;
}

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
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'mindhive-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.touch,
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
    serviceWorkers: 'allow',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  let threads: SlowThreads | undefined;
  if (slowsWorkers()) {
    const pid = browserPidFor(profile);
    if (pid === null) throw new Error('the browser process was not found');
    threads = new SlowThreads(pid);
    threads.start();
  }
  const cdp = threads ? undefined : await context.newCDPSession(page);
  const end = () => {
    threads?.stop();
  };
  return {
    context,
    page,
    profile,
    async slow(rate) {
      if (threads) threads.setRate(rate);
      else await cdp?.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await context.close();
      end();
    },
    async dispose() {
      await context.close().catch(() => undefined);
      end();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
