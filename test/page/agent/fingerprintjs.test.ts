// FingerprintJS against the fingerprint shield, with the three components the
// shield drew before (platform, languages, client-hint data) left out of the
// id: a site's id is its own in one run and changes with the run and the
// site; with the switch off nothing changes.
import type { Page } from '@playwright/test';
import { expect, pageWithAgent, storedSettings, test, type AgentOptions } from './harness';

interface Ids {
  visitor: string;
  partial: string;
}

async function ids(page: Page): Promise<Ids> {
  const partial = page.locator('#partial');
  await expect(partial).not.toBeEmpty({ timeout: 15_000 });
  return { visitor: (await page.locator('#visitor').textContent())!, partial: (await partial.textContent())! };
}

async function idsIn(page: Page, url: string, options: AgentOptions): Promise<Ids> {
  const other = await pageWithAgent(page.context(), options);
  await other.goto(url);
  const found = await ids(other);
  await other.close();
  return found;
}

const RUN = { '127.0.0.1': 'a-site-this-run', localhost: 'another-site-this-run' };
const NEXT_RUN = { '127.0.0.1': 'a-site-next-run', localhost: 'another-site-next-run' };

for (const fingerprint of [true, false]) {
  test(`FingerprintJS without the three drawn components, the switch ${fingerprint ? 'on' : 'off'}`, async ({
    agent,
    page,
    site,
  }) => {
    const settingConfig = storedSettings({ fingerprint });
    await agent.open('fingerprint-parts.html', { settingConfig, farbling: RUN });
    const first = await ids(page);
    await page.reload();
    const reloaded = await ids(page);
    const nextRun = await idsIn(page, site.url('/fingerprint-parts.html'), { settingConfig, farbling: NEXT_RUN });
    const otherSite = await idsIn(page, site.crossSite('/fingerprint-parts.html'), { settingConfig, farbling: RUN });
    if (fingerprint) {
      // The whole id still changes on every load (the values drawn per document).
      expect(reloaded.visitor).not.toBe(first.visitor);
      expect(reloaded.partial).toBe(first.partial);
      expect(nextRun.partial).not.toBe(first.partial);
      expect(otherSite.partial).not.toBe(first.partial);
    } else {
      expect(reloaded).toEqual(first);
      expect(nextRun).toEqual(first);
      expect(otherSite.partial).toBe(first.partial);
    }
  });
}
