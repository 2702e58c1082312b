// Runs every check: first the lint, the type check, the unit tests and the builds side by side
// (none needs another's result), then the browser tests, which need the builds. Each step's output
// is shown whole when it ends, in the order the steps started, so the log reads as if they had
// run one after another. Any step failing fails the run.
import { spawn } from 'node:child_process';

const FIRST = [
  ['lint', 'npm run lint'],
  ['type check', 'npm run typecheck'],
  ['unit tests', 'npm run test:unit'],
  ['builds', 'npm run build:all'],
];
const THEN = ['browser tests', 'npx vitest run --project e2e'];

function run([name, command]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ name, command, ok: code === 0, seconds, output: Buffer.concat(output), signal });
    });
  });
}

function show(result) {
  process.stdout.write(`\n> ${result.name}: ${result.command}\n`);
  process.stdout.write(result.output);
  const end = result.ok ? 'passed' : `FAILED${result.signal ? ` (${result.signal})` : ''}`;
  process.stdout.write(`\n> ${result.name} ${end} in ${result.seconds} s\n`);
}

const first = await Promise.all(FIRST.map(run));
first.forEach(show);
const failed = first.filter((result) => !result.ok).map((result) => result.name);
if (failed.length > 0) {
  process.stdout.write(`\nnpm test failed: ${failed.join(', ')}\n`);
  process.exit(1);
}
// The browser tests print as they go: they run for minutes.
const browser = spawn(THEN[1], { shell: true, stdio: 'inherit' });
browser.on('close', (code) => {
  if (code !== 0) process.stdout.write(`\nnpm test failed: ${THEN[0]}\n`);
  process.exit(code ?? 1);
});
