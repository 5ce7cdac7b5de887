import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The start page's two scripts, each its modules bundled into one classic script, because the page
// runs from a file address, where ES modules do not load: mode "first" is the part that draws the
// grid, which scripts/build-start-page.js inlines into the page; any other mode is the rest, loaded
// after the first frame as js/index.js. The libraries it loads on demand are copied beside it by
// scripts/build-start-page.js, which runs these builds.
export default defineConfig(({ mode }) => {
  const first = mode === 'first';
  return {
    publicDir: false,
    logLevel: 'warn',
    // Packages' ES module builds, not the browser builds their "browser" field names (a UMD wrapper).
    resolve: { mainFields: ['module', 'jsnext:main', 'jsnext'] },
    build: {
      outDir: fileURLToPath(new URL('./static/html/veltzy/js', import.meta.url)),
      emptyOutDir: false,
      // The first part is taken from the build's result and written into the page.
      write: !first,
      // Minified, the scripts parse sooner and the grid draws sooner (bench/start-page.bench.ts).
      minify: true,
      lib: {
        entry: fileURLToPath(new URL(`./src/page/start-page/${first ? 'main' : 'rest'}.ts`, import.meta.url)),
        formats: ['iife'],
        name: first ? 'VeltStartPageFirstPart' : 'VeltStartPage',
        fileName: () => (first ? 'first-part.js' : 'index.js'),
      },
      rolldownOptions: {
        output: {
          postBanner: first ? '' : '/* Built from src/page/start-page by scripts/build-start-page.js: edit those. */',
          // The modules were written strict; the classic script keeps them so.
          strict: true,
        },
      },
    },
  };
});
