/*
 * Checks that an origin given to `BlockedOrigins` is refused however a page spells its host. The
 * same refusal is told in three ways: `blocks` judges one address, `hostRules` gives the text for
 * Chromium's host mapping, and `networkPatterns` gives URL patterns. One table of host spellings
 * drives both the check of `blocks` and the check that the host rules cover what reaches
 * 127.0.0.1.
 */
import { describe, expect, it } from 'vitest';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { canonicalHost, isLoopbackHost } from '../../../src/host/engine/loopback-host';

// Hosts as a page may write them, whether they mean this machine, and whether they reach a listener on 127.0.0.1.
const SPELLINGS: ReadonlyArray<[string, boolean, boolean]> = [
  ['127.0.0.1', true, true],
  ['127.8.9.10', true, false],
  ['localhost', true, true],
  ['LocalHost', true, true],
  ['localhost.', true, true],
  ['app.localhost', true, true],
  ['a.b.localhost.', true, true],
  ['0.0.0.0', true, true],
  ['0', true, true],
  ['2130706433', true, true],
  ['0x7f000001', true, true],
  ['0177.0.0.1', true, true],
  ['0x7f.0.0.1', true, true],
  ['0x7F.1', true, true],
  ['127.1', true, true],
  ['127.0.1', true, true],
  ['[::1]', true, false],
  ['[0:0:0:0:0:0:0:1]', true, false],
  ['[::]', true, false],
  ['[::ffff:127.0.0.1]', true, true],
  ['[::ffff:7f00:1]', true, true],
  ['[0:0:0:0:0:ffff:127.0.0.1]', true, true],
  ['[::FFFF:7F01:0203]', true, false],
  ['[::ffff:0.0.0.0]', true, true],
  ['[::ffff:8.8.8.8]', false, false],
  ['[::2]', false, false],
  ['[::127.0.0.1]', false, false],
  ['[2001:db8::1]', false, false],
  ['128.0.0.1', false, false],
  ['0.0.0.1', false, false],
  ['localhost.example', false, false],
  ['mylocalhost', false, false],
  ['example.com', false, false],
  ['localhost..', false, false],
  ['127.a.b.c', false, false],
];

describe('origins pages must never reach', () => {
  // One loopback origin and one named host: the first must stand for all names of this machine on
  // its port, the second only for itself.
  const blocked = new BlockedOrigins(['http://127.0.0.1:43123', 'https://daemon.example:8443']);

  it.each<[string, boolean]>([
    ['http://127.0.0.1:43123/', true],
    ['http://127.0.0.1:43123/api?token=x', true],
    ['ws://127.0.0.1:43123/socket', true],
    ['https://127.0.0.1:43123/', true],
    ['http://localhost:43123/', true],
    ['http://app.localhost:43123/', true],
    ['http://0.0.0.0:43123/', true],
    ['http://[::1]:43123/', true],
    ['http://2130706433:43123/', true],
    ['http://localhost.:43123/', true],
    ['http://[::ffff:127.0.0.1]:43123/', true],
    ['ws://[0:0:0:0:0:ffff:127.0.0.1]:43123/', true],
    ['http://127.1:43123/', true],
    ['http://127.0.0.1:43124/', false],
    ['http://127.0.0.1/', false],
    ['http://example.com:43123/', false],
    ['https://daemon.example:8443/x', true],
    ['wss://daemon.example:8443/x', true],
    ['https://daemon.example/', false],
    ['file:///tmp/x', false],
    ['not an address', false],
  ])('%s is refused: %s', (address, refused) => {
    expect(blocked.blocks(address)).toBe(refused);
  });

  it('maps every refused endpoint away for the network, and lists it for the block list', () => {
    expect(blocked.hostRules()?.split(',')).toEqual([
      'MAP 127.0.0.1:43123 ~NOTFOUND',
      'MAP localhost:43123 ~NOTFOUND',
      'MAP *.localhost:43123 ~NOTFOUND',
      'MAP 0.0.0.0:43123 ~NOTFOUND',
      'MAP [::1]:43123 ~NOTFOUND',
      'MAP localhost.:43123 ~NOTFOUND',
      'MAP *.localhost.:43123 ~NOTFOUND',
      'MAP [::ffff:7f00:1]:43123 ~NOTFOUND',
      'MAP [::ffff:0:0]:43123 ~NOTFOUND',
      'MAP [::]:43123 ~NOTFOUND',
      'MAP daemon.example:8443 ~NOTFOUND',
    ]);
    // Seven patterns against eleven rules: the four bracketed IPv6 hosts appear in the host rules
    // alone.
    expect(blocked.networkPatterns()).toEqual([
      '*://127.0.0.1:43123/*',
      '*://localhost:43123/*',
      '*://*.localhost:43123/*',
      '*://0.0.0.0:43123/*',
      '*://localhost.:43123/*',
      '*://*.localhost.:43123/*',
      '*://daemon.example:8443/*',
    ]);
  });

  it('refuses nothing and maps nothing without origins', () => {
    const none = new BlockedOrigins([]);
    expect(none.hostRules()).toBeNull();
    expect(none.networkPatterns()).toEqual([]);
    expect(none.blocks('http://127.0.0.1:43123/')).toBe(false);
  });

  describe('every spelling of a loopback host', () => {
    it.each(SPELLINGS)('%s means this machine: %s', (host, loopback) => {
      const canonical = canonicalHost(host);
      expect(canonical !== null && isLoopbackHost(canonical)).toBe(loopback);
      expect(blocked.blocks(`http://${host}:43123/`)).toBe(loopback);
    });

    // What Chromium matches as text must cover every spelling that reaches 127.0.0.1 once it has
    // canonicalised the address (the same way the URL parser here does).
    const rules = blocked
      .hostRules()!
      .split(',')
      .map((rule) => rule.split(' ')[1]!);
    const reaches127 = SPELLINGS.filter(([, , reaches]) => reaches);
    it.each(reaches127)('%s is mapped away by the host rules', (host) => {
      const target = `${canonicalHost(host)!}:43123`;
      // The rule is turned into a whole-string pattern, with dots and brackets taken literally and
      // the `*` matching any text: `*.localhost:43123` matches `app.localhost:43123` but not
      // `localhost:43123`, which has a rule of its own.
      expect(
        rules.some((rule) => new RegExp(`^${rule.replace(/[.[\]]/g, '\\$&').replace('*', '.*')}$`).test(target)),
      ).toBe(true);
    });
  });
});
