import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { withReason } from '../../src/host/engine/error-page';

// The error page as the engine serves it: in place of the failed document, under its address,
// with the reason inline; and as a file after a crash.
const ERROR_FILE = path.join(import.meta.dirname, '../../static/html/error/error.html');
const ERROR_HTML = readFileSync(ERROR_FILE, 'utf8');

let server: Server;
let origin = '';

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const url = `${origin}${request.url ?? '/'}`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (request.url === '/first.html') response.end('<!doctype html><title>first</title>first');
    else response.end(withReason(ERROR_HTML, 'ConnectionRefused', url));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const LINES = [
  'this_page.not_found = true;',
  'if (you_spelt_it_wrong) {try_again();}',
  'else if (we_screwed_up) {alert("We\'re really sorry about that."); window.location = home;}',
];

const lineTexts = (page: Page): Promise<string[]> =>
  page
    .locator('.code')
    .evaluateAll((lines) => lines.map((line) => (line.querySelector('.typed') ?? line).textContent ?? ''));

test.describe('the error page', () => {
  test('types its three lines out, each from its start time, with a cursor until it is whole', async ({ page }) => {
    // The clock stands still from before the page loads: its times count from its load.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(`${origin}/first.html`);
    await page.goto(`${origin}/gone.html`);
    expect(await lineTexts(page)).toEqual(['', '', '']);
    const backAt = await page.locator('#back').boundingBox();

    // 10 ms a character of the markup, its tags too (a tag shows nothing until it closes; each
    // line opens with a 22-character one): the first line starts at once, the others at 600 and
    // 1300 ms.
    await page.clock.runFor(305);
    expect(await lineTexts(page)).toEqual(['this_pag|', '', '']);
    await page.clock.runFor(840 - 305);
    expect((await lineTexts(page)).slice(1)).toEqual(['if|', '']);
    await page.clock.runFor(1540 - 840);
    expect((await lineTexts(page))[2]).toBe('el|');

    // Long enough for the longest line's markup: every line whole, no cursor left.
    await page.clock.runFor(5000);
    expect(await lineTexts(page)).toEqual(LINES);
    // Each line held its whole place all along, so nothing under it moved.
    const places = await page
      .locator('.code')
      .evaluateAll((lines) =>
        lines.map((line) => [
          line.getBoundingClientRect().height,
          line.querySelector('.typed')?.getBoundingClientRect().height,
        ]),
      );
    for (const [line, typed] of places) expect(line).toBe(typed);
    expect(await page.locator('#back').boundingBox()).toEqual(backAt);
  });

  test("shows every line at once where the page's timers are switched off", async ({ page }) => {
    // As the page agent's timer shield leaves them: each answers 1 and never runs.
    await page.addInitScript(() => {
      for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const)
        (window as unknown as Record<string, () => number>)[name] = () => 1;
    });
    await page.goto(`${origin}/gone.html`);
    expect(await lineTexts(page)).toEqual(LINES);
  });

  test('names the reason and the failed address as text, and BACK goes back', async ({ page }) => {
    await page.goto(`${origin}/first.html`);
    const failed = `${origin}/gone.html?<img src=x onerror=alert(1)>`;
    await page.goto(failed);
    await expect(page).toHaveTitle('Code-Theme 404 Page');
    await expect(page.locator('#reason')).toHaveText('// 连接被拒绝 — The connection was refused');
    await expect(page.locator('#address')).toHaveText(page.url());
    await expect(page.locator('#protocol')).toHaveText('HTTP');
    expect(await page.locator('body img').count()).toBe(0);
    await page.getByText('BACK', { exact: true }).click();
    await expect(page).toHaveURL(`${origin}/first.html`);
  });

  test('after a crash, says so and loads the crashed address again', async ({ page }) => {
    const crashed = `${origin}/first.html`;
    await page.goto(`${pathToFileURL(ERROR_FILE).href}?url=${encodeURIComponent(crashed)}`);
    await expect(page.locator('#reason')).toHaveText('// 网页崩溃了 — The page crashed');
    await expect(page.locator('#address')).toHaveText(crashed);
    await page.locator('#reload').click();
    await expect(page).toHaveURL(crashed);
  });

  for (const [width, size] of [
    [1000, 96],
    [880, 880 * 0.18],
    [400, 400 * 0.18],
  ] as const) {
    test(`a screen ${width} wide has a heading of ${size}px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${origin}/gone.html`);
      const fontSize = await page.locator('h1').evaluate((heading) => getComputedStyle(heading).fontSize);
      expect(Number.parseFloat(fontSize)).toBeCloseTo(size, 0);
    });
  }
});
