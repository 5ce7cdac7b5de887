/*
 * Pins down how the text of a userscript header becomes a record, mostly through a table of small
 * headers and the fields each must give. runAtOf and headerHasKey are checked apart, since they
 * take the script text itself and not the parsed record. The last group puts the .user.js files of
 * static/script through the same parser and compiles them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  emptyHeader,
  headerHasKey,
  parseHeader,
  runAtOf,
  type ScriptHeader,
} from '../../../src/shared/user-script-header';

const head = (...lines: string[]): string => ['// ==UserScript==', ...lines, '// ==/UserScript==', 'run();'].join('\n');

describe('the userscript header parser', () => {
  // Single fields keep the last value, so three include lines leave 'three', while lists such as
  // match grow by one entry a line. A resource value is split at each single space, which is why
  // two spaces give an empty middle part. With no closing line the scan runs on into the code and
  // picks up 9"; as the version.
  const cases: { name: string; text: string; want: Partial<ScriptHeader> }[] = [
    {
      name: 'spaces between token and value are dropped',
      text: head('// @name      Spaced   '),
      want: { name: 'Spaced' },
    },
    {
      name: 'of two name lines the second wins',
      text: head('// @name First', '// @name Second'),
      want: { name: 'Second' },
    },
    {
      name: 'two match lines both stay, in order',
      text: head('// @match https://a.example/*', '// @match https://b.example/*'),
      want: { match: ['https://a.example/*', 'https://b.example/*'] },
    },
    {
      name: 'of three include lines only the third counts',
      text: head('// @include one', '// @include two', '// @include three'),
      want: { include: 'three' },
    },
    {
      name: 'a resource with two spaces gives three parts',
      text: head('// @resource logo  https://a.example/logo.png'),
      want: { resource: [['logo', '', 'https://a.example/logo.png']] },
    },
    { name: 'grant none is one entry', text: head('// @grant none'), want: { grant: ['none'] } },
    {
      name: 'carriage returns do not reach the values',
      text: '// ==UserScript==\r\n// @name Windows\r\n// @version 1.2\r\n// ==/UserScript==\r\n',
      want: { name: 'Windows', version: '1.2' },
    },
    {
      name: 'namespace, run-at and localised names fill nothing else',
      text: head('// @namespace ns.example', '// @run-at document-start', '// @name:zh-TW 名字'),
      want: { namespace: 'ns.example', name: '', run: '' },
    },
    {
      name: 'a later token in a line counts too',
      text: head('// @description about @name Hidden'),
      want: { description: 'about @name Hidden', name: 'Hidden' },
    },
    {
      name: 'a value runs up to the next token of its own key',
      text: head('// @grant GM_setValue @grant GM_getValue'),
      want: { grant: ['GM_setValue'] },
    },
    { name: 'a line that begins with its token gives nothing', text: head('@name Bare'), want: { name: '' } },
    { name: 'an empty value counts as none', text: head('// @name First', '// @name   '), want: { name: 'First' } },
    {
      name: 'without a closing line the code is scanned too',
      text: '// ==UserScript==\n// @name Open\nvar s = "// @version 9";\n',
      want: { name: 'Open', version: '9";' },
    },
    {
      name: 'a second opening line ends the block',
      text: '// ==UserScript==\n// @name One\n// ==UserScript==\n// @name Two\n',
      want: { name: 'One' },
    },
    {
      name: 'the opening line need not start a line',
      text: 'x(); // ==UserScript==\n// @author Ann\n// ==/UserScript==',
      want: { author: 'Ann' },
    },
    {
      name: 'every field is read by its own key',
      text: head(
        '// @icon i.png',
        '// @require https://a.example/lib.js',
        '// @run r',
        '// @downloadURL https://a.example/s.user.js',
        '// @homepageURL https://a.example/',
      ),
      want: {
        icon: 'i.png',
        require: ['https://a.example/lib.js'],
        run: 'r',
        downloadURL: 'https://a.example/s.user.js',
        homepageURL: 'https://a.example/',
      },
    },
  ];

  it.each(cases)('$name', ({ text, want }) => {
    // The wanted fields are laid over an empty header, so a row also fails when the parser fills a
    // field the row does not name.
    expect(parseHeader(text)).toEqual({ ...emptyHeader(), ...want });
  });

  it('fails on a text without the opening line, also one written without its space', () => {
    expect(parseHeader('// @name x\nrun();')).toBeNull();
    // The opening line is matched with its space, and a text without it gives null, not an empty
    // record.
    expect(parseHeader('//==UserScript==\n// @name x\n//==/UserScript==')).toBeNull();
  });

  it('keeps the fields in the order of the record', () => {
    // toEqual ignores the order of keys in an object, so the key lists are compared as arrays,
    // where order counts.
    expect(Object.keys(parseHeader(head()) ?? {})).toEqual(Object.keys(emptyHeader()));
  });

  it.each([
    ['// @run-at document-start', 'document-start'],
    ['// @run-at document-idle', 'document-idle'],
    ['// @run-at document-end', 'document-end'],
    ['// @run-at context-menu', 'document-end'],
    ['', 'document-end'],
  ] as const)('reads the moment from "%s" as %s', (line, want) => {
    // The moment is read from the run-at line, which the parser does not put into run. An unknown
    // value such as context-menu, or no line at all, falls back to document-end.
    expect(runAtOf(head(line))).toBe(want);
  });

  it('finds a bare key such as noframes only on a line of its own', () => {
    expect(headerHasKey(head('// @noframes'), 'noframes')).toBe(true);
    expect(headerHasKey(head('// @noframes\r'), 'noframes')).toBe(true);
    expect(headerHasKey(head('// @noframesx'), 'noframes')).toBe(false);
    // The word is here the value of another key, which must not count as the key itself.
    expect(headerHasKey(head('// @name noframes'), 'noframes')).toBe(false);
  });
});

describe('the scripts the app ships', () => {
  const folder = new URL('../../../static/script/', import.meta.url);
  // The folder is read while the tests are being collected, because it.each needs the names before
  // a test runs.
  const files = readdirSync(folder).filter((name) => name.endsWith('.user.js'));

  it.each(files)('%s has a header with a name, a place to run and its grants, and compiles', (name) => {
    const text = readFileSync(new URL(name, folder), 'utf8');
    const header = parseHeader(text);
    expect(header?.name).not.toBe('');
    // A script may name its pages by match or by include, so one of either is enough; a null
    // header adds up to 0 and fails here.
    expect((header?.match.length ?? 0) + (header?.include ? 1 : 0)).toBeGreaterThan(0);
    // new Function only compiles the text and never runs it. The grants become parameter names, so
    // an entry that is no valid identifier throws as well.
    expect(() => new Function(...(header?.grant ?? []), text)).not.toThrow();
  });
});
