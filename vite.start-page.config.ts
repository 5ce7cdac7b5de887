import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The start page's script: its modules bundled into the one classic script the page loads, because
// the page runs from a file address, where ES modules do not load. The libraries it loads on demand
// are copied beside it by scripts/build-start-page.js, which runs this build.
export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  // Packages' ES module builds, not the browser builds their "browser" field names (a UMD wrapper).
  resolve: { mainFields: ['module', 'jsnext:main', 'jsnext'] },
  build: {
    outDir: fileURLToPath(new URL('./static/html/veltzy/js', import.meta.url)),
    emptyOutDir: false,
    // Minified, the script parses sooner and the grid draws sooner (bench/start-page.bench.ts).
    minify: true,
    lib: {
      entry: fileURLToPath(new URL('./src/page/start-page/main.ts', import.meta.url)),
      formats: ['iife'],
      name: 'VeltStartPage',
      fileName: () => 'index.js',
    },
    rolldownOptions: {
      output: {
        postBanner: '/* Built from src/page/start-page by scripts/build-start-page.js: edit those. */',
        // The modules were written strict; the classic script keeps them so.
        strict: true,
      },
    },
  },
});
