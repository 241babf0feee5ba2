/**
 * `npm run bench`: runs every `bench/*.bench.ts` in turn (or those named on the command
 * line), each in its own process, and prints what each one prints. Benchmarks print
 * figures; they never fail on a figure, only when they cannot measure.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = __dirname;
const wanted = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

let failed = 0;
for (const name of benches) {
  process.stdout.write(`\n== ${name.replace(/\.bench\.ts$/, '')}\n`);
  const run = spawnSync('npx', ['tsx', path.join(here, name)], {
    cwd: path.resolve(here, '..'),
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) {
    failed += 1;
    process.stdout.write(`!! ${name} could not measure (exit ${run.status})\n`);
  }
}
if (benches.length === 0) process.stdout.write('no benchmarks\n');
process.exit(failed === 0 ? 0 : 1);
