// A page that tries to reach the agent's channel, the app's data or the
// bindings, or to forge the agent's requests, gets nowhere.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, storedSettings, test } from './harness';

const BEFORE = readFileSync(path.join(import.meta.dirname, 'fixtures/hostile-before.js'), 'utf8');
const SETTINGS = storedSettings({ clipboard: false, videoPLay: true, dev: true });

for (const [name, before] of [
  ['a hostile page', undefined],
  ['a hostile page whose traps were set before the agent ran', BEFORE],
] as const) {
  test(`${name} finds nothing and forges nothing`, async ({ agent, page, site }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    await agent.open('hostile.html', { settingConfig: SETTINGS, before });
    await expect(page).toHaveTitle('done');
    expect(await page.evaluate(() => (window as Window & { findings?: string[] }).findings)).toEqual([]);
    await agent.settle();
    const requests = JSON.stringify(agent.requests);
    expect(requests).not.toContain('evil.invalid');
    // Only what the agent itself sends for what the page did.
    for (const request of agent.requests) {
      expect(['downloads', 'prefetch', 'console', 'toast', 'player']).toContain(request.kind);
    }
    expect(agent.requests).toContainEqual({ kind: 'toast', text: '已阻止网页写入剪切板' });
    expect(agent.requests).toContainEqual({ kind: 'player', url: site.url('/clip.webm') });
    expect(agent.requests).toContainEqual({ kind: 'prefetch', urls: [site.url('/next?page=2')] });
  });
}
