// Builds the start page's own files. It runs from a file address, where ES modules do not load, so
// its modules (src/page/start-page) are bundled into one classic page script, its style parts are
// joined into one main style sheet (each a single file to fetch before the grid can draw), and the
// libraries it loads on demand are copied beside it as classic scripts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const root = path.join(import.meta.dirname, '..');
// Package export maps hide their browser builds, so files are taken from the installed folders.
const installed = (file) => path.join(root, 'node_modules', file);
const page = path.join(root, 'static', 'html', 'veltzy');

const libs = [
  { from: installed('sortablejs/Sortable.min.js'), to: 'js/lib/Sortable.min.js' },
  { from: installed('swiper/swiper-bundle.min.js'), to: 'js/lib/swiper.min.js' },
  { from: installed('@egjs/hammerjs/dist/hammer.min.js'), to: 'js/lib/hammer.min.js' },
  // Only the core styles: the page uses no module that brings its own.
  { from: installed('swiper/swiper.min.css'), to: 'css/swiper.css' },
  // The caching worker's library, loaded by the worker from beside the page instead of a CDN.
  { from: installed('workbox-sw/build/workbox-sw.js'), to: 'js/workbox/workbox-sw.js' },
  ...['core', 'routing', 'strategies', 'expiration', 'precaching'].map((name) => ({
    from: installed(`workbox-${name}/build/workbox-${name}.prod.js`),
    to: `js/workbox/workbox-${name}.prod.js`,
  })),
];

for (const { from, to } of libs) {
  const file = path.join(page, to);
  mkdirSync(path.dirname(file), { recursive: true });
  // A copied third-party file is not ours to lint.
  const banner = to.endsWith('.js') ? '/* eslint-disable */\n' : '';
  writeFileSync(file, banner + readFileSync(from, 'utf8'));
}

const styles = ['main', 'search', 'settings', 'site-picker'].map((name) => `css/parts/${name}.css`);
writeFileSync(
  path.join(page, 'css/main.css'),
  `/* Built from ${styles.join(', ')} by scripts/build-start-page.js: edit those. */\n` +
    styles.map((part) => readFileSync(path.join(page, part), 'utf8')).join('\n'),
);

await build({ configFile: path.join(root, 'vite.start-page.config.ts') });
