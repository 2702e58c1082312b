// The build's bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DIST, ROOT } from './context';
import { type Line, lines, series } from './report';

/** The build's JavaScript files: main-thread chunks, and the worker side apart. */
export function buildFiles() {
  const assets = resolve(ROOT, APP_DIST, 'assets');
  const html = readFileSync(resolve(ROOT, APP_DIST, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1].slice('assets/'.length)));
  const files = readdirSync(assets);
  // The worker side: every script a page's chunk starts as a worker (the database worker, which
  // carries SQLite's JavaScript, and the import's and export's own), what those scripts import,
  // and the proxy of a file system the database worker does not use.
  const read = (name: string) => readFileSync(join(assets, name), 'latin1');
  const started = (code: string) =>
    [...code.matchAll(/new (?:Shared)?Worker\(\s*new URL\(\s*(?:\/\*[^*]*\*\/\s*)?(?:new URL\(\s*)?[`'"](?:\.\/)?([\w.-]+\.js)[`'"]/g)].map((m) => m[1]);
  const imported = (code: string) => [...code.matchAll(/(?:\bfrom|\bimport\(?)\s*[`'"]\.\/([\w.-]+\.js)[`'"]/g)].map((m) => m[1]);
  const workerSide = files.filter((f) => /^sqlite3-opfs-async-proxy-.*\.js$/.test(f));
  const pending = files.filter((f) => f.endsWith('.js')).flatMap((f) => started(read(f)));
  while (pending.length) {
    const name = pending.pop()!;
    if (workerSide.includes(name) || !files.includes(name)) continue;
    workerSide.push(name);
    pending.push(...imported(read(name)));
  }
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  const main = files.filter((f) => f.endsWith('.js') && !workerSide.includes(f));
  const size = (list: string[]) =>
    list.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(assets, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  return { initial, workerSide, wasm, main, size };
}

export const kB = (n: number) => Math.round(n / 102.4) / 10;

export function sizeLine(measurement: string, list: string[], limit?: number): Line {
  const s = buildFiles().size(list);
  return {
    measurement,
    unit: 'kB',
    value: kB(s.gzip),
    target: limit ? `<= ${limit} kB gzip` : undefined,
    met: limit ? kB(s.gzip) <= limit : undefined,
    note: `${kB(s.raw)} kB raw, ${kB(s.gzip)} kB gzip: ${list.join(', ')}`,
  };
}

export function measureSizes(): void {
  const { initial, workerSide, wasm, main } = buildFiles();
  const lazy = main.filter((f) => !initial.has(f));
  lines.push(sizeLine('main-thread JavaScript, all chunks (gzip)', main, 200));
  lines.push(
    sizeLine(
      '  of which loaded by index.html (gzip)',
      main.filter((f) => initial.has(f)),
    ),
  );
  if (lazy.length) lines.push(sizeLine('  of which not loaded by index.html (gzip)', lazy));
  lines.push(sizeLine('worker JavaScript (gzip)', workerSide));
  lines.push(sizeLine('SQLite WASM (gzip)', wasm));
}

/**
 * The start's bytes: the main-thread chunks a first visit asked for before home was ready, and
 * with them the database worker's script and SQLite's WASM, which home waits for too.
 */
export function startupLine(requested: string[]): void {
  const { main, workerSide, wasm } = buildFiles();
  const files = main.filter((f) => requested.includes(f));
  if (files.length === 0) {
    lines.push({
      measurement: 'start-up JavaScript: chunks requested before home was ready (gzip)',
      unit: 'kB',
      large: series([], 'no request seen'),
    });
    return;
  }
  lines.push(sizeLine('start-up JavaScript: main-thread chunks requested before home was ready (gzip)', files, 135));
  const worker = workerSide.filter((f) => f.startsWith('worker-'));
  lines.push(sizeLine("the start's bytes: those, the database worker's script and the SQLite WASM (gzip)", [...files, ...worker, ...wasm]));
}
