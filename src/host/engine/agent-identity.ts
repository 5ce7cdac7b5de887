import type Protocol from 'devtools-protocol';

export type AgentMetadata = Protocol.Emulation.UserAgentMetadata;

/** What a page may learn of the browser, all of it read from one agent text so that it agrees. */
export interface AgentIdentity {
  readonly userAgent: string;
  /** What `navigator.platform` answers (never empty: Chromium takes an empty one as its own). */
  readonly platform: string;
  /** The client hints and `navigator.userAgentData`; null for a browser that has neither. */
  readonly metadata: AgentMetadata | null;
}

/** Brands that make a Chromium-based browser other than Chrome, by the token that names them. */
const BRANDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bEdgA?\/(\d[\d.]*)/, 'Microsoft Edge'],
  [/\bOPR\/(\d[\d.]*)/, 'Opera'],
  [/\bSamsungBrowser\/(\d[\d.]*)/, 'Samsung Internet'],
  [/\bYaBrowser\/(\d[\d.]*)/, 'YaBrowser'],
];

/**
 * Chromium-like agents of browsers that send no client hints: Chrome and Edge on iOS (WebKit
 * inside), the old EdgeHTML Edge, UC and QQ.
 */
const NO_CLIENT_HINTS = /\b(?:CriOS|EdgiOS|FxiOS|Edge\/\d|UCBrowser|UCWEB|UBrowser|MQQBrowser|QQBrowser)/;

const CHROME = /\b(?:HeadlessChrome|Chrome|Chromium)\/(\d+)((?:\.\d+)*)/;

/** `navigator.platform` by what the agent says of its system, first match wins. */
const PLATFORMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\biPod\b/, 'iPod'],
  [/\bWindows\b/, 'Win32'],
  [/\bMacintosh\b|\bMac OS X\b/, 'MacIntel'],
  [/\bAndroid\b/, 'Linux armv8l'],
  [/\bBlackBerry\b|\bBB10\b/, 'BlackBerry'],
  [/\bhpwOS\b|\bwebOS\b/, 'Linux armv7l'],
  [/\bSymbian|\bSeries60\b|\bS60\b|\bNOKIA/i, 'Symbian'],
  [/\bCrOS\b|\bLinux x86_64\b|\bX11\b/, 'Linux x86_64'],
  [/\bLinux (?:aarch64|armv8l)\b/, 'Linux aarch64'],
  [/\bLinux i[3-6]86\b/, 'Linux i686'],
];

/** The characters and versions Chromium makes its made-up brand of, so that no site relies on a list. */
const GREASE_CHARACTERS = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
const GREASE_VERSIONS = ['8', '99', '24'];
const BRAND_ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

/**
 * The identity an agent text stands for. `enginePlatform` is what `navigator.platform` answers
 * when the text names no system.
 */
export function agentIdentity(userAgent: string, enginePlatform: string): AgentIdentity {
  const platform = PLATFORMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? (enginePlatform || 'Linux x86_64');
  return { userAgent, platform, metadata: clientHints(userAgent) };
}

function clientHints(userAgent: string): AgentMetadata | null {
  const chrome = CHROME.exec(userAgent);
  if (!chrome || NO_CLIENT_HINTS.test(userAgent)) return null;
  const major = Number(chrome[1]);
  const chromeFull = fullVersion(chrome[1] + chrome[2]);
  const brand = brandOf(userAgent, chromeFull);
  const system = systemOf(userAgent);
  const grease = greaseBrand(major);
  const listed = (full: boolean): Protocol.Emulation.UserAgentBrandVersion[] => {
    const version = (text: string): string => (full ? fullVersion(text) : text.split('.')[0]);
    const chromium = { brand: 'Chromium', version: version(chromeFull) };
    const greased = { brand: grease.brand, version: version(grease.version) };
    if (!brand) return major % 2 === 0 ? [greased, chromium] : [chromium, greased];
    const list = new Array<Protocol.Emulation.UserAgentBrandVersion>(3);
    const order = BRAND_ORDERS[major % BRAND_ORDERS.length];
    list[order[0]] = greased;
    list[order[1]] = chromium;
    list[order[2]] = { brand: brand.name, version: version(brand.version) };
    return list;
  };
  return {
    brands: listed(false),
    fullVersionList: listed(true),
    fullVersion: chromeFull,
    platform: system.name,
    platformVersion: system.version,
    architecture: system.architecture,
    bitness: system.bitness,
    wow64: system.wow64,
    model: system.model,
    mobile: /\bMobile\b/.test(userAgent),
    formFactors: [system.formFactor(/\bMobile\b/.test(userAgent))],
  };
}

/** The browser the agent names besides Chromium; null for Chromium itself. */
function brandOf(userAgent: string, chromeFull: string): { name: string; version: string } | null {
  for (const [pattern, name] of BRANDS) {
    const found = pattern.exec(userAgent);
    if (found) return { name, version: fullVersion(found[1]) };
  }
  if (/^[^)]*\bAndroid\b[^)]*; wv\)/.test(userAgent) || /\bVersion\/\d[\d.]* Chrome\//.test(userAgent))
    return { name: 'Android WebView', version: chromeFull };
  if (/\bChromium\/\d/.test(userAgent) || /\bHeadlessChrome\//.test(userAgent)) return null;
  return { name: 'Google Chrome', version: chromeFull };
}

interface System {
  readonly name: string;
  readonly version: string;
  readonly architecture: string;
  readonly bitness: string;
  readonly wow64: boolean;
  readonly model: string;
  formFactor(mobile: boolean): string;
}

function systemOf(userAgent: string): System {
  const desktop = { architecture: 'x86', bitness: '64', wow64: false, model: '', formFactor: () => 'Desktop' };
  const android = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(userAgent);
  if (android) {
    const segments = android[1].split(/;\s*/);
    const at = segments.findIndex((segment) => /^Android\b/.test(segment));
    const version = /^Android\s+([\d.]+)/.exec(segments[at])?.[1] ?? '';
    const built = segments.find((segment) => / Build\//.test(segment));
    const after = segments.slice(at + 1).filter((segment) => !/^(?:wv|U|[a-z]{2}(?:[-_][A-Za-z]{2})?)$/.test(segment));
    const model = (built ?? after[0] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return {
      name: 'Android',
      version,
      architecture: '',
      bitness: '',
      wow64: false,
      model,
      formFactor: (mobile) => (mobile ? 'Mobile' : 'Tablet'),
    };
  }
  const windows = /\bWindows NT (\d+)\.(\d+)/.exec(userAgent);
  if (windows) {
    const [, major, minor] = windows;
    // Chromium reports Windows 10 as 10.0.0 and the 6.x line as 0.x.0.
    const version = major === '10' ? '10.0.0' : major === '6' ? `0.${minor}.0` : `${major}.${minor}.0`;
    const wow64 = /\bWOW64\b/.test(userAgent);
    // A 32-bit browser on 64-bit Windows says WOW64; a 64-bit one says Win64.
    const bitness = !wow64 && /\b(?:Win64|x64)\b/.test(userAgent) ? '64' : '32';
    return { ...desktop, name: 'Windows', version, bitness, wow64 };
  }
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { ...desktop, name: 'macOS', version: fullVersion(mac[1].replaceAll('_', '.'), 3) };
  const chromeOs = /\bCrOS \S+ ([\d.]+)/.exec(userAgent);
  if (chromeOs) return { ...desktop, name: 'Chrome OS', version: chromeOs[1] };
  if (/\bLinux\b|\bX11\b/.test(userAgent)) {
    const arm = /\b(?:aarch64|armv8l|arm64)\b/.test(userAgent);
    const bits32 = /\bi[3-6]86\b/.test(userAgent);
    return { ...desktop, name: 'Linux', version: '', architecture: arm ? 'arm' : 'x86', bitness: bits32 ? '32' : '64' };
  }
  return { ...desktop, name: 'Unknown', version: '' };
}

function greaseBrand(seed: number): { brand: string; version: string } {
  const at = (index: number): string => GREASE_CHARACTERS[index % GREASE_CHARACTERS.length];
  return { brand: `Not${at(seed)}A${at(seed + 1)}Brand`, version: GREASE_VERSIONS[seed % GREASE_VERSIONS.length] };
}

/** A dotted version with at least `parts` numbers ("68" → "68.0.0.0"). */
function fullVersion(text: string, parts = 4): string {
  const numbers = text.split('.').filter((part) => part !== '');
  while (numbers.length < parts) numbers.push('0');
  return numbers.join('.');
}

let last: { key: string; identity: AgentIdentity } | null = null;

/** `agentIdentity`, kept for the last text asked: every session of every window asks for the same. */
export function identityOf(userAgent: string, enginePlatform = ''): AgentIdentity {
  const key = `${enginePlatform}\n${userAgent}`;
  if (last?.key !== key) last = { key, identity: agentIdentity(userAgent, enginePlatform) };
  return last.identity;
}
