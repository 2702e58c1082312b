// The benchmark: runs the built app (dist-bench) and the bench page (dist-bench-page) in headless
// Chromium on banks of 100, 100,000 and 1,000,000 questions (one in every 100 deleted, and the
// first two also without deletions), and prints medians, ratios and every target's verdict.
// Started by bench/run.mjs, which installs the tools and builds first.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, serveBuild } from '../e2e/harness';
import { disposeBanks } from './banks';
import { APP_DIST, host, PAGE_DIST, ROOT, server, type Tools, setServers } from './context';
import { measurements } from './measurements';
import { errorText, lines, load, log, printTable, REPS, SEED, series } from './report';
import { serveCompressed } from './serve';

function machine() {
  let chromium = '';
  try {
    chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // version unknown
  }
  return {
    nproc: cpus().length,
    cpu: cpus()[0]?.model ?? 'unknown',
    node: process.version,
    chromium,
    // The build is made from the work tree, which may hold changes not yet committed.
    commit:
      execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim() +
      (execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).trim() ? '+changes' : ''),
    build: APP_DIST,
    reps: REPS,
    seed: SEED,
  };
}

export async function run(only: string[] | undefined, benchTools: Tools): Promise<void> {
  const started = Date.now();
  const loadAtStart = load();
  log(`seed ${SEED}, load ${loadAtStart}`);
  // The app at / and the bench page beside it: the build measured, never the test build.
  setServers(
    await serveBuild(resolve(ROOT, APP_DIST), resolve(ROOT, PAGE_DIST)),
    await serveCompressed(resolve(ROOT, APP_DIST), resolve(ROOT, PAGE_DIST)),
    benchTools,
  );
  try {
    for (const [name, measure] of Object.entries(measurements)) {
      if (only?.length && !only.includes(name)) continue;
      try {
        await measure();
      } catch (error) {
        log(`${name} failed: ${errorText(error)}`);
        lines.push({ measurement: name, unit: '', large: series([], errorText(error)) });
      }
    }
  } finally {
    await server.close();
    await host.close();
    await disposeBanks();
  }
  printTable();
  // A part of the run, or another build, does not replace the last full figures.
  const partial = Boolean(only?.length) || APP_DIST !== 'dist-bench';
  const out = join(ROOT, 'bench', 'results', partial ? 'latest-partial.json' : 'latest.json');
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: { ...machine(), load: { atStart: loadAtStart, atEnd: load() } },
        seconds: Math.round((Date.now() - started) / 1000),
        lines,
      },
      null,
      2,
    ),
  );
  console.log(
    `\nWritten to ${out} (${Math.round((Date.now() - started) / 1000)} s; load ${loadAtStart} at the start, ${load()} at the end).`,
  );
}
