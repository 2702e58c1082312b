// `npm run bench`: installs the benchmark's own tools (once, into bench/.tools, outside the
// project's dependencies), builds the app and the bench page, and runs bench/bench.ts.
//   npm run bench                   everything
//   npm run bench -- start tap      only the named measurements
//   npm run bench -- --no-build     reuse the last builds
// Measurements: the names in bench/measurements.ts. BENCH_REPS sets the
// repetitions (5).
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const TOOLS = join(ROOT, 'bench', '.tools');
const TOOL_PACKAGES = ['lighthouse@12.8.2'];

function sh(command) {
  execSync(command, { cwd: ROOT, stdio: 'inherit' });
}

function installTools() {
  const have = ['lighthouse'].every((name) => existsSync(join(TOOLS, 'node_modules', name, 'package.json')));
  if (have) return;
  console.log('[bench] installing the benchmark tools into bench/.tools (once)');
  mkdirSync(TOOLS, { recursive: true });
  if (!existsSync(join(TOOLS, 'package.json'))) {
    writeFileSync(join(TOOLS, 'package.json'), JSON.stringify({ name: 'mindhive-bench-tools', private: true }, null, 2));
  }
  sh(`npm install --prefix bench/.tools --no-audit --no-fund --save-exact ${TOOL_PACKAGES.join(' ')}`);
}

const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
installTools();
if (!args.includes('--no-build')) {
  sh('npx vite build --outDir dist-bench --emptyOutDir --logLevel warn');
  sh('npx vite build --config bench/page/vite.config.ts');
}
// The tools are loaded here, natively: bench.ts runs in Vite's module runner, which is closed
// once it has been imported.
const require = createRequire(join(TOOLS, 'package.json'));
const tools = {
  lighthouse: (await import(pathToFileURL(require.resolve('lighthouse')).href)).default,
  chromeLauncher: await import(pathToFileURL(require.resolve('chrome-launcher')).href),
};
const { module } = await runnerImport(join(ROOT, 'bench', 'bench.ts'), { configFile: false, logLevel: 'warn' });
await module.run(only, tools);
// Lighthouse's launcher can leave handles open; the run is over.
process.exit(0);
