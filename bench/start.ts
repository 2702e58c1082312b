// Start-up: the installed app's cold start against the limit page's, its warm reload, and a first visit.
import type { Page } from 'playwright-core';
import { launch } from './browser';
import { LARGE_BANK, MILLION_BANK, SMALL_BANK } from './bank';
import { type Bank, bank, bankLabel, openBank, pairs } from './banks';
import { host, server, type Session } from './context';
import { homeReady } from './probes';
import { errorText, fmt, lines, load, log, ratio, ratioLine, repeat, REPS, series, shuffled } from './report';
import { SLOW } from './slowdown';
import { startupLine } from './sizes';
import { startTrace } from './trace';

/** The installed app, or the limit page beside it, on the bank of the session's profile. */
export type Started = 'app' | 'limit';

/**
 * The probe address is joined to "limit/" with nothing between, so it has to end in a slash
 * itself.
 */
export function startUrl(which: Started): string {
  return which === 'app' ? server.url : `${server.probeUrl}limit/`;
}

/**
 * A cold start in a new browser process with both threads slowed `rate` times: performance.now()
 * (from the navigation's start) of the first frame with the home screen ready.
 */
export async function coldStart(session: Session, which: Started, rate = SLOW, traceName?: string): Promise<number> {
  const page = session.page;
  // Slowing comes before the navigation, and so does the trace, so both cover the start from its
  // first moment.
  await session.slow(rate);
  const trace = traceName ? await startTrace(await session.context.newCDPSession(page)) : undefined;
  // Waiting only for "commit" hands over to homeReady as soon as the new document begins, instead
  // of after its load event.
  await page.goto(startUrl(which), { waitUntil: 'commit' });
  const ready = await homeReady(page);
  if (trace && traceName) await trace(traceName);
  // Read after the ready time is taken, so the check adds nothing to the result. A null controller
  // means the page came without a service worker, and such a start must not count as a cached one.
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  if (!controlled) throw new Error(`the ${which === 'app' ? 'app' : 'limit page'} was not served by its offline cache`);
  return ready;
}

/**
 * Times the app and the limit page on each bank size, then pushes one line per size, the app's 1M
 * / 100 ratio, and the warm reload.
 */
export async function measureStart(): Promise<void> {
  // A comma list replaces the default sizes: "100,5000" gives [100, 5000].
  const sizes = process.env.BENCH_START_SIZES
    ? process.env.BENCH_START_SIZES.split(',').map(Number)
    : [SMALL_BANK, LARGE_BANK, MILLION_BANK];
  const made = new Map<number, Bank>();
  // The banks are made one after another before the first timed start, so making one never
  // overlaps a measurement.
  for (const size of sizes) made.set(size, await bank(size));
  log(`cold start at ${SLOW}x both threads, app and limit page in random order, load ${load()}`);
  const times = new Map<string, number[]>();
  let error: string | undefined;
  // A failure lets the current round finish its other starts, but no further round begins.
  for (let rep = 0; rep < REPS && !error; rep++) {
    // Each size is paired with both pages, so three sizes give six starts a round. Shuffling again
    // in each round keeps slow drift of the machine from falling on one page only.
    for (const [size, which] of shuffled(sizes.flatMap((size) => (['app', 'limit'] as const).map((w) => [size, w] as const)))) {
      const b = made.get(size)!;
      const session = await openBank(b);
      try {
        const traced = process.env.BENCH_PROFILE === 'trace' && rep === 0 ? `cold-start-${which}-${bankLabel(size)}` : undefined;
        const key = `${which} ${size}`;
        // The time is added only once coldStart resolves, so a failed start leaves no number
        // behind. The key, such as "app 100", must match the ones built below.
        times.set(key, [...(times.get(key) ?? []), await coldStart(session, which, SLOW, traced)]);
      } catch (e) {
        error = `${which}, ${bankLabel(size)} bank: ${errorText(e)}`;
        log(`cold start: ${error}`);
      } finally {
        await session.close();
      }
    }
  }
  // The one error is shared: after any failure it goes into the series of every size and page, not
  // only the one that failed.
  const app = (size: number) => series(times.get(`app ${size}`) ?? [], error);
  const limit = (size: number) => series(times.get(`limit ${size}`) ?? [], error);
  for (const size of sizes) {
    log(`cold start ${bankLabel(size)}: app ${fmt(app(size).median)} ms, limit page ${fmt(limit(size).median)} ms, load ${load()}`);
    lines.push({
      measurement: `cold start, ${SLOW}x both threads, ${bankLabel(size)} bank: installed app / limit page`,
      unit: 'ms',
      large: app(size),
      value: app(size).median,
      ratio: ratio(app(size).median, limit(size).median),
      ratioOf: `/ limit ${fmt(limit(size).median, 0)} ms`,
      target: '<= 1.3',
    });
  }
  lines.push({
    measurement: `cold start, ${SLOW}x both threads: app on the 1M bank / app on the 100 bank`,
    unit: 'x',
    ratio: ratio(app(MILLION_BANK).median, app(SMALL_BANK).median),
    ratioOf: '1M / 100',
    target: '<= 1.1',
  });
  // Without the large bank among the chosen sizes there is no pair to compare, so the warm reload
  // is left out.
  if (!made.has(LARGE_BANK)) return;
  log('warm reload at 1x to home ready');
  const pair: [Bank, Bank] = [made.get(SMALL_BANK)!, made.get(LARGE_BANK)!];
  const warm = await pairs('warm reload', pair, async (session) => {
    // Leaving for a blank page first makes the next step a full navigation to the app within the
    // same running browser.
    await session.page.goto('about:blank');
    await session.page.goto(server.url, { waitUntil: 'commit' });
    return homeReady(session.page);
  });
  lines.push(ratioLine('warm reload, 1x, to home ready', warm, '<= 1.5'));
}

/** Every JavaScript file the page asked for from the navigation until `start` is done. */
export async function requestedDuring(page: Page, start: () => Promise<unknown>): Promise<string[]> {
  // A set of bare file names: "/assets/main.js?v=2" is kept as "main.js", and a file asked for
  // twice counts once.
  const files = new Set<string>();
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) files.add(url.pathname.split('/').pop() ?? '');
  };
  // Listening begins before `start` is called, or the navigation's first requests would be missed.
  page.on('request', onRequest);
  try {
    await start();
  } finally {
    // Runs on failure too, so the listener does not outlive this call on the page.
    page.off('request', onRequest);
  }
  return [...files];
}

export async function measureFirstVisit(): Promise<void> {
  log('first visit at 4x both threads: empty profile, to home ready');
  let startupFiles: string[] = [];
  const times = await repeat('first visit 4x', async (rep) => {
    const session = await launch();
    try {
      await session.slow(SLOW);
      // requestedDuring returns only the file names, so the ready time comes out of the callback
      // through this variable.
      let ready = 0;
      const files = await requestedDuring(session.page, async () => {
        await session.page.goto(host.url, { waitUntil: 'commit' });
        ready = await homeReady(session.page);
      });
      // The first round's files stand for all rounds in the start-up line.
      if (rep === 0) startupFiles = files;
      return ready;
    } finally {
      await session.dispose();
    }
  });
  lines.push({
    measurement: 'first visit, 4x both threads: empty profile, served with gzip, to home ready',
    unit: 'ms',
    large: times,
    value: times.median,
    target: '<= 1200 ms',
  });
  startupLine(startupFiles);
}
