/*
 * Checks that a seed is tied to a host name, is added to the settings of documents that have one,
 * and decides whether a bootstrap prepared for one document may serve another.
 */
import { describe, expect, it } from 'vitest';
import type { AgentData } from '../../../src/host/engine/agent-data';
import { carriesFor, farblingSeed, withFarblingSeed } from '../../../src/host/engine/farbling-seed';

describe('the fingerprint shield seed', () => {
  it('is one per host name in a run, and another for every other host', () => {
    expect(farblingSeed('a.test')).toBe(farblingSeed('a.test'));
    const seeds = new Set(['a.test', 'www.a.test', 'b.test', '127.0.0.1', 'localhost'].map(farblingSeed));
    expect(seeds.size).toBe(5);
  });

  it('goes with documents that have a host only', () => {
    const data = { settingConfig: null, websiteSetting: null };
    // Scheme and port play no part: https and http on port 8080 both give the seed of `a.test`.
    expect(withFarblingSeed(data, 'https://a.test/page').farbling).toBe(farblingSeed('a.test'));
    expect(withFarblingSeed(data, 'http://a.test:8080/').farbling).toBe(farblingSeed('a.test'));
    for (const url of ['file:///app/static/html/error/error.html', 'about:blank', 'not an address']) {
      expect(withFarblingSeed(data, url)).toEqual(data);
    }
  });

  const site = withFarblingSeed({ settingConfig: '{"data":{}}', websiteSetting: null }, 'https://a.test/');
  // Serving needs equal settings, and an equal seed where the document has a host. The b.test case
  // drops the first seed before taking its own, so just the seed differs. A hostless document
  // carries no seed, so the bootstrap's extra one does not matter, but a changed setting still
  // does.
  const cases: { name: string; url: string; data: AgentData; serves: boolean }[] = [
    { name: 'a document of the same site', url: 'https://a.test/next', data: site, serves: true },
    { name: 'a document of another site', url: 'https://b.test/', data: withFarblingSeed({ ...site, farbling: undefined }, 'https://b.test/'), serves: false },
    { name: "the app's page after a crash", url: 'file:///app/static/html/error/error.html', data: { settingConfig: '{"data":{}}', websiteSetting: null }, serves: true },
    { name: 'a hostless document with other settings', url: 'about:blank', data: { settingConfig: '{"data":{"timer":false}}', websiteSetting: null }, serves: false },
  ]; // prettier-ignore
  for (const { name, url, data, serves } of cases) {
    it(`a bootstrap for one site ${serves ? 'serves' : 'does not serve'} ${name}`, () => {
      expect(carriesFor(JSON.stringify(site), data, url)).toBe(serves);
    });
  }
});
