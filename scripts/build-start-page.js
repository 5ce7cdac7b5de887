// Builds the start page's own files. It runs from a file address, where ES modules do not load,
// so its libraries are copied beside it as classic scripts, and its parts are joined into one
// page script and one main style sheet, each a single file to fetch before the grid can draw.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
// Package export maps hide their browser builds, so files are taken from the installed folders.
const installed = (file) => path.join(root, 'node_modules', file);
const page = path.join(root, 'static', 'html', 'veltzy');

const libs = [
  { from: installed('cash-dom/dist/cash.min.js'), to: 'js/lib/cash.min.js' },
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

// In this order: the outside addresses first, then the kit and the store, the start-up last.
const joined = [
  {
    to: 'js/index.js',
    parts: ['endpoints', 'page-kit', 'store', 'settings', 'bookmarks', 'search', 'site-picker', 'start-up'].map(
      (name) => `js/parts/${name}.js`,
    ),
  },
  {
    to: 'css/main.css',
    parts: ['main', 'search', 'settings', 'site-picker'].map((name) => `css/parts/${name}.css`),
  },
];

for (const { to, parts } of joined) {
  const banner = `/* Built from ${parts.join(', ')} by scripts/build-start-page.js: edit those. */\n`;
  const text = parts.map((part) => readFileSync(path.join(page, part), 'utf8')).join('\n');
  writeFileSync(path.join(page, to), banner + text);
}
