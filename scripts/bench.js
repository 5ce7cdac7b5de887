// Runs the benchmarks under bench/; each prints its own ratios against a baseline measured in the
// same process, with the spread over its rounds. Names given (`npm run bench -- page-load start-up`)
// run only those, so that one figure can be measured again without the rest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2).map((name) => name.replace(/\.bench\.ts$/, ''));
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark is called ${wanted.join(', ')}`);
  process.exit(1);
}
let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
