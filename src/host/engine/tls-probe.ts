import { connect } from 'node:tls';

/** What went wrong with a secure connection, as far as a handshake of our own can tell. */
export type TlsTrouble = 'certificate' | 'negotiation';

/** How long a probe may take: the page has already failed, and its error page waits for this. */
const PROBE_TIMEOUT_MS = 2000;

/** Errors of the certificate itself (as Node names them), not of the connection. */
const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME/;
/** The other side spoke no TLS, or none we share. */
const NEGOTIATION_ERRORS = /ERR_SSL|EPROTO|WRONG_VERSION|HANDSHAKE|ECONNRESET/;

/**
 * Chromium names every TLS and certificate failure of a document alike; one handshake with the
 * same host tells the two apart. Null when it cannot say (no TLS address, the handshake worked,
 * the host answers otherwise or too slowly).
 */
export function probeTls(url: string): Promise<TlsTrouble | null> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(null);
  }
  if (parsed.protocol !== 'https:') return Promise.resolve(null);
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  const servername = /^[\d.]+$|:/.test(host) ? undefined : host;
  return new Promise((resolve) => {
    const socket = connect({ host, port: Number(parsed.port || 443), servername, timeout: PROBE_TIMEOUT_MS });
    const done = (trouble: TlsTrouble | null): void => {
      socket.destroy();
      resolve(trouble);
    };
    socket.once('secureConnect', () => done(null));
    socket.once('timeout', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const code = `${error.code ?? ''} ${error.message}`;
      if (CERTIFICATE_ERRORS.test(code)) done('certificate');
      else if (NEGOTIATION_ERRORS.test(code)) done('negotiation');
      else done(null);
    });
  });
}
