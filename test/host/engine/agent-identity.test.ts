/*
 * Pins down what identity is read from a user agent text and how it is passed on, without starting
 * an engine. Two tables give the expected platform, brands and system for agents with client hints
 * and for agents without. The second half takes the resulting identity through the override
 * message and runs the generated scripts against small imitations of a worker's and a document's
 * globals.
 */
import { describe, expect, it } from 'vitest';
import { agentIdentity } from '../../../src/host/engine/agent-identity';
import { WITHOUT_UA_DATA, overrideFor, workerNavigatorScript } from '../../../src/host/engine/identity-override';
import { BUILT_IN_USER_AGENT } from '../../../src/core';

/**
 * Also serves as the stem for the Edge and Opera rows, which differ from it only by a suffix.
 */
const WINDOWS_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * Only the platform is required; a row that leaves out another field skips that check.
 */
interface Expected {
  platform: string;
  brands?: string;
  fullVersions?: string;
  /**
   * The order must match the array built from the metadata in the test below.
   */
  system?: [platform: string, version: string, architecture: string, bitness: string, model: string, mobile: boolean];
}

/**
 * Flattens a list to text such as `Chromium 120, Opera 106`, so a single comparison covers brands,
 * versions and order. A missing list becomes the empty string.
 */
const brandsOf = (list: Array<{ brand: string; version: string }> | undefined): string =>
  (list ?? []).map(({ brand, version }) => `${brand} ${version}`).join(', ');

// Brands and their order follow Chromium's own making of the list (seeded by the major version),
// so the engine's own agent reads as the engine would say it.
const CHROMIUM_LIKE: Array<[string, string, Expected]> = [
  [
    'the built-in agent (an Android web view)',
    BUILT_IN_USER_AGENT,
    {
      platform: 'Linux armv8l',
      brands: 'Chromium 68, Not:A-Brand 24, Android WebView 68',
      fullVersions: 'Chromium 68.0.3440.70, Not:A-Brand 24.0.0.0, Android WebView 68.0.3440.70',
      system: ['Android', '', '', '', 'V1923A', true],
    },
  ],
  [
    'Chrome on Windows',
    WINDOWS_CHROME,
    {
      platform: 'Win32',
      brands: 'Not_A Brand 8, Chromium 120, Google Chrome 120',
      system: ['Windows', '10.0.0', 'x86', '64', '', false],
    },
  ],
  [
    'the "Chrome – MAC" preset',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_7_0) AppleWebKit/535.11 (KHTML, like Gecko) Chrome/17.0.963.56 Safari/535.11',
    {
      platform: 'MacIntel',
      brands: 'Google Chrome 17, Chromium 17, Not)A;Brand 24',
      fullVersions: 'Google Chrome 17.0.963.56, Chromium 17.0.963.56, Not)A;Brand 24.0.0.0',
      system: ['macOS', '10.7.0', 'x86', '64', '', false],
    },
  ],
  [
    'the engine on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    {
      platform: 'Linux x86_64',
      brands: 'Not:A-Brand 8, Chromium 156, Google Chrome 156',
      system: ['Linux', '', 'x86', '64', '', false],
    },
  ],
  [
    'Chrome on an Android phone, reduced',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    { platform: 'Linux armv8l', system: ['Android', '10', '', '', 'K', true] },
  ],
  [
    'Edge names itself with its own version',
    `${WINDOWS_CHROME} Edg/121.0.2277.83`,
    {
      platform: 'Win32',
      brands: 'Not_A Brand 8, Chromium 120, Microsoft Edge 121',
      fullVersions: 'Not_A Brand 8.0.0.0, Chromium 120.0.0.0, Microsoft Edge 121.0.2277.83',
    },
  ],
  [
    'Opera on Chromium',
    `${WINDOWS_CHROME} OPR/106.0.0.0`,
    { platform: 'Win32', brands: 'Not_A Brand 8, Chromium 120, Opera 106' },
  ],
  [
    'a 32-bit Chrome on 64-bit Windows',
    'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36',
    { platform: 'Win32', system: ['Windows', '0.1.0', 'x86', '32', '', false] },
  ],
];

// Browsers that send no client hints, whatever engine they carry, and how their system reads.
const WITHOUT_HINTS: Array<[string, string, string]> = [
  ['UC', 'NOKIA5700/ UCWEB7.0.2.37/28/999', 'Symbian'],
  [
    'UC on Chromium',
    'Mozilla/5.0 (Linux; U; Android 8.1.0; en-US; Nexus 6P Build/OPM7.181205.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/57.0.2987.108 UCBrowser/12.11.1.1197 Mobile Safari/537.36',
    'Linux armv8l',
  ],
  [
    'Safari on an iPhone',
    'Mozilla/5.0 (iPhone; U; CPU iPhone OS 4_3_3 like Mac OS X; en-us) AppleWebKit/533.17.9 (KHTML, like Gecko) Version/5.0.2 Mobile/8J2 Safari/6533.18.5',
    'iPhone',
  ],
  [
    'Safari on a Mac',
    'Mozilla/5.0 (Macintosh; U; Intel Mac OS X 10_6_8; en-us) AppleWebKit/534.50 (KHTML, like Gecko) Version/5.1 Safari/534.50',
    'MacIntel',
  ],
  [
    'Chrome on an iPad (WebKit inside)',
    'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
    'iPad',
  ],
  ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Linux x86_64'],
  [
    'the old Edge',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19045',
    'Win32',
  ],
  [
    'QQ on an old Android browser',
    'MQQBrowser/26 Mozilla/5.0 (Linux; U; Android 2.3.7; zh-cn; MB200 Build/GRJ22; CyanogenMod-7) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
    'Linux armv8l',
  ],
  [
    'Opera on Presto',
    'Opera/9.80 (Android 2.3.4; Linux; Opera Mobi/build-1107180945; U; en-GB) Presto/2.8.149 Version/11.10',
    'Linux armv8l',
  ],
  [
    'BlackBerry',
    'Mozilla/5.0 (BlackBerry; U; BlackBerry 9800; en) AppleWebKit/534.1+ (KHTML, like Gecko) Version/6.0.0.337 Mobile Safari/534.1+',
    'BlackBerry',
  ],
  [
    'webOS',
    'Mozilla/5.0 (hp-tablet; Linux; hpwOS/3.0.0; U; en-US) AppleWebKit/534.6 (KHTML, like Gecko) wOSBrowser/233.70 Safari/534.6 TouchPad/1.0',
    'Linux armv7l',
  ],
];

describe('the identity an agent text stands for', () => {
  it.each(CHROMIUM_LIKE)('%s has client hints that agree with it', (_name, userAgent, expected) => {
    // The engine's platform is passed as Linux throughout, so an answer such as Win32 can only
    // have come from the text.
    const identity = agentIdentity(userAgent, 'Linux x86_64');
    expect(identity.userAgent).toBe(userAgent);
    expect(identity.platform).toBe(expected.platform);
    const metadata = identity.metadata;
    expect(metadata).not.toBeNull();
    // Only narrows the type: a null has already failed on the line above.
    if (!metadata) return;
    // Chromium picks the order by the major version modulo six. 120 and 156 both leave 0 and share
    // an order, while 68 leaves 2 and 17 leaves 5. For Edge the 120 of Chromium counts, not its
    // own 121, which would leave 1 and put Edge before Chromium.
    if (expected.brands) expect(brandsOf(metadata.brands)).toBe(expected.brands);
    if (expected.fullVersions) expect(brandsOf(metadata.fullVersionList)).toBe(expected.fullVersions);
    if (expected.system) {
      const { platform, platformVersion, architecture, bitness, model, mobile } = metadata;
      // The Windows version follows the client hints convention, not the NT number: NT 10.0 reads
      // 10.0.0 but NT 6.1 reads 0.1.0. WOW64 marks a 32-bit browser, hence bitness 32.
      expect([platform, platformVersion, architecture, bitness, model, mobile]).toEqual(expected.system);
    }
    // Every brand but the made-up one is the same browser line in both lists.
    expect(metadata.fullVersionList?.map(({ brand }) => brand)).toEqual(metadata.brands?.map(({ brand }) => brand));
  });

  it.each(WITHOUT_HINTS)('%s has none', (_name, userAgent, platform) => {
    // The rows for UC on Chromium and the old Edge contain a Chrome version too, so that token
    // alone must not bring hints. The metadata has to be null, as `toEqual` does not take
    // undefined for it.
    expect(agentIdentity(userAgent, 'Linux x86_64')).toEqual({ userAgent, platform, metadata: null });
  });

  it.each([
    ['a text that names no system', 'curl/8.5.0', 'Linux x86_64', 'Linux x86_64'],
    ['the same, on another engine', 'curl/8.5.0', 'Linux aarch64', 'Linux aarch64'],
    ['the same, when the engine says nothing', 'curl/8.5.0', '', 'Linux x86_64'],
  ])('%s keeps a platform (Chromium reads an empty one as its own)', (_name, userAgent, engine, platform) => {
    // The sources are tried in turn: the system named in the text, then the engine's platform,
    // then Linux x86_64. curl names no system, so the engine's aarch64 gets through, and an empty
    // engine value falls to the last.
    expect(agentIdentity(userAgent, engine).platform).toBe(platform);
  });
});

describe('what the engine is told', () => {
  it('sends the metadata only for an agent that has client hints', () => {
    const withHints = agentIdentity(WINDOWS_CHROME, '');
    expect(overrideFor(withHints)).toEqual({
      userAgent: WINDOWS_CHROME,
      platform: 'Win32',
      userAgentMetadata: withHints.metadata,
    });
    // `toEqual` treats an undefined member as absent, so this rules out any metadata value, null
    // included.
    expect(overrideFor(agentIdentity('NOKIA5700/ UCWEB7.0.2.37/28/999', ''))).toEqual({
      userAgent: 'NOKIA5700/ UCWEB7.0.2.37/28/999',
      platform: 'Symbian',
    });
  });

  /** A worker's globals as far as the script reaches them, with native getters that answer 'native'. */
  function workerScope() {
    const WorkerNavigator = function WorkerNavigator(): void {};
    // The getters sit on the prototype, as in a browser, and are configurable; otherwise a script
    // could neither replace nor delete them.
    for (const name of ['userAgent', 'appVersion', 'platform', 'userAgentData'])
      Object.defineProperty(WorkerNavigator.prototype, name, { configurable: true, get: () => 'native' });
    // Has no members of its own, so whatever the tests read from it comes through the prototype
    // that the script changes.
    const navigator = Object.create(WorkerNavigator.prototype) as Record<string, unknown>;
    const scope: Record<string, unknown> = {
      WorkerNavigator,
      NavigatorUAData: function NavigatorUAData(): void {},
    };
    const run = (userAgent: string): void =>
      new Function('globalThis', 'WorkerNavigator', workerNavigatorScript(agentIdentity(userAgent, '')))(
        scope,
        WorkerNavigator,
      );
    return { navigator, scope, run };
  }

  it('a worker script that lays the values as data, whatever the agent text holds', () => {
    // Holds a closing quote, a statement, a line separator and an end tag. Pasted into the script
    // unescaped, it would end the string early and throw.
    const hostile = 'A"); throw 1; ("\u2028</script>';
    const { navigator, scope, run } = workerScope();
    run(hostile);
    // The agent comes back unchanged. It names no system and the engine's platform is empty, so
    // the platform is the Linux fallback.
    expect([navigator.userAgent, navigator.appVersion, navigator.platform]).toEqual([hostile, hostile, 'Linux x86_64']);
    // `in` also looks along the prototype chain, so a getter that merely returned undefined would
    // fail here.
    expect('userAgentData' in navigator).toBe(false);
    expect('NavigatorUAData' in scope).toBe(false);
  });

  it('a worker told again takes the new agent, and gets its client hints back', () => {
    const { navigator, scope, run } = workerScope();
    run('NOKIA5700/ UCWEB7.0.2.37/28/999');
    run(WINDOWS_CHROME);
    // The answer 'native' means the original getter is back. The first run took it away, so the
    // script has to keep hold of it between runs.
    expect([navigator.userAgent, navigator.platform, navigator.userAgentData]).toEqual([
      WINDOWS_CHROME,
      'Win32',
      'native',
    ]);
    expect(typeof scope.NavigatorUAData).toBe('function');
    // A third run shows that removal still works after the getter has been put back.
    run('NOKIA5700/ UCWEB7.0.2.37/28/999');
    expect([navigator.userAgent, 'userAgentData' in navigator]).toEqual(['NOKIA5700/ UCWEB7.0.2.37/28/999', false]);
  });

  it('the document script takes away only what a browser without client hints lacks', () => {
    const Navigator = function Navigator(): void {};
    Object.defineProperty(Navigator.prototype, 'userAgentData', { configurable: true, get: () => ({}) });
    Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => 'kept' });
    const scope: Record<string, unknown> = { NavigatorUAData: function NavigatorUAData(): void {} };
    // Unlike the worker script this is a fixed text with no agent in it, so it can only remove
    // things.
    new Function('globalThis', 'Navigator', WITHOUT_UA_DATA)(scope, Navigator);
    // `constructor` comes with any function's prototype, so `userAgentData` is the one name that
    // has gone, and the `userAgent` getter is still there.
    expect(Object.getOwnPropertyNames(Navigator.prototype)).toEqual(['constructor', 'userAgent']);
    expect(scope).toEqual({});
  });
});
