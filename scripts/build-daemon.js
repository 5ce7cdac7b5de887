// Builds the host daemon into one JavaScript file, dist/host/main.cjs, so that starting it costs no
// TypeScript transpiling. The packages it uses go into the bundle too: resolving and loading each
// from node_modules cost more at start than the daemon's own code. Only the storage module, which
// has native code, is loaded from node_modules. It is CommonJS, which Node loads sooner than an ES
// module, with the bundle's own address put where the sources read `import.meta.url`. The bundle
// sits two folders below the app's root, as src/host/main.ts does, so the root it finds is the same.
import { build } from 'esbuild';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');

await build({
  entryPoints: [path.join(root, 'src', 'host', 'main.ts')],
  outfile: path.join(root, 'dist', 'host', 'main.cjs'),
  tsconfig: path.join(root, 'src', 'host', 'tsconfig.json'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['better-sqlite3'],
  define: { 'import.meta.url': 'addressOfBundle' },
  banner: { js: "const addressOfBundle = require('node:url').pathToFileURL(__filename).href;" },
  sourcemap: 'linked',
  logLevel: 'warning',
});
