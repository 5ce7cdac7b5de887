// Builds the host daemon into one JavaScript file, dist/host/main.js, so that starting it costs no
// TypeScript transpiling. The packages it uses go into the bundle too: resolving and loading each
// from node_modules cost more at start than the daemon's own code. Only the storage module, which
// has native code, is loaded from node_modules; the packages written as CommonJS find `require`
// through the banner. The bundle sits two folders below the app's root, as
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
  external: ['better-sqlite3'],
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  sourcemap: 'linked',
  logLevel: 'warning',
});
