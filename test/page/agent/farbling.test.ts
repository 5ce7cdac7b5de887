// The fingerprint shield's farbling: what a site reads back is its own for one
// run, another site's or another run's differs, nothing changes with the
// switch off, every frame reads its own site's values, and a page's own
// drawing still looks as drawn.
import type { Frame, Page } from '@playwright/test';
import { expect, pageWithAgent, storedSettings, test, type AgentOptions, type Site } from './harness';

type Reading = Record<string, unknown>;

const ON = storedSettings({ fingerprint: true });
/**
 * One seed per host name. The fixtures are served under both names, which the tests use as two
 * sites; the next run keeps the hosts and changes the seeds.
 */
const SEEDS = { '127.0.0.1': 'first-site-first-run', localhost: 'second-site-first-run' };
const NEXT_RUN = { '127.0.0.1': 'first-site-next-run', localhost: 'second-site-next-run' };

/**
 * The fixture may not have defined its function yet when a page or frame is first reached, so this
 * waits for it before asking for the readings.
 */
async function read(frame: Page | Frame): Promise<Reading> {
  await frame.waitForFunction(
    () => typeof (window as Window & { readFingerprint?: unknown }).readFingerprint === 'function',
  );
  return frame.evaluate(() => (window as unknown as { readFingerprint(): Promise<Reading> }).readFingerprint());
}

/** The fixture's readings in a page of the context set up by `options` (null: without the agent). */
async function readingOf(page: Page, url: string, options: AgentOptions | null): Promise<Reading> {
  // The reading is taken in a separate page of the same context, so the page under test keeps its
  // state, and the extra page is closed again.
  const other = options ? await pageWithAgent(page.context(), options) : await page.context().newPage();
  await other.goto(url);
  const reading = await read(other);
  await other.close();
  return reading;
}

// Readbacks a seed must move.
const READBACKS = ['dataUrl', 'imageData', 'blob', 'offscreen', 'audio'] as const;

/**
 * Soft expectations let the loop go on after a failure, so one run names all the readbacks that
 * did not move.
 */
function expectReadbacksDiffer(first: Reading, second: Reading): void {
  for (const name of READBACKS) expect.soft(second[name], name).not.toEqual(first[name]);
  const gl = first.webgl as { renderer: string; pixels: string };
  // Without a WebGL renderer both readings would be the same placeholder, and demanding a
  // difference would fail on such a machine.
  if (gl.renderer !== 'none') expect.soft(second.webgl, 'webgl').not.toEqual(first.webgl);
}

test('with the switch on, a site reads the same values on every load of one run', async ({ agent, page, site }) => {
  await agent.open('farbling.html', { settingConfig: ON, farbling: SEEDS });
  const first = await read(page);
  // Reading the same canvas twice must agree: noise drawn afresh for each call would differ here
  // and could be averaged away.
  expect(first.imageDataAgain).toBe(first.imageData);
  expect((first.audio as { copyMatches: boolean }).copyMatches).toBe(true);
  await page.reload();
  expect(await read(page)).toEqual(first);

  const plain = await readingOf(page, site.url('/farbling.html'), null);
  expectReadbacksDiffer(plain, first);
  const cores = plain.cores as number;
  // The reported core count may be lowered but not raised, and not below two unless the machine
  // has fewer. With 8 real cores, 2 to 8 pass; with 1, only 1 does.
  expect(first.cores as number).toBeLessThanOrEqual(cores);
  expect(first.cores as number).toBeGreaterThanOrEqual(Math.min(2, cores));
  const [width, height] = (first.screen as string).split('x').map(Number) as [number, number];
  const [realWidth, realHeight] = (plain.screen as string).split('x').map(Number) as [number, number];
  // The screen may shrink by 0 to 23 pixels in each direction and must not grow: for a real width
  // of 1280, anything from 1257 to 1280 passes.
  expect(realWidth - width).toBeGreaterThanOrEqual(0);
  expect(realWidth - width).toBeLessThan(24);
  expect(realHeight - height).toBeGreaterThanOrEqual(0);
  expect(realHeight - height).toBeLessThan(24);
});

/**
 * The options are functions because the addresses come from the site fixture, which exists only
 * inside a test. The switched-off case still passes the seeds, which shows that seeds alone change
 * nothing.
 */
const comparisons: { name: string; options: (site: Site) => [string, AgentOptions | null]; same: 'plain' | false }[] = [
  { name: 'in the next run', options: (site) => [site.url('/farbling.html'), { settingConfig: ON, farbling: NEXT_RUN }], same: false },
  { name: 'on another site', options: (site) => [site.crossSite('/farbling.html'), { settingConfig: ON, farbling: SEEDS }], same: false },
  { name: 'with the switch off', options: (site) => [site.url('/farbling.html'), { farbling: SEEDS }], same: 'plain' },
]; // prettier-ignore
for (const { name, options, same } of comparisons) {
  test(`readbacks ${name} ${same ? 'are the engine’s own' : 'differ'}`, async ({ agent, page, site }) => {
    const [url, setUp] = options(site);
    await agent.open('farbling.html', { settingConfig: ON, farbling: SEEDS });
    const first = await read(page);
    const second = await readingOf(page, url, setUp);
    // With the switch off, the reading must equal that of a page without the agent in full, not
    // just in the listed readbacks.
    if (same === 'plain') expect(second).toEqual(await readingOf(page, url, null));
    else expectReadbacksDiffer(first, second);
  });
}

test('every frame reads its own site’s values: a same-site frame its page’s, a frame of another site that site’s', async ({
  agent,
  page,
  site,
}) => {
  const inner = site.crossSite('/farbling.html');
  // The query keeps the host the same but makes the frame's address differ from that of the page
  // around it, so the search by URL finds the frame and not the top page.
  const sameSite = site.url('/farbling.html?inner');
  const options = { settingConfig: ON, farbling: SEEDS };
  await agent.open(`farbling.html?frame=${encodeURIComponent(inner)}`, options);
  const top = await read(page);
  // The frame is attached and navigated after the page has opened, so its address is polled for
  // before it is looked up.
  await expect.poll(() => page.frames().some((frame) => frame.url() === inner)).toBe(true);
  const framed = await read(page.frames().find((frame) => frame.url() === inner)!);
  // The screen is the page's window's, which a page of its own does not share.
  const withoutScreen = (reading: Reading): Reading => ({ ...reading, screen: undefined });
  // A framed page must read exactly what the same site reads in a page of its own, so the seed
  // follows the frame's site and not that of the page holding it.
  expect(withoutScreen(framed)).toEqual(withoutScreen(await readingOf(page, inner, options)));
  expectReadbacksDiffer(top, framed);

  const withSameSite = await pageWithAgent(page.context(), options);
  await withSameSite.goto(site.url(`/farbling.html?frame=${encodeURIComponent(sameSite)}`));
  await expect.poll(() => withSameSite.frames().some((frame) => frame.url() === sameSite)).toBe(true);
  // Compared with the earlier top page in full, the screen included, since a frame of the same
  // site has to be indistinguishable from its page.
  expect(await read(withSameSite.frames().find((frame) => frame.url() === sameSite)!)).toEqual(top);
  await withSameSite.close();
});

test('a chart drawn on a canvas looks as drawn and reads back within one step of it', async ({ agent, page, site }) => {
  await agent.open('chart.html', { settingConfig: ON, farbling: SEEDS });
  // The title is the chart page's signal that it has finished; pixels read earlier could come from
  // a half-drawn canvas.
  await expect(page).toHaveTitle('drawn');
  const farbled = await page.evaluate(() =>
    (window as unknown as { readPixels(id: string): number[] }).readPixels('chart'),
  );
  const shown = await page.locator('#chart').screenshot();

  const plain = await page.context().newPage();
  // Both pages need the same viewport, or the screenshots could differ through layout alone.
  await plain.setViewportSize(page.viewportSize()!);
  await plain.goto(site.url('/chart.html'));
  await expect(plain).toHaveTitle('drawn');
  const drawn = await plain.evaluate(() =>
    (window as unknown as { readPixels(id: string): number[] }).readPixels('chart'),
  );
  const plainShown = await plain.locator('#chart').screenshot();
  await plain.close();

  expect(farbled).toHaveLength(drawn.length);
  let largest = 0;
  let changed = 0;
  for (let index = 0; index < drawn.length; index += 1) {
    // The arrays hold four channel values per pixel, compared value by value. Changes are counted
    // per value but divided by pixels below: for 6400 values, which are 1600 pixels, fewer than
    // 160 may change.
    const step = Math.abs(farbled[index]! - drawn[index]!);
    largest = Math.max(largest, step);
    if (step > 0) changed += 1;
  }
  expect(largest).toBeLessThanOrEqual(1);
  // At least one value must differ; otherwise the limit above would also pass with no farbling at
  // all.
  expect(changed).toBeGreaterThan(0);
  // At most one channel in one pixel of sixteen, with room for chance.
  expect(changed / (drawn.length / 4)).toBeLessThan(0.1);
  // The screenshots must match byte for byte, so the noise may appear in what scripts read back
  // but not in what is displayed.
  expect(shown.equals(plainShown)).toBe(true);
});
