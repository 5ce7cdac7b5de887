import type Protocol from 'devtools-protocol';

/**
 * Failures to connect or to negotiate TLS ("Failed" is every TLS and certificate error): what an
 * HTTPS-first browser tries again over plain HTTP. A name that does not resolve, or a network
 * that is down, fails the same way without TLS.
 */
const CONNECTION_FAILURES: ReadonlySet<Protocol.Network.ErrorReason> = new Set<Protocol.Network.ErrorReason>([
  'Failed',
  'TimedOut',
  'ConnectionClosed',
  'ConnectionReset',
  'ConnectionRefused',
  'ConnectionAborted',
  'ConnectionFailed',
  'AddressUnreachable',
]);

/** The same address over plain HTTP; null for one that is not an HTTPS address. */
export function plainHttpAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
  // An explicit :443 was the guess at HTTPS too; every other port stays.
  if (parsed.port === '443') parsed.port = '';
  parsed.protocol = 'http:';
  return parsed.href;
}

/**
 * The loads of one window that may fall back to plain HTTP once: those of addresses the app itself
 * completed with "https://". Only the address it asked for falls back (a redirect means TLS
 * worked), and each load only once.
 */
export class HttpsFallbacks {
  /** Address by load (the network id of its document request). */
  private readonly allowed = new Map<string, string>();

  allow(load: string, url: string): void {
    if (plainHttpAddress(url) === null) return;
    this.allowed.set(load, url);
    // Looked up within one load: a few are plenty.
    if (this.allowed.size > 32) this.allowed.delete(this.allowed.keys().next().value ?? '');
  }

  /** The plain address to try, when this load's failure is one to try again for; the load's chance is used up. */
  take(load: string, url: string, reason: Protocol.Network.ErrorReason): string | null {
    const allowed = this.allowed.get(load);
    this.allowed.delete(load);
    if (allowed !== url || !CONNECTION_FAILURES.has(reason)) return null;
    return plainHttpAddress(url);
  }
}
