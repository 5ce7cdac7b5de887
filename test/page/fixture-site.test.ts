/*
 * Checks the loopback fixture server that other page tests can load their pages from: a page it
 * serves must run its script in the browser, and raw request paths that climb out of the served
 * folder must get a 404. One server is started before the tests and closed after them.
 */
import { expect, test } from '@playwright/test';
import { request } from 'node:http';
import path from 'node:path';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';

const folder = path.join(import.meta.dirname, 'fixtures');

/** The status of a request whose path is sent exactly as written, unnormalised. */
function statusOf(server: FixtureServer, rawPath: string): Promise<number> {
  const { port } = new URL(server.url('/'));
  return new Promise((resolve, reject) => {
    // Node's client sends the path as given. A browser or fetch would resolve the dot segments
    // first, and the server would never see them.
    const sent = request({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

test.describe('fixture site on loopback', () => {
  let server: FixtureServer;
  test.beforeAll(async () => {
    server = await serveFixtures(folder);
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('serves pages that the system Chromium loads and runs', async ({ page }) => {
    await page.goto(server.url('/hello.html'));
    await expect(page).toHaveTitle('Fixture');
    await expect(page.locator('#out')).toHaveText('script ran');
  });

  for (const rawPath of ['/../package.json', '/%2e%2e/package.json', '/..%5Cpackage.json', '/%2E%2E%2Fpackage.json']) {
    test(`refuses ${rawPath}, which would leave the folder`, async () => {
      expect(await statusOf(server, rawPath)).toBe(404);
    });
  }
});
