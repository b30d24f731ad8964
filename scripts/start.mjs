// npm start: builds the app when the build is missing or older than its sources, then runs
// the stand-in back office, which serves the build and the API.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

function newestMtime(target) {
  let stats;
  try {
    stats = statSync(target);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs; // a deleted file leaves its directory newer
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function buildIsStale() {
  let built;
  try {
    built = statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((name) => newestMtime(path.join(root, name)) > built);
}

// One child at a time; the signals that stop us stop it too.
let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(1);
  });
}

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      resolve(1);
    });
  });
}

if (buildIsStale()) {
  console.log('Building the app (npx vite build)...');
  const status = await run('npx', ['vite', 'build']);
  if (status !== 0) {
    console.error('The build failed; the server was not started.');
    process.exit(status);
  }
}

// tsx loaded into this same Node binary, so the server is one process that gets our signals
// (npx would put a shell and two more processes in between that do not pass them on).
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
