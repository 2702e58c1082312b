import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');

/** The app build the tests use (`MINDHIVE_DIST` names another). */
export const APP_DIST = resolve(ROOT, process.env.MINDHIVE_DIST ?? 'dist');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Finds Chromium: CHROME_PATH, then the system's chromium. Fails with the fix in the message. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      candidates.push(execFileSync('which', [name], { encoding: 'utf8' }).trim());
    } catch {
      // not on PATH
    }
  }
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) {
    throw new Error(
      'No Chromium found for the browser tests. Install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH to a Chromium or Chrome binary.',
    );
  }
  return found;
}

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.wasm', '.svg', '.json', '.webmanifest']);

export interface ServedBuild {
  url: string;
  probeUrl: string;
  close: () => Promise<void>;
}

/**
 * Serves a built app on 127.0.0.1 at a free port, with a test page beside it at /__probe__/
 * (same origin, so the same private file system). With `compress`, files go out gzipped as a
 * web host would send them (Lighthouse counts the bytes on the wire).
 */
export async function serveBuild(app: string, probe: string, options: { compress?: boolean } = {}): Promise<ServedBuild> {
  for (const folder of [app, probe]) {
    if (!existsSync(join(folder, 'index.html'))) {
      throw new Error(`${folder}/index.html is missing: build first (npm run build:all).`);
    }
  }
  const packed = new Map<string, Uint8Array>();
  const server: Server = createServer((request, response) => {
    let pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let base = app;
    if (pathname.startsWith('/__probe__/')) {
      base = probe;
      pathname = pathname.slice('/__probe__'.length);
    }
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' };
    let body: Uint8Array = readFileSync(file);
    if (options.compress) {
      headers['Cache-Control'] = 'no-cache';
      if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        body = packed.get(file) ?? gzipSync(body, { level: 9 });
        packed.set(file, body);
        Object.assign(headers, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      }
    } else {
      headers['Cache-Control'] = 'no-store';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    probeUrl: `http://127.0.0.1:${port}/__probe__/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Serves the app build and the test probe; separate output folders let several builds be tested side by side. */
export function serveApp(): Promise<ServedBuild> {
  return serveBuild(APP_DIST, resolve(ROOT, process.env.MINDHIVE_PROBE_DIST ?? 'dist-probe'));
}

export interface PreviewServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

/**
 * Serves a build folder with `vite preview`, the server the README names, with its own headers
 * (it sends `Vary: Origin`, for one). A free port unless one is given: a second build can then be
 * served at the same address, as a new version of the app.
 */
export async function servePreview(outDir: string, port = 0): Promise<PreviewServer> {
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`${outDir}/index.html is missing: build first (npm run build:all).`);
  const { preview } = await import('vite');
  const server = await preview({
    root: ROOT,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}/`, port: address.port, close: () => server.close() };
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  profile: string;
  /** Closes the browser, keeping the profile for a restart. */
  close(): Promise<void>;
  /** Closes the browser and deletes the profile. */
  dispose(): Promise<void>;
}

export interface LaunchOptions {
  profile?: string;
  viewport?: { width: number; height: number };
  /** Keeps animations on (they are off by default). */
  motion?: boolean;
  /** 'block' keeps service workers out, so every request reaches the network (and `page.route`). */
  serviceWorkers?: 'allow' | 'block';
  /** Device pixels per CSS pixel: 2 with half the viewport is a 200 % zoom. */
  deviceScaleFactor?: number;
  /** A touch screen: taps and flings by touch events. */
  touch?: boolean;
}

/** Chromium's switches for a quiet, repeatable run: no GPU, no QUIC, none of its own background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts Chromium on a profile of its own (a fresh one unless given) with one page. */
export async function launch(options: LaunchOptions = {}): Promise<BrowserSession> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'mindhive-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.touch,
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    profile,
    close: () => context.close(),
    async dispose() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Where screenshots of the screens go, for people to look at. */
export const SCREENSHOTS = resolve(ROOT, 'test-results', 'screens');
