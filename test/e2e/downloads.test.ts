/*
 * Downloads a file through the browser from a deliberately slow local server, then checks the
 * screen and the disk. The fixture page gets the file's address in its query, and a click on the
 * page's surface starts the transfer. The folders are compared after the success text, which is
 * the sign that the file is in place.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sendServedFile } from '../support/served-file';
import { waitForTarget } from './support/engine-targets';
import { surfaceBox } from './support/shell-ui';
import { expect, test } from './support/velt';

/**
 * 45 characters a line, 2000 times, makes 90,000 characters to spread over the pieces.
 */
const FILE_TEXT = 'a line of the file that is downloaded slowly\n'.repeat(2000);

/** A file server of the test's own on 127.0.0.1: the file goes in 20 pieces over about three seconds. */
async function serveSlowFile(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    if (request.url !== '/big-file.bin') return void response.writeHead(404).end();
    sendServedFile(response, { text: FILE_TEXT, slow: true, chunks: 20, stepMs: 150 });
  });
  // Port 0 lets the system pick a free port, so the address is read after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/big-file.bin`,
    close: () =>
      new Promise((resolve) => {
        // Closing a server waits for its open connections, so a half-sent download would hold up
        // the teardown unless cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('downloads', () => {
  test("a page's download lands in the profile's downloads folder, its progress shown, no partial file left", async ({
    velt,
    page,
    fixtures,
  }) => {
    const file = await serveSlowFile();
    try {
      const pageUrl = fixtures.url(`/download.html?file=${encodeURIComponent(file.url)}`);
      await velt.start([pageUrl]);
      await velt.openShell();
      await waitForTarget(velt.devtoolsPort, (target) => target.url === pageUrl && target.title === 'download page');

      // The person taps the link the page shows.
      const box = await surfaceBox(page);
      await page.mouse.click(box.x + box.width / 2, box.y + 100);

      const bar = page.locator('.download-bar');
      // Matches 1% to 99% but neither 0% nor 100%, so the bar has to be seen in mid-transfer.
      await expect(bar).toHaveText(/^big-file\.bin — ([1-9]|[1-9][0-9])%$/, { timeout: 10_000 });
      await expect(bar).toHaveText('下载成功，文件保存路径: big-file.bin', { timeout: 15_000 });

      const folder = path.join(velt.profile, 'downloads');
      expect(readFileSync(path.join(folder, 'big-file.bin'), 'utf8')).toBe(FILE_TEXT);
      expect(readdirSync(folder)).toEqual(['big-file.bin']);
      // Nor is anything left where the engine wrote it first.
      const engineFolder = path.join(velt.profile, 'engine-downloads');
      expect(existsSync(engineFolder) ? readdirSync(engineFolder) : []).toEqual([]);
    } finally {
      await file.close();
    }
  });
});
