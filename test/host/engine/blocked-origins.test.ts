import { describe, expect, it } from 'vitest';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';

describe('origins pages must never reach', () => {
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
      'MAP daemon.example:8443 ~NOTFOUND',
    ]);
    expect(blocked.networkPatterns()).toEqual([
      '*://127.0.0.1:43123/*',
      '*://localhost:43123/*',
      '*://*.localhost:43123/*',
      '*://0.0.0.0:43123/*',
      '*://daemon.example:8443/*',
    ]);
  });

  it('refuses nothing and maps nothing without origins', () => {
    const none = new BlockedOrigins([]);
    expect(none.hostRules()).toBeNull();
    expect(none.networkPatterns()).toEqual([]);
    expect(none.blocks('http://127.0.0.1:43123/')).toBe(false);
  });
});
