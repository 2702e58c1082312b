// What every measurement shares: the builds measured, the servers they are served from, and the
// benchmark's own tools (installed in bench/.tools and loaded by run.mjs).
import { resolve } from 'node:path';
import type { serveBuild } from '../e2e/harness';

export const ROOT = resolve(import.meta.dirname, '..');
/** The build measured: dist-bench, or another build folder to compare (BENCH_APP_DIST). */
export const APP_DIST = process.env.BENCH_APP_DIST ?? 'dist-bench';
/** The bench page (and the database worker it holds) measured: dist-bench-page, or another build (BENCH_PAGE_DIST). */
export const PAGE_DIST = process.env.BENCH_PAGE_DIST ?? 'dist-bench-page';
export type { Session } from './browser';

/** The benchmark's own tools, installed in bench/.tools and loaded by run.mjs. */
export interface Tools {
  lighthouse: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseReport } | undefined>;
  chromeLauncher: { launch(options: Record<string, unknown>): Promise<{ port: number; kill(): Promise<void> | void }> };
}

export interface LighthouseReport {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

type Server = Awaited<ReturnType<typeof serveBuild>>;
/** The app at / and the bench page beside it at /__probe__/. */
export let server: Server;
/** The same builds served with gzip, as a web host sends them (first visits). */
export let host: Server;
export let tools: Tools;

export function setServers(app: Server, gzip: Server, benchTools: Tools): void {
  server = app;
  host = gzip;
  tools = benchTools;
}
