// Builds the start page's own files. It runs from a file address, where ES modules do not load, so
// its modules (src/page/start-page) are bundled into classic scripts. What draws the grid (the first
// part, and its style part css/parts/main.css) is written into index.html itself: a file fetched
// before the first frame costs more than the rest of the page's work. The rest is one script
// (js/index.js) and one style sheet (css/main.css, joined from the other parts), loaded after the
// first frame; the libraries it loads on demand are copied beside it as classic scripts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import prettier from 'prettier';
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

// The grid's own icons as one picture, one under the other in the grid's order, so that a first
// frame loads one file for them all.
const ICON_SIZE = 96;
const bundledIcons = JSON.parse(
  readFileSync(path.join(root, 'src/page/start-page/bookmarks/bundled-icons.json'), 'utf8'),
);
const sprite = new PNG({ width: ICON_SIZE, height: ICON_SIZE * bundledIcons.length });
bundledIcons.forEach((icon, at) => {
  const picture = PNG.sync.read(readFileSync(path.join(page, icon)));
  if (picture.width !== ICON_SIZE || picture.height !== ICON_SIZE) {
    throw new Error(`${icon} is ${picture.width}x${picture.height}, not ${ICON_SIZE}x${ICON_SIZE}`);
  }
  picture.data.copy(sprite.data, at * ICON_SIZE * ICON_SIZE * 4);
});
writeFileSync(path.join(page, 'icon/bundled.png'), PNG.sync.write(sprite));

const styles = ['search', 'settings', 'site-picker'].map((name) => `css/parts/${name}.css`);
writeFileSync(
  path.join(page, 'css/main.css'),
  `/* Built from ${styles.join(', ')} by scripts/build-start-page.js: edit those. */\n` +
    styles.map((part) => readFileSync(path.join(page, part), 'utf8')).join('\n'),
);

const configFile = path.join(root, 'vite.start-page.config.ts');
await build({ configFile });
const [firstPart] = /** @type {import('vite').Rolldown.RolldownOutput[]} */ (
  await build({ configFile, mode: 'first' })
);
const firstScript = firstPart.output[0].code.trim();
const firstStyles = readFileSync(path.join(page, 'css/parts/main.css'), 'utf8').trim();

// Replaces what the page holds inside the element marked as built from `source`; the text must not
// end that element early.
function inline(html, tag, source, text) {
  if (text.toLowerCase().includes(`</${tag}`)) throw new Error(`${source} holds "</${tag}"`);
  const quoted = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const marked = new RegExp(`(<${tag} data-built-from="${quoted}">)[\\s\\S]*?(</${tag}>)`);
  if (!marked.test(html)) throw new Error(`index.html has no <${tag}> built from ${source}`);
  return html.replace(marked, (_, open, close) => open + text + close);
}
const indexFile = path.join(page, 'index.html');
let html = readFileSync(indexFile, 'utf8');
html = inline(html, 'style', 'css/parts/main.css', firstStyles);
html = inline(html, 'script', 'src/page/start-page/main.ts', firstScript);
// Formatted as the repository's own files are, so that a build leaves the committed page as checked.
writeFileSync(
  indexFile,
  await prettier.format(html, { ...(await prettier.resolveConfig(indexFile)), filepath: indexFile }),
);
