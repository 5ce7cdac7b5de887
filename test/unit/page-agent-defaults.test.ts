/*
 * Holds the page agent's own table of setting defaults equal to the one the core builds, so
 * changing a default on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettingConfig } from '../../src/core/setting/setting-defaults';
import { AGENT_SETTING_DEFAULTS } from '../../src/page/agent/settings';

describe('the page agent’s setting defaults', () => {
  it('are the app’s defaults for every key the agent reads', () => {
    const app = defaultSettingConfig() as unknown as Record<string, unknown>;
    const { dev, ...shared } = AGENT_SETTING_DEFAULTS;
    const appValues = Object.fromEntries(Object.keys(shared).map((key) => [key, app[key]]));
    expect(shared).toEqual(appValues);
    // toEqual treats an undefined property like an absent one, so key presence needs its own
    // check.
    for (const key of Object.keys(shared)) expect(app, key).toHaveProperty(key);
    // "dev" lives only in the per-site entries, off unless a site turns it on.
    expect(dev).toBe(false);
  });
});
