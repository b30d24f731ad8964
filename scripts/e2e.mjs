// npm run test:e2e [-- e2e/some.spec.ts ...]: builds the app, then runs the journeys (all of
// them, or those named) in the machine's Chromium. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
if (!chromium) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH');
  process.exit(1);
}
mkdirSync('artifacts', { recursive: true });
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', '--reporter=list', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
