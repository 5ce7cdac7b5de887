// Insertions by every path and scripts by every way, with the shields up and
// down, in the page's own document and in a frame of another site.
import type { Frame, Page } from '@playwright/test';
import { expect, storedSettings, test, type Site } from './harness';

/**
 * The two places every case runs in; probeIn hides the difference, so the tests below work on a
 * Frame in either case.
 */
type Where = 'document' | 'cross-site frame';

/** Opens the fixture (with a frame of the other site when asked) and gives the frame to probe in. */
async function probeIn(page: Page, site: Site, where: Where): Promise<Frame> {
  // In the plain case goto returns after the load event, when the fixture's parser-run scripts
  // have finished, so no further wait is made.
  if (where === 'document') {
    await page.goto(site.url('/insertions.html'));
    return page.mainFrame();
  }
  const inner = site.crossSite('/insertions.html');
  // The inner address travels as one query value; encoding it keeps its own punctuation from being
  // read as part of the outer URL.
  await page.goto(site.url(`/insertions.html?frame=${encodeURIComponent(inner)}`));
  // Frames are matched by their whole URL. The outer page cannot match by mistake, since it holds
  // the inner address only in encoded form. The non-null assertion on the find below rests on this
  // poll having seen the frame.
  await expect.poll(() => page.frames().some((frame) => frame.url() === inner)).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url() === inner)!;
  // A frame has its URL before its scripts have run, so the helper function is waited for
  // separately.
  await frame.waitForFunction(() => typeof (window as Window & { insertVia?: unknown }).insertVia === 'function');
  return frame;
}

/**
 * What the fixture's insertVia returns. The cast in the test is not checked at run time, so this
 * shape has to be kept in step with the fixture by hand.
 */
interface Inserted {
  nonstandard: boolean;
  standard: boolean;
  counted: number;
}

// Paths that insert one node (no standard span beside it) and those that take several or markup.
const SINGLE = ['appendChild', 'insertBefore', 'replaceChild', 'insertAdjacentElement'];
/**
 * Each entry is handed to insertVia as it stands and also names the test, so rewording one here
 * means changing the fixture too.
 */
const SEVERAL = [
  'append',
  'prepend',
  'before',
  'after',
  'replaceWith',
  'append of a fragment',
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'nested in innerHTML',
  'createContextualFragment',
  'document.write',
];

// 16 paths, 2 tags, 2 settings and 2 places make 128 insertion tests; the 7 script ways add 28
// more.
for (const where of ['document', 'cross-site frame'] as const) {
  test.describe(`insertions in the ${where}`, () => {
    for (const allowed of [true, false]) {
      for (const path of [...SINGLE, ...SEVERAL]) {
        // One built-in element and one custom element name: the setting has to treat both alike.
        for (const tag of ['b', 'my-widget']) {
          const single = SINGLE.includes(path);
          test(`${path} of <${tag}> with non-standard tags ${allowed ? 'allowed' : 'shielded'}`, async ({
            agent,
            page,
            site,
          }) => {
            // Init scripts act only on later navigations, so prepare has to come before probeIn
            // loads the fixture. They also run in child frames, which is how the cross-site frame
            // gets its agent.
            await agent.prepare({ settingConfig: storedSettings({ nonstandardTag: allowed }) });
            const frame = await probeIn(page, site, where);
            const seen = await frame.evaluate(
              ([name, made]) =>
                (window as unknown as { insertVia(p: string, t: string): Inserted }).insertVia(name, made),
              [path, tag] as const,
            );
            expect(seen.nonstandard).toBe(allowed);
            // What may come in comes in, and every insertion the agent let through is counted.
            if (!single) expect(seen.standard).toBe(true);
            // With the shield up, a single-node path has nothing left to insert and the count
            // stays at 0. The other paths still bring in their standard span, so their count rises
            // even though the shielded tag is dropped.
            if (allowed || !single) expect(seen.counted).toBeGreaterThan(0);
            else expect(seen.counted).toBe(0);
          });
        }
      }
    }
  });

  test.describe(`scripts made in the ${where}`, () => {
    const ways = [
      'createElement("script")',
      'createElement("SCRIPT")',
      'createElementNS(XHTML, "script")',
      'createElementNS(XHTML, "h:script")',
      'createElementNS(SVG, "script")',
      'createContextualFragment',
      'document.write',
    ];
    for (const allowed of [true, false]) {
      for (const way of ways) {
        test(`${way} ${allowed ? 'runs with script creation allowed' : 'is stopped with script creation shielded'}`, async ({
          agent,
          page,
          site,
        }) => {
          await agent.prepare({ settingConfig: storedSettings({ addScript: allowed }) });
          const frame = await probeIn(page, site, where);
          const ran = await frame.evaluate(
            (name) => (window as unknown as { scriptVia(w: string): boolean }).scriptVia(name),
            way,
          );
          expect(ran).toBe(allowed);
        });
      }
    }
  });
}

// A shielded element goes with everything inside it and is not unwrapped: "bold" and "in" vanish
// along with their tags, while the bare texts "one" and "three" stay where they were. The second
// insertion loses its u element and still puts the paragraph first. The tbody in the result comes
// from the HTML parser, not from the agent.
test('markup keeps what is allowed in place and in order', async ({ agent, page, site }) => {
  await agent.prepare({ settingConfig: storedSettings({ nonstandardTag: false }) });
  await page.goto(site.url('/insertions.html'));
  const html = await page.evaluate(() => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    host.innerHTML = 'one<b>bold</b><span>two</span><table><tr><td>cell</td></tr></table><my-x><i>in</i></my-x>three';
    host.insertAdjacentHTML('afterbegin', '<u>no</u><p>first</p>');
    return host.innerHTML;
  });
  expect(html).toBe('<p>first</p>one<span>two</span><table><tbody><tr><td>cell</td></tr></tbody></table>three');
});
