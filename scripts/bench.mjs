// Runs every benchmark (bench/*.bench.ts) one after the other with tsx; fails when one of
// them fails to run. Each benchmark prints its own figures with their floors and targets.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()
  .map((name) => join('bench', name));

if (benches.length === 0) {
  console.error('No benchmarks found in bench/');
  process.exit(1);
}

const failed = [];
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const result = spawnSync('npx', ['tsx', bench], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(bench);
}

console.log(
  `\n${benches.length} benchmarks run, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
