/**
 * Origins pages must never reach (the daemon's own). A loopback origin is
 * refused under every name that reaches the same listener: `localhost` and
 * its subdomains, the loopback addresses and 0.0.0.0, over HTTP and
 * WebSocket alike. Three layers refuse them: the network's host rules
 * (every connection of every process, WebSockets and workers included), the
 * network block list (a page's subresources, without a round trip, failing
 * as blocked), and the window's Fetch handler (documents: a refused
 * navigation leaves the page where it is).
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
      if (isLoopback(url.hostname)) this.loopbackPorts.add(port);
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
    if (this.loopbackPorts.has(port) && isLoopback(url.hostname)) return true;
    return this.endpoints.has(`${url.hostname}:${port}`);
  }

  /** `--host-rules` text that makes every connection to a refused endpoint fail to resolve; null for none. */
  hostRules(): string | null {
    const rules = this.hostPorts(LOOPBACK_NAMES).map(([host, port]) => `MAP ${host}:${port} ~NOTFOUND`);
    return rules.length === 0 ? null : rules.join(',');
  }

  /**
   * Patterns (URLPattern syntax) for the network block list. It cannot name
   * an IPv6 host unescaped, and needs not: `[::1]` never reaches a listener on
   * 127.0.0.1, and the host rules refuse it anyway.
   */
  networkPatterns(): string[] {
    const names = LOOPBACK_NAMES.filter((name) => !name.startsWith('['));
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
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '*.localhost', '0.0.0.0', '[::1]'];

function defaultPort(protocol: string): string {
  return protocol === 'https:' || protocol === 'wss:' ? '443' : '80';
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    hostname === '0.0.0.0' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}
