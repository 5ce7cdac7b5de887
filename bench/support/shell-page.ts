// The shell opened in a Chromium page of its own, as a person's browser tab, once windows draw.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../test/support/chromium';

export async function openShellPage(shellUrl: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(shellUrl);
  await page.waitForFunction(() => document.querySelector('.window-surface__frame') !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(2000);
  return { browser, page };
}
