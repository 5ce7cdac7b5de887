// The fingerprint shield in a worker (dedicated, shared or service), run by
// the engine before the worker's own script: the same farbling as the
// site's documents, and the navigator's agent, platform and language drawn
// for the site instead of the real ones.
import { farbleRealm } from './agent/farbling';
import { createNoise } from './agent/farbling/noise';
import { hookAccessor, maskToString } from './agent/native';
import { effectiveSettings } from './agent/settings';

interface WorkerHandle {
  settingConfig: string | null;
  websiteSetting: string | null;
  hostname: string;
  farbling: string | null;
}

declare const __veltWorker: WorkerHandle | undefined;

type WorkerRealm = typeof globalThis & { WorkerNavigator?: { prototype: object } };

/** Ten digits for a name, from the site's noise. */
function siteDigits(seed: string, name: string): string {
  'use strict';
  const noise = createNoise(seed);
  let text = '';
  for (let index = 0; index < 10; index += 1) text += String(noise.at(index, noise.of(name)) % 10);
  return text;
}

function shieldNavigator(realm: WorkerRealm, seed: string): void {
  'use strict';
  const proto = realm.WorkerNavigator?.prototype;
  if (!proto) return;
  const nav = realm.navigator as Navigator;
  const userAgent = nav.userAgent + siteDigits(seed, 'userAgent');
  const platform = siteDigits(seed, 'platform');
  const language = siteDigits(seed, 'language');
  const answers: Record<string, unknown> = {
    userAgent,
    appVersion: userAgent.replace(/^Mozilla\//, ''),
    platform,
    language,
    languages: Object.freeze([language]),
  };
  for (const name of Object.keys(answers)) {
    const answer = answers[name];
    hookAccessor(proto, name, (_self, real) => {
      real();
      return answer;
    });
  }
  const data = (realm as unknown as { NavigatorUAData?: { prototype: object } }).NavigatorUAData?.prototype;
  if (data) {
    hookAccessor(data, 'platform', (_self, real) => {
      real();
      return platform;
    });
  }
}

(function start(): void {
  'use strict';
  try {
    const handle = typeof __veltWorker === 'undefined' ? undefined : __veltWorker;
    if (!handle) return;
    const settings = effectiveSettings({
      settingConfig: handle.settingConfig,
      websiteSetting: handle.websiteSetting,
      hostname: handle.hostname,
      parse: JSON.parse,
      hasOwn: (target, key) => Object.prototype.hasOwnProperty.call(target, key),
      onUnreadable: () => undefined,
    });
    if (!settings.fingerprint) return;
    const realm = globalThis as WorkerRealm;
    const seed = handle.farbling ?? String(Math.random()).slice(2);
    maskToString(realm);
    farbleRealm(realm, seed);
    shieldNavigator(realm, seed);
  } catch {
    // A worker the shield cannot reach runs as it is.
  }
})();
