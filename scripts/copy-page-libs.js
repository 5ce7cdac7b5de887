// The start page loads its libraries as classic scripts from its own folder (it runs from a file
// address, where modules do not load), so the build copies them there from node_modules.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const target = path.join(import.meta.dirname, '..', 'static', 'html', 'veltzy', 'js', 'lib');

const libs = [{ from: require.resolve('sortablejs/Sortable.min.js'), to: 'Sortable.min.js' }];

mkdirSync(target, { recursive: true });
for (const { from, to } of libs) {
  // A copied third-party file is not ours to lint.
  writeFileSync(path.join(target, to), '/* eslint-disable */\n' + readFileSync(from, 'utf8'));
}
