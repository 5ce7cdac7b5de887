/**
 * Where a user script runs. `@match` entries are match patterns (scheme, host, path, as browser
 * extensions write them), never regular expressions; the `@include` entry is a glob anchored at
 * both ends in which only "*" is a wildcard, or, written between slashes, a regular expression.
 * An entry that cannot be read matches nothing.
 */

const SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'ws', 'wss']);

interface MatchPattern {
  schemes: ReadonlySet<string> | null;
  /** Lower-case host; "*" any; a leading "*." the host and every subdomain. */
  host: string;
  /** Port text; null any. */
  port: string | null;
  path: RegExp;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A glob in which "*" stands for any run of characters, anchored at both ends. */
function globRegExp(glob: string, flags = ''): RegExp {
  return new RegExp('^' + glob.split('*').map(escapeRegExp).join('.*') + '$', flags);
}

const compiled = new Map<string, MatchPattern | null>();

function compileMatch(pattern: string): MatchPattern | null {
  if (pattern === '<all_urls>') return { schemes: null, host: '*', port: null, path: /^/ };
  const found = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!found) return null;
  const [, scheme = '', authority = '', path = ''] = found;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== '*' && !SCHEMES.has(lowerScheme)) return null;
  const schemes = lowerScheme === '*' ? new Set(['http', 'https']) : new Set([lowerScheme]);
  if (lowerScheme === 'file') {
    if (authority !== '') return null;
    return { schemes, host: '', port: null, path: globRegExp(path) };
  }
  const hostPort = /^(\*|(?:\*\.)?[^*:]+)(?::(\*|\d{1,5}))?$/.exec(authority.toLowerCase());
  if (!hostPort) return null;
  const [, host = '', port] = hostPort;
  return { schemes, host, port: port === undefined || port === '*' ? null : port, path: globRegExp(path) };
}

function matchPattern(pattern: string): MatchPattern | null {
  let entry = compiled.get(pattern);
  if (entry === undefined) {
    entry = compileMatch(pattern);
    compiled.set(pattern, entry);
  }
  return entry;
}

function defaultPort(scheme: string): string {
  return scheme === 'https' || scheme === 'wss' ? '443' : scheme === 'ftp' ? '21' : '80';
}

function hostMatches(pattern: string, host: string): boolean {
  if (pattern === '*') return true;
  if (pattern.startsWith('*.')) {
    const base = pattern.slice(2);
    return host === base || host.endsWith('.' + base);
  }
  return host === pattern;
}

/** Whether an address is one a `@match` pattern names. */
export function matchesPattern(pattern: string, url: string): boolean {
  const compiledPattern = matchPattern(pattern.trim());
  if (!compiledPattern) return false;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const scheme = address.protocol.slice(0, -1);
  if (compiledPattern.schemes ? !compiledPattern.schemes.has(scheme) : !SCHEMES.has(scheme)) return false;
  if (scheme !== 'file') {
    if (!hostMatches(compiledPattern.host, address.hostname.toLowerCase())) return false;
    const port = address.port || defaultPort(scheme);
    if (compiledPattern.port !== null && compiledPattern.port !== port) return false;
  }
  return compiledPattern.path.test(address.pathname + address.search);
}

const includes = new Map<string, RegExp | null>();

function includeRegExp(include: string): RegExp | null {
  let entry = includes.get(include);
  if (entry !== undefined) return entry;
  const written = /^\/(.+)\/([a-z]*)$/.exec(include);
  try {
    entry = written ? new RegExp(written[1] ?? '', (written[2] ?? '').replace(/[gy]/g, '')) : globRegExp(include);
  } catch {
    entry = null;
  }
  includes.set(include, entry);
  return entry;
}

/** Whether an address is one an `@include` entry names. */
export function matchesInclude(include: string, url: string): boolean {
  if (include === '') return false;
  return includeRegExp(include)?.test(url) ?? false;
}

/** The parts of a header that say where a script runs. */
export interface ScriptPlaces {
  include: string;
  match: readonly string[];
}

/** Whether a script runs on this address: one of its match patterns or its include names it. */
export function scriptAccepts(places: ScriptPlaces, url: string): boolean {
  return places.match.some((pattern) => matchesPattern(pattern, url)) || matchesInclude(places.include, url);
}
