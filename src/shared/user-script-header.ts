/** The header record of a user script, its fields in the order they are scanned. */
export interface ScriptHeader {
  name: string;
  icon: string;
  include: string;
  description: string;
  require: string[];
  run: string;
  author: string;
  version: string;
  namespace: string;
  grant: string[];
  match: string[];
  downloadURL: string;
  homepageURL: string;
  resource: string[][];
}

export const HEADER_OPEN = '// ==UserScript==';
export const HEADER_CLOSE = '// ==/UserScript==';

type TextField = 'name' | 'icon' | 'include' | 'description' | 'run' | 'author' | 'version' | 'namespace';
type TextField2 = 'downloadURL' | 'homepageURL';
type ListField = 'require' | 'grant' | 'match';

const FIELDS: readonly (keyof ScriptHeader)[] = [
  'name',
  'icon',
  'include',
  'description',
  'require',
  'run',
  'author',
  'version',
  'namespace',
  'grant',
  'match',
  'downloadURL',
  'homepageURL',
  'resource',
];

export function emptyHeader(): ScriptHeader {
  return {
    name: '',
    icon: '',
    include: '',
    description: '',
    require: [],
    run: '',
    author: '',
    version: '',
    namespace: '',
    grant: [],
    match: [],
    downloadURL: '',
    homepageURL: '',
    resource: [],
  };
}

/**
 * The header block's lines: what follows the first opening line, up to the closing line (or a
 * second opening line, or the end of the text); null when the text has no opening line.
 */
export function headerLines(text: string): string[] | null {
  const start = text.indexOf(HEADER_OPEN);
  if (start < 0) return null;
  const rest = text.slice(start + HEADER_OPEN.length);
  const ends = [rest.indexOf(HEADER_CLOSE), rest.indexOf(HEADER_OPEN)].filter((at) => at >= 0);
  return rest.slice(0, ends.length ? Math.min(...ends) : rest.length).split('\n');
}

const tokens = new Map<string, RegExp>();

/** The key followed by one whitespace character, found anywhere in a line. */
function tokenOf(key: string): RegExp {
  let token = tokens.get(key);
  if (!token) {
    token = new RegExp('@' + key.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&') + '\\s');
    tokens.set(key, token);
  }
  return token;
}

/**
 * The value a line gives for a key: the text after the key's first token up to its next one,
 * trimmed; null when the token is missing, opens the line or leaves nothing.
 */
export function lineValue(line: string, key: string): string | null {
  const token = tokenOf(key);
  const found = token.exec(line);
  if (!found || found.index === 0) return null;
  const after = line.slice(found.index + found[0].length);
  const next = token.exec(after);
  const value = (next ? after.slice(0, next.index) : after).trim();
  return value === '' ? null : value;
}

/** Every value the header gives for a key, in the order of its lines (any key, `run-at` too). */
export function headerValues(text: string, key: string): string[] {
  const values: string[] = [];
  for (const line of headerLines(text) ?? []) {
    if (line === '') continue;
    const value = lineValue(line, key);
    if (value !== null) values.push(value);
  }
  return values;
}

/** Whether the header holds a key without a value, such as `@noframes`, on a line of its own. */
export function headerHasKey(text: string, key: string): boolean {
  const bare = new RegExp('^\\s*//\\s*@' + key.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&') + '\\s*$');
  return (headerLines(text) ?? []).some((line) => bare.test(line));
}

/** The header record of a script text; null when the text has no opening line. */
export function parseHeader(text: string): ScriptHeader | null {
  const lines = headerLines(text);
  if (lines === null) return null;
  const header = emptyHeader();
  for (const line of lines) {
    if (line === '') continue;
    for (const field of FIELDS) {
      const value = lineValue(line, field);
      if (value === null) continue;
      if (field === 'resource') header.resource.push(value.split(/\s/));
      else if (field === 'require' || field === 'grant' || field === 'match') header[field as ListField].push(value);
      else header[field as TextField | TextField2] = value;
    }
  }
  return header;
}

/** When a script asks to run; the default is once the document is parsed. */
export type RunAt = 'document-start' | 'document-end' | 'document-idle';

/** The moment from the script's own `@run-at` (the last one given); anything unknown is the default. */
export function runAtOf(text: string): RunAt {
  const given = headerValues(text, 'run-at').at(-1);
  return given === 'document-start' || given === 'document-idle' ? given : 'document-end';
}
