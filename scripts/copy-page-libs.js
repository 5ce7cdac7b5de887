// The start page loads its libraries as classic scripts from its own folder (it runs from a file
// address, where modules do not load), so the build copies them there from node_modules.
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
  { from: installed('swiper/swiper-bundle.min.css'), to: 'css/swiper.css' },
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
