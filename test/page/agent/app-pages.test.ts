// The app's own pages keep what the shields would take from a site; no other page does.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, storedSettings, test, type AgentHarness } from './harness';

// Every shield up.
const SHIELDED = storedSettings({
  timer: false,
  addScript: false,
  nonstandardTag: false,
  clipboard: false,
  fingerprint: true,
  location: false,
});

const PAGE = '<!doctype html><meta charset="utf-8"><title>own</title><p id="text">text</p>';

/**
 * Both are filled in beforeAll, after the test table has been built. That is why the table holds
 * functions that read them later and not finished addresses.
 */
let root = '';
let folder = '';
test.beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velt-app-pages-'));
  // The same page is written to three places, so that a difference in behaviour can come from its
  // address alone.
  for (const place of ['static/html', 'static-copy', 'elsewhere']) {
    mkdirSync(path.join(root, place), { recursive: true });
    writeFileSync(path.join(root, place, 'page.html'), PAGE);
  }
  // The closing slash matters: without it, the address of static would also be a prefix of
  // static-copy/page.html, and that page would be spared too.
  folder = pathToFileURL(path.join(root, 'static')).href + '/';
});
test.afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What the page could do, and what it was counted for. */
async function tryEverything(page: Page, agent: AgentHarness) {
  // The flag is reset before the timer is set, so a value of true can come only from this timer.
  await page.evaluate(() => {
    (window as { fired?: boolean }).fired = false;
    window.setTimeout(() => ((window as { fired?: boolean }).fired = true), 0);
  });
  // The page's own timers may be silenced, so the test keeps the time.
  await page.waitForTimeout(300);
  // Each probe shows one shield: a script element comes back as a DIV, appending the custom
  // element returns undefined, and the platform reads as ten digits.
  const done = await page.evaluate(() => ({
    timer: (window as { fired?: boolean }).fired === true,
    script: document.createElement('script').tagName,
    custom: document.body.appendChild(document.createElement('velt-card')) !== undefined,
    fingerprinted: /^\d{10}$/.test(navigator.platform),
  }));
  // The number of earlier reports is also the index of the next one: with two already there, the
  // new report is entry 2. Polling is needed because it arrives after the call in the page has
  // returned.
  const before = agent.actions('statistics').length;
  await page.evaluate(() => window.sendStatics?.());
  await expect.poll(() => agent.actions('statistics').length).toBe(before + 1);
  const counted = agent.actions('statistics')[before]!.data as Record<string, number>;
  // The counts are reduced to whether they are above zero, so the exact number of timers and nodes
  // does not matter.
  return { ...done, timersCounted: counted.timerCount! > 0, nodesCounted: counted.addNodeCount! > 0 };
}

const SPARED = {
  timer: true,
  script: 'SCRIPT',
  custom: true,
  fingerprinted: false,
  timersCounted: true,
  nodesCounted: true,
};
const SHIELDED_PAGE = {
  timer: false,
  script: 'DIV',
  custom: false,
  fingerprinted: true,
  timersCounted: false,
  nodesCounted: false,
};

test.describe("the app's own pages under every shield", () => {
  // Each entry gives the title, a function for the address, whether the host names the folder, and
  // the expected outcome. The first two share one address and differ only in the naming, so being
  // in the folder is not enough by itself.
  const cases: Array<[string, (site: string) => string, boolean, typeof SPARED]> = [
    [
      'a page of the static folder keeps everything, and is still counted',
      () => `${folder}html/page.html`,
      true,
      SPARED,
    ],
    [
      'the same page is shielded when the host did not name the folder',
      () => `${folder}html/page.html`,
      false,
      SHIELDED_PAGE,
    ],
    [
      'a file outside the folder is shielded',
      () => pathToFileURL(path.join(root, 'elsewhere/page.html')).href,
      true,
      SHIELDED_PAGE,
    ],
    [
      'a file in a folder whose name starts the same is shielded',
      () => pathToFileURL(path.join(root, 'static-copy/page.html')).href,
      true,
      SHIELDED_PAGE,
    ],
    ['a web page handed the folder is shielded', (site) => `${site}/blank.html`, true, SHIELDED_PAGE],
  ];
  for (const [name, address, named, expected] of cases) {
    test(name, async ({ agent, page, site }) => {
      await agent.prepare({ settingConfig: SHIELDED, appPages: named ? folder : null });
      await page.goto(address(site.origin));
      expect(await tryEverything(page, agent)).toEqual(expected);
    });
  }
});
