// The whole test run: type check, lint, unit tests, end-to-end journeys.
// The last line sums every runner: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

let passed = 0;
let failed = 0;

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has a null
 * status, so it counts as not ok.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Counts a whole command as one result: ten lint errors still add a single failure.
 */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

/**
 * A missing report and a malformed one both give null, and the caller then falls back on the exit
 * status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('artifacts', { recursive: true });
check('type check', 'npx', ['tsc', '-p', 'tsconfig.app.json']);
check('type check (node side)', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);

// Without this, a run that dies before writing its report would be counted with the figures of the
// previous one.
rmSync('artifacts/vitest.json', { force: true });
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=artifacts/vitest.json',
]);
const unit = readJson('artifacts/vitest.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) failed += 1; // a suite that failed to load
} else if (!unitOk) failed += 1;

/**
 * A missing browser or a failed build adds one failure and skips the journeys.
 */
const chromium = ensureChromium();
if (!chromium) {
  console.error('No Chromium: the end-to-end journeys cannot run');
  failed += 1;
} else if (!run('build', 'npx', ['vite', 'build'])) {
  failed += 1;
} else {
  rmSync('artifacts/playwright.json', { force: true });
  const e2eOk = run('end-to-end journeys', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'artifacts/playwright.json',
  });
  const e2e = readJson('artifacts/playwright.json');
  if (e2e?.stats) {
    // Playwright counts flaky tests, which passed on a retry, apart from the expected ones; here
    // both are passes.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    // Covers a run that fails outside any test, so that 12 expected and 0 unexpected with a bad
    // exit status still ends in one failure.
    if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
  } else if (!e2eOk) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
