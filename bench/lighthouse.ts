// Lighthouse's mobile report of a first visit.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { host, ROOT, tools } from './context';
import { errorText, fmt, lines, log, median, REPS, series } from './report';

export interface LighthouseRuns {
  scores: number[];
  tbt: number[];
  fcp: number[];
  lcp: number[];
  error?: string;
}

/** Lighthouse mobile runs of the home screen, each in a fresh profile or a copy of `profileToCopy`. */
export async function lighthouseRuns(url: string, name: string, profileToCopy?: string): Promise<LighthouseRuns> {
  const reps = Math.max(3, Math.ceil(REPS / 2));
  const { lighthouse, chromeLauncher } = tools;
  const runs: LighthouseRuns = { scores: [], tbt: [], fcp: [], lcp: [] };
  try {
    for (let run = 0; run < reps; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'mindhive-lighthouse-'));
      if (profileToCopy) {
        cpSync(profileToCopy, profile, { recursive: true });
        rmSync(join(profile, 'SingletonLock'), { force: true });
      }
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        userDataDir: profile,
        logLevel: 'silent',
        chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: process.env.BENCH_LH_LOG ?? 'error',
          onlyCategories: ['performance'],
          // A stored bank is kept; a first visit starts from nothing, as Lighthouse does by default.
          disableStorageReset: Boolean(profileToCopy),
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no report');
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        runs.scores.push(lhr.categories.performance.score ?? 0);
        runs.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0);
        runs.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0);
        runs.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? 0);
        if (run === 0) {
          mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
          writeFileSync(join(ROOT, 'bench', 'results', `lighthouse-${name}.json`), JSON.stringify(lhr));
        }
      } finally {
        await chrome.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } catch (e) {
    runs.error = errorText(e);
    log(`lighthouse ${name}: ${runs.error}`);
  }
  log(
    `lighthouse ${name}: performance ${median(runs.scores)}, TBT ${fmt(median(runs.tbt), 0)} ms, FCP ${fmt(median(runs.fcp), 0)} ms, LCP ${fmt(median(runs.lcp), 0)} ms`,
  );
  return runs;
}

export async function measureLighthouse(): Promise<void> {
  // A first visit only: for the installed app Lighthouse cannot model files served by the offline
  // cache (its modelled LCP came out below its own measured one); the cold start row times that.
  log('Lighthouse mobile, home screen, first visit, served with gzip');
  const runs = await lighthouseRuns(host.url, 'first-visit');
  const score = median(runs.scores);
  const blocking = median(runs.tbt);
  lines.push(
    {
      measurement: 'Lighthouse mobile performance, home screen, first visit',
      unit: 'score',
      large: series(runs.scores, runs.error),
      value: score,
      target: '>= 0.95',
      met: score == null ? null : score >= 0.95,
      note: `FCP ${fmt(median(runs.fcp), 0)} ms, LCP ${fmt(median(runs.lcp), 0)} ms (modelled)`,
    },
    {
      measurement: 'Lighthouse total blocking time, first visit',
      unit: 'ms',
      large: series(runs.tbt, runs.error),
      value: blocking,
      target: '<= 200 ms',
      met: blocking == null ? null : blocking <= 200,
    },
  );
}
