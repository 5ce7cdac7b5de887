// Fingerprint shield: the values sites combine into a fingerprint read
// differently in every document, through every usual way of reading them.
import type { PageWindow } from './types';
import type { Kept } from './kept';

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

export function drawFingerprint(kept: Kept, realUserAgent: string): FingerprintValues {
  'use strict';
  const userAgent = realUserAgent + digits(kept, 10);
  return {
    userAgent,
    appVersion: userAgent.replace(/^Mozilla\//, ''),
    platform: digits(kept, 10),
    language: digits(kept, 10),
    size: kept.floor(kept.random() * 900),
  };
}

/** A getter that answers for the window's navigators and fails like the native one for anything else. */
function replaceGetter(kept: Kept, proto: object, name: string, value: () => unknown): void {
  'use strict';
  const original = kept.describe(proto, name);
  const nativeGet = original?.get;
  if (!original || typeof nativeGet !== 'function') return;
  // Made in a literal so that it carries the native getter's name ("get userAgent").
  const holder = {
    get [name]() {
      kept.apply(nativeGet, this, []);
      return value();
    },
  };
  kept.defineProperty(proto, name, {
    configurable: original.configurable,
    enumerable: original.enumerable,
    get: kept.describe(holder, name)?.get,
  });
}

function fakeUserAgentData(win: PageWindow, kept: Kept, values: FingerprintValues): unknown {
  'use strict';
  const real = (win.navigator as Navigator & { userAgentData?: object }).userAgentData;
  const Data = (win as unknown as { NavigatorUAData?: { prototype: object } }).NavigatorUAData;
  if (!real || !Data) return real;
  const source = real as { brands: unknown; mobile: boolean; getHighEntropyValues(hints: string[]): Promise<object> };
  const highEntropy = source.getHighEntropyValues;
  const fake = Object.create(Data.prototype) as object;
  const brands = source.brands;
  const mobile = source.mobile;
  const platform = values.platform;
  const own = (name: string, value: unknown): void =>
    void kept.defineProperty(fake, name, { value, enumerable: true, configurable: true });
  own('brands', brands);
  own('mobile', mobile);
  own('platform', platform);
  own('getHighEntropyValues', function getHighEntropyValues(hints: string[]): Promise<object> {
    return (kept.apply(highEntropy, real, [hints]) as Promise<object>).then((answer) => ({ ...answer, platform }));
  });
  own('toJSON', function toJSON(): object {
    return { brands, mobile, platform };
  });
  return fake;
}

const patched = new WeakSet<object>();

/** Lays the drawn values over one window, and over the same-origin frames it creates later. */
export function shieldWindow(win: PageWindow, kept: Kept, values: FingerprintValues): void {
  'use strict';
  if (patched.has(win)) return;
  patched.add(win);
  const size = values.size;
  for (const name of ['innerWidth', 'innerHeight']) {
    kept.defineProperty(win, name, { configurable: true, enumerable: true, get: () => size, set: () => undefined });
  }
  const proto = win.Navigator.prototype;
  const languages = Object.freeze([values.language]);
  const userAgentData = fakeUserAgentData(win, kept, values);
  const answers: Record<string, unknown> = {
    userAgent: values.userAgent,
    appVersion: values.appVersion,
    platform: values.platform,
    language: values.language,
    languages,
  };
  for (const name of Object.keys(answers)) replaceGetter(kept, proto, name, () => answers[name]);
  if (userAgentData !== undefined) replaceGetter(kept, proto, 'userAgentData', () => userAgentData);
  shieldFrames(win, kept, values);
}

function reachable(frame: Window | null): PageWindow | null {
  'use strict';
  if (!frame) return null;
  try {
    // Reading a member of a cross-origin window throws: those frames are theirs.
    return typeof (frame as PageWindow).Navigator === 'function' ? (frame as PageWindow) : null;
  } catch {
    return null;
  }
}

function shieldFrames(win: PageWindow, kept: Kept, values: FingerprintValues): void {
  'use strict';
  const frameProto = win.HTMLIFrameElement.prototype;
  const windowGetter = kept.describe(frameProto, 'contentWindow');
  const documentGetter = kept.describe(frameProto, 'contentDocument');
  const contentWindow = windowGetter?.get;
  if (!contentWindow) return;
  const shieldFrame = (frame: HTMLIFrameElement): void => {
    const child = reachable(kept.apply(contentWindow, frame, []) as Window | null);
    if (child) shieldWindow(child, kept, values);
  };
  const shieldInside = (node: unknown): void => {
    if (!node || typeof node !== 'object' || (node as Node).nodeType !== 1) return;
    const element = node as Element;
    if (element.tagName === 'IFRAME') shieldFrame(element as HTMLIFrameElement);
    else if (element.firstElementChild) {
      for (const frame of Array.from(element.getElementsByTagName('iframe'))) shieldFrame(frame);
    }
  };

  kept.defineProperty(frameProto, 'contentWindow', {
    configurable: true,
    enumerable: windowGetter.enumerable,
    get: function contentWindow_(this: HTMLIFrameElement) {
      const frame = kept.apply(contentWindow, this, []) as Window | null;
      const child = reachable(frame);
      if (child) shieldWindow(child, kept, values);
      return frame;
    },
  });
  const contentDocument = documentGetter?.get;
  if (contentDocument) {
    kept.defineProperty(frameProto, 'contentDocument', {
      configurable: true,
      enumerable: documentGetter.enumerable,
      get: function contentDocument_(this: HTMLIFrameElement) {
        shieldFrame(this);
        return kept.apply(contentDocument, this, []);
      },
    });
  }

  // A frame is reachable through window.frames as soon as it is inserted, so shield it then.
  const nodeProto = win.Node.prototype;
  const elementProto = win.Element.prototype;
  const inserting: [object, string, (args: unknown[]) => unknown[]][] = [
    [nodeProto, 'appendChild', (args) => [args[0]]],
    [nodeProto, 'insertBefore', (args) => [args[0]]],
    [nodeProto, 'replaceChild', (args) => [args[0]]],
    [elementProto, 'append', (args) => args],
    [elementProto, 'prepend', (args) => args],
    [elementProto, 'after', (args) => args],
    [elementProto, 'before', (args) => args],
    [elementProto, 'replaceWith', (args) => args],
  ];
  for (const [target, name, inserted] of inserting) {
    const methods = target as Record<string, unknown>;
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = {
      [name](this: unknown, ...args: unknown[]): unknown {
        const result: unknown = kept.apply(original as (...a: unknown[]) => unknown, this, args);
        for (const node of inserted(args)) shieldInside(node);
        return result;
      },
    }[name];
  }
  // Frames made by markup (innerHTML, the parser) are caught as they appear.
  new win.MutationObserver((records) => {
    for (const record of records) for (const node of Array.from(record.addedNodes)) shieldInside(node);
  }).observe(win.document, { childList: true, subtree: true });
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
