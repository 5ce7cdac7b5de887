/*
 * Checks the validation of extra request headers given as JSON text. The result holds either the
 * accepted headers or one problem, whose kind says what is wrong and whose name points to the
 * header where there is one. Names, values and headers reserved for the network stack are covered
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import { checkHttpHeaders } from '../../src/core';
import type { HeadersProblem } from '../../src/core';

describe('the extra request headers of a site', () => {
  // Names keep the case they were written in. The doubled backslash puts a JSON escape in the
  // text, so the value of X-B arrives with a real tab, which is allowed.
  it.each([
    ['an empty object', '{}', {}],
    ['text values', '{"X-Test": "1", "accept-language": "en"}', { 'X-Test': '1', 'accept-language': 'en' }],
    ['every token character in a name', '{"!#$%&\'*+-.^_`|~Az09": "v"}', { "!#$%&'*+-.^_`|~Az09": 'v' }],
    ['an empty value and inner spaces', '{"X-A": "", "X-B": "a b\\tc"}', { 'X-A': '', 'X-B': 'a b\tc' }],
    ['white space around the JSON', '  \n{"X-A": "1"}\n ', { 'X-A': '1' }],
  ])('accepts %s', (_, text, headers) => {
    expect(checkHttpHeaders(text)).toEqual({ ok: true, headers });
  });

  // The last rows put a valid X-Ok in front, so checking must go on past a good header. Reserved
  // names are matched without regard to case, as host and CONNECTION show, yet reported as
  // written.
  it.each<[string, string, HeadersProblem]>([
    ['invalid JSON', '{"X-A": "1",}', { kind: 'json' }],
    ['an empty text', '', { kind: 'json' }],
    ['an array', '[["X-A", "1"]]', { kind: 'not-object' }],
    ['null', 'null', { kind: 'not-object' }],
    ['a JSON text', '"X-A: 1"', { kind: 'not-object' }],
    ['a number value', '{"X-A": 1}', { kind: 'value-not-text', name: 'X-A' }],
    ['a record value', '{"X-A": {"b": "c"}}', { kind: 'value-not-text', name: 'X-A' }],
    ['a null value', '{"X-A": null}', { kind: 'value-not-text', name: 'X-A' }],
    ['a name with a space', '{"X A": "1"}', { kind: 'bad-name', name: 'X A' }],
    ['a name with a colon', '{"X-A:": "1"}', { kind: 'bad-name', name: 'X-A:' }],
    ['an empty name', '{"": "1"}', { kind: 'bad-name', name: '' }],
    ['a name outside ASCII', '{"X-Ä": "1"}', { kind: 'bad-name', name: 'X-Ä' }],
    ['a CR LF in a value', '{"X-A": "1\\r\\nSet-Cookie: a=b"}', { kind: 'line-break', name: 'X-A' }],
    ['a bare LF in a value', '{"X-A": "1\\nX-B: 2"}', { kind: 'line-break', name: 'X-A' }],
    ['a bare CR in a value', '{"X-A": "1\\r"}', { kind: 'line-break', name: 'X-A' }],
    ['a NUL in a value', '{"X-A": "1\\u0000"}', { kind: 'line-break', name: 'X-A' }],
    // The engine's network stack sets these itself; they would never be sent as written.
    ...['Cookie', 'host', 'Content-Length', 'CONNECTION', 'Transfer-Encoding', 'Referer', 'Proxy-Authorization'].map(
      (name): [string, string, HeadersProblem] => [
        `the network's own header ${name}`,
        JSON.stringify({ 'X-Ok': '1', [name]: 'v' }),
        { kind: 'owned-by-network', name },
      ],
    ),
  ])('refuses %s', (_, text, problem) => {
    expect(checkHttpHeaders(text)).toEqual({ ok: false, problem });
  });

  // Near misses of the refused names: Cookies is longer than Cookie, and X-Proxy-Id has Proxy- in
  // the middle, so a plain substring match would refuse both.
  it.each(['Accept-Language', 'User-Agent', 'Authorization', 'Origin', 'Sec-Custom', 'X-Proxy-Id', 'Cookies'])(
    'takes %s, which the network stack sends as written',
    (name) => {
      expect(checkHttpHeaders(JSON.stringify({ [name]: 'v' }))).toEqual({ ok: true, headers: { [name]: 'v' } });
    },
  );

  it('names the first header at fault, in the text order', () => {
    // X-Bad and Bad Name are both faulty; X-Bad comes first and is reported, though its fault lies
    // in the value.
    expect(checkHttpHeaders('{"X-Ok": "1", "X-Bad": 2, "Bad Name": "3"}')).toEqual({
      ok: false,
      problem: { kind: 'value-not-text', name: 'X-Bad' },
    });
  });
});
