// Builds the host daemon into one JavaScript file, dist/host/main.js, so that starting it costs no
// TypeScript transpiling. Installed packages stay outside the bundle (one has native code) and are
// loaded from node_modules as before. The bundle sits two folders below the app's root, as
// src/host/main.ts does, so the root it finds from its own address is the same.
import { build } from 'esbuild';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');

await build({
  entryPoints: [path.join(root, 'src', 'host', 'main.ts')],
  outfile: path.join(root, 'dist', 'host', 'main.js'),
  tsconfig: path.join(root, 'src', 'host', 'tsconfig.json'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
