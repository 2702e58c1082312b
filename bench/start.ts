// Start-up: the installed app's cold start and warm reload, and a first visit.
import type { Page } from 'playwright-core';
import { launch } from '../e2e/harness';
import { LARGE_BANK, SMALL_BANK } from './bank';
import { type Bank, bank, bankLabel, pairs } from './banks';
import { host, server, type Session } from './context';
import { homeReady, throttle } from './probes';
import { lines, log, ratio, ratioLine, repeat } from './report';
import { startupLine } from './sizes';
import { startTrace } from './trace';

/**
 * The installed app started in a new browser process at 4x CPU: performance.now() (from the
 * navigation's start) of the first frame with the home screen ready.
 */
export async function coldStart(session: Session, b: Bank, rep: number): Promise<number> {
  const page = session.page;
  const cdp = await throttle(page, 4);
  const trace = process.env.BENCH_PROFILE === 'trace' && rep === 0 ? await startTrace(cdp) : undefined;
  await page.goto(server.url, { waitUntil: 'commit' });
  const ready = await homeReady(page);
  if (trace) await trace(`cold-start-${bankLabel(b.size)}`);
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  if (!controlled) throw new Error('the app was not served by its offline cache');
  return ready;
}

export async function measureStart(): Promise<void> {
  log('cold start at 4x CPU: installed app, new browser process, to home ready');
  const pair: [Bank, Bank] = [await bank(SMALL_BANK), await bank(LARGE_BANK)];
  const cold = await pairs('cold start 4x', pair, coldStart, { fresh: true });
  lines.push({
    ...ratioLine('cold start, 4x CPU: installed app in a new browser, to home ready', cold, '<= 1,000 ms, 100k / 100 <= 1.1'),
    met:
      cold.small.median == null || cold.large.median == null
        ? null
        : cold.small.median <= 1000 && cold.large.median <= 1000 && (ratio(cold.large.median, cold.small.median) ?? 9) <= 1.1,
  });
  log('warm reload at 1x CPU to home ready');
  const warm = await pairs('warm reload', pair, async (session) => {
    await session.page.goto('about:blank');
    await session.page.goto(server.url, { waitUntil: 'commit' });
    return homeReady(session.page);
  });
  lines.push(ratioLine('warm reload, 1x CPU, to home ready', warm, '<= 1.5'));
}

/** Every JavaScript file the page asked for from the navigation until 1.5 s without a new request. */
export async function requestedUntilIdle(page: Page, start: () => Promise<unknown>): Promise<string[]> {
  const files = new Set<string>();
  let last = Date.now();
  const onRequest = (request: { url(): string }) => {
    last = Date.now();
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) files.add(url.pathname.split('/').pop() ?? '');
  };
  page.on('request', onRequest);
  try {
    await start();
    const until = Date.now() + 8000;
    while (Date.now() - last < 1500 && Date.now() < until) await page.waitForTimeout(100);
  } finally {
    page.off('request', onRequest);
  }
  return [...files];
}

export async function measureFirstVisit(): Promise<void> {
  log('first visit at 4x CPU: empty profile, to home ready');
  let startupFiles: string[] = [];
  const times = await repeat('first visit 4x', async (rep) => {
    const session = await launch();
    try {
      await throttle(session.page, 4);
      let ready = 0;
      const files = await requestedUntilIdle(session.page, async () => {
        await session.page.goto(host.url, { waitUntil: 'commit' });
        ready = await homeReady(session.page);
      });
      if (rep === 0) startupFiles = files;
      return ready;
    } finally {
      await session.dispose();
    }
  });
  lines.push({
    measurement: 'first visit, 4x CPU: empty profile, served with gzip, to home ready',
    unit: 'ms',
    large: times,
    value: times.median,
    target: '<= 1200 ms',
  });
  startupLine(startupFiles);
}
