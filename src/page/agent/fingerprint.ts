// Fingerprint shield: the values sites combine into a fingerprint read
// differently in every document, through every usual way of reading them.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { farbleRealm } from './farbling';
import { watchChildRealms } from './child-realms';
import { hookAccessor, maskToString, replaceMethod } from './native';

export interface FingerprintValues {
  userAgent: string;
  appVersion: string;
  platform: string;
  language: string;
  size: number;
}

function digits(kept: Kept, count: number): string {
  'use strict';
  let text = '';
  for (let index = 0; index < count; index += 1) text += String(kept.floor(kept.random() * 10));
  return text;
}

/** A seed of this document's own, for a host that gave none: the farbling then holds for this document only. */
export function drawSeed(kept: Kept): string {
  'use strict';
  return digits(kept, 16);
}

export function drawFingerprint(kept: Kept, realUserAgent: string): FingerprintValues {
  'use strict';
  // A frame's realm its page shielded already shows drawn digits: they are replaced, not added to.
  const userAgent = realUserAgent.replace(/\d{10}$/, '') + digits(kept, 10);
  return {
    userAgent,
    appVersion: userAgent.replace(/^Mozilla\//, ''),
    platform: digits(kept, 10),
    language: digits(kept, 10),
    size: kept.floor(kept.random() * 900),
  };
}

type UaData = { platform: string };

/** The client-hint data the engine gives keeps its shape; only its platform is the drawn one. */
function shieldUserAgentData(win: PageWindow, kept: Kept, platform: string): void {
  'use strict';
  const proto = (win as unknown as { NavigatorUAData?: { prototype: object } }).NavigatorUAData?.prototype;
  if (!proto) return;
  hookAccessor(proto, 'platform', (_self, real) => {
    real();
    return platform;
  });
  replaceMethod(proto, 'getHighEntropyValues', (self, args, original) =>
    (kept.apply(original, self, args) as Promise<UaData>).then((answer) => {
      if (answer && typeof answer === 'object') answer.platform = platform;
      return answer;
    }),
  );
  replaceMethod(proto, 'toJSON', (self, args, original) => {
    const answer = kept.apply(original, self, args) as UaData;
    if (answer && typeof answer === 'object') answer.platform = platform;
    return answer;
  });
}

const weakHas = WeakSet.prototype.has;
const weakAdd = WeakSet.prototype.add;
const patched = new WeakSet<object>();

/**
 * Lays the drawn values and the site's farbling over one window, and over the same-origin frames
 * it creates later (whose realms would otherwise read the real values, and show the hooks' text).
 */
export function shieldWindow(win: PageWindow, kept: Kept, values: FingerprintValues, seed: string | null): void {
  'use strict';
  if (kept.apply(weakHas, patched, [win])) return;
  kept.apply(weakAdd, patched, [win]);
  maskToString(win);
  const size = values.size;
  for (const name of ['innerWidth', 'innerHeight', 'outerWidth', 'outerHeight']) {
    hookAccessor(
      win,
      name,
      () => size,
      () => undefined,
    );
  }
  for (const name of ['screenX', 'screenY', 'screenLeft', 'screenTop'])
    hookAccessor(
      win,
      name,
      () => 0,
      () => undefined,
    );
  const proto = win.Navigator.prototype;
  const languages = Object.freeze([values.language]);
  const answers: Record<string, unknown> = {
    userAgent: values.userAgent,
    appVersion: values.appVersion,
    platform: values.platform,
    language: values.language,
    languages,
  };
  for (const name of Object.keys(answers)) {
    const answer = answers[name];
    // The native getter runs first, so a call on anything but a navigator fails as it does natively.
    hookAccessor(proto, name, (_self, real) => {
      real();
      return answer;
    });
  }
  shieldUserAgentData(win, kept, values.platform);
  if (seed === null) return;
  farbleRealm(win, seed);
  watchChildRealms(win, kept, (child) => shieldWindow(child, kept, values, seed), true);
}

/** Writes one made-up item into the page's storage, so storage-based fingerprints differ too. */
export function seedStorage(win: PageWindow, kept: Kept): void {
  'use strict';
  try {
    win.localStorage.setItem(digits(kept, 5), digits(kept, 10));
  } catch {
    // No storage here: nothing to seed.
  }
}
