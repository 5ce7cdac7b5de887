// The pages the load benchmark loads, written to a temporary folder: a plain text page, a page of
// 30 images and 10 scripts, and a page of about 1 MB of DOM. Every round gets its own addresses,
// its subresources too, so that no load is helped by a cache.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `as const` keeps the literal names, so LoadFixture is a union of them and pathFor's comparisons
 * are checked against this list.
 */
export const LOAD_FIXTURES = ['plain text', '30 images and 10 scripts', '1 MB of DOM'] as const;
export type LoadFixture = (typeof LOAD_FIXTURES)[number];

const IMAGES = 30;
const SCRIPTS = 10;
const DOM_BYTES = 1024 * 1024;

function page(title: string, body: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body>${body}</body></html>`
  );
}

function plainText(): string {
  const paragraph =
    '<p>A plain page of text, as a news article or a document reads: a few paragraphs and nothing else ' +
    'to fetch, so that what is measured is the cost of a navigation itself.</p>';
  return page('plain', `<h1>Plain text</h1>${paragraph.repeat(12)}`);
}

function imagesAndScripts(round: number): string {
  const images = Array.from(
    { length: IMAGES },
    (_, at) => `<img src="image-${at % 10}.svg?round=${round}&at=${at}" width="96" height="96" alt="">`,
  ).join('');
  const scripts = Array.from({ length: SCRIPTS }, (_, at) => `<script src="script-${at}.js?round=${round}"></script>`);
  return page('images', `<h1>Images and scripts</h1><div>${images}</div>${scripts.join('')}`);
}

function imageFile(at: number): string {
  // Files 0 to 9 get hues 0 to 324 in even steps; an eleventh would reach 360, the same colour as
  // the first.
  const hue = at * 36;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">' +
    `<rect width="96" height="96" fill="hsl(${hue} 70% 50%)"/><circle cx="48" cy="48" r="30" fill="#fff"/></svg>`
  );
}

function scriptFile(at: number): string {
  return `(function () { var list = []; for (var i = 0; i < 2000; i += 1) list.push(i * ${at + 1}); window.sum${at} = list.length; })();\n`;
}

function bigDom(): string {
  const row = (at: number): string =>
    `<li class="row r${at % 7}"><span class="name">Row ${at}</span> <a href="#r${at}">link ${at}</a> <em>text of the row</em></li>`;
  const rows: string[] = [];
  let size = 0;
  // Stops at the first row that brings the total to 1,048,576 or more, so the overshoot is under
  // one row. The rows are plain ASCII, so their string length equals their bytes on disk.
  for (let at = 0; size < DOM_BYTES; at += 1) {
    const text = row(at);
    rows.push(text);
    size += text.length;
  }
  return page('dom', `<h1>A large document</h1><ul>${rows.join('')}</ul>`);
}

export interface LoadFixtures {
  folder: string;
  /** The path of a fixture's page for this round, to hand to the fixture server. */
  pathFor(fixture: LoadFixture, round: number): string;
  remove(): void;
}

export function writeLoadFixtures(rounds: number): LoadFixtures {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velt-bench-load-'));
  writeFileSync(path.join(folder, 'plain.html'), plainText());
  writeFileSync(path.join(folder, 'dom.html'), bigDom());
  // The ten files here must keep step with `at % 10` in imagesAndScripts.
  for (let at = 0; at < 10; at += 1) writeFileSync(path.join(folder, `image-${at}.svg`), imageFile(at));
  for (let at = 0; at < SCRIPTS; at += 1) writeFileSync(path.join(folder, `script-${at}.js`), scriptFile(at));
  for (let round = 0; round < rounds; round += 1) {
    // The round has to stand inside the subresource addresses, which a query on the page's own
    // address would not change, so this page is written once per round.
    writeFileSync(path.join(folder, `images-${round}.html`), imagesAndScripts(round));
  }
  const pathFor = (fixture: LoadFixture, round: number): string => {
    if (fixture === 'plain text') return `/plain.html?round=${round}`;
    if (fixture === '1 MB of DOM') return `/dom.html?round=${round}`;
    // Exists only for rounds 0 to `rounds - 1`, while the other two pages take any number. A name
    // added to LOAD_FIXTURES would also end up here unless it gets its own case above.
    return `/images-${round}.html`;
  };
  // With `force`, removing a folder that is already gone does not throw.
  return { folder, pathFor, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
