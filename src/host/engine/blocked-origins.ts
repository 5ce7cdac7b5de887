import { isLoopbackHost } from './loopback-host';

/**
 * Origins pages must never reach (the daemon's own). A loopback origin is
 * refused under every name that reaches the same listener, over HTTP and
 * WebSocket alike. Three layers refuse them: the network's host rules
 * (every connection of every process, WebSockets and workers included), the
 * network block list (a page's subresources, without a round trip, failing
 * as blocked), and the window's Fetch handler (documents: a refused
 * navigation leaves the page where it is). The Fetch handler and the app's
 * own client resolve what a name means (`isLoopbackHost`); the other two
 * match text, after Chromium has canonicalised the address, so they are
 * given every canonical spelling of the listener's address.
 */
export class BlockedOrigins {
  /** `host:port` pairs (hosts as the URL parser writes them) that are refused. */
  private readonly endpoints = new Set<string>();
  /** Ports whose every loopback name is refused. */
  private readonly loopbackPorts = new Set<string>();

  constructor(origins: readonly string[]) {
    for (const origin of origins) {
      const url = new URL(origin);
      const port = url.port || defaultPort(url.protocol);
      if (isLoopbackHost(url.hostname)) this.loopbackPorts.add(port);
      else this.endpoints.add(`${url.hostname}:${port}`);
    }
  }

  blocks(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    const port = url.port || defaultPort(url.protocol);
    if (this.loopbackPorts.has(port) && isLoopbackHost(url.hostname)) return true;
    return this.endpoints.has(`${url.hostname}:${port}`);
  }

  /** `--host-rules` text that makes every connection to a refused endpoint fail to resolve; null for none. */
  hostRules(): string | null {
    const rules = this.hostPorts(LOOPBACK_SPELLINGS).map(([host, port]) => `MAP ${host}:${port} ~NOTFOUND`);
    return rules.length === 0 ? null : rules.join(',');
  }

  /**
   * Patterns (URLPattern syntax) for the network block list. It cannot name
   * an IPv6 host unescaped, and needs not: the host rules refuse those anyway.
   */
  networkPatterns(): string[] {
    const names = LOOPBACK_SPELLINGS.filter((name) => !name.startsWith('['));
    // A default port is written without its number, as addresses are.
    return this.hostPorts(names).map(([host, port]) =>
      port === '80' || port === '443' ? `*://${host}/*` : `*://${host}:${port}/*`,
    );
  }

  private hostPorts(loopbackNames: readonly string[]): Array<[string, string]> {
    const pairs: Array<[string, string]> = [];
    for (const port of this.loopbackPorts) for (const host of loopbackNames) pairs.push([host, port]);
    for (const endpoint of this.endpoints) {
      const at = endpoint.lastIndexOf(':');
      pairs.push([endpoint.slice(0, at), endpoint.slice(at + 1)]);
    }
    return pairs;
  }
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
/**
 * Every host Chromium's URL parser can leave for an address that reaches a
 * listener on 127.0.0.1 (decimal, octal, hex and short IPv4 forms all become
 * `127.0.0.1` before any rule sees them): the address, its IPv4-mapped IPv6
 * form, the names Chromium itself resolves to loopback with and without the
 * trailing dot, the unspecified addresses, and `::1`.
 */
const LOOPBACK_SPELLINGS = [
  '127.0.0.1',
  'localhost',
  '*.localhost',
  '0.0.0.0',
  '[::1]',
  'localhost.',
  '*.localhost.',
  '[::ffff:7f00:1]',
  '[::ffff:0:0]',
  '[::]',
];

function defaultPort(protocol: string): string {
  return protocol === 'https:' || protocol === 'wss:' ? '443' : '80';
}
