// Each layer is checked under its own tsconfig, so a layer that reaches for
// globals it must not use (DOM in the core, Node in the shell) fails here.
import { spawnSync } from 'node:child_process';

const projects = [
  ['tsc', 'src/shared'],
  ['tsc', 'src/platform'],
  ['tsc', 'src/core'],
  ['tsc', 'src/protocol'],
  ['tsc', 'src/host'],
  ['tsc', 'src/page'],
  ['vue-tsc', 'src/shell'],
  // The shell's platform client runs in Node too: no DOM.
  ['tsc', 'src/shell/platform'],
  ['tsc', 'test'],
  ['tsc', 'bench'],
  ['tsc', 'tsconfig.tools.json'],
];

let failed = false;
for (const [compiler, project] of projects) {
  const run = spawnSync('npx', ['--no-install', compiler, '-p', project], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`typecheck failed: ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
