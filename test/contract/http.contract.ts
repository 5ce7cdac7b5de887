/*
 * Checks the HTTP client against a small server that each test sets up through the harness. The
 * handler given to serveHttp plays the server: it returns the answer and, where the request itself
 * matters, records what arrived. Tests then compare the client's response or rejection with both.
 * Failures are told apart by how the error message begins, so those openings are part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import type { SimHttpExchange } from '../../src/platform/sim';
import { useHarness, type HarnessFactory } from './harness';

/**
 * Upper limit for requests expected to finish; the test of an answer that never comes replaces it
 * with a shorter one.
 */
const TIMEOUT_MS = 5_000;

/** The app's HTTP client: text and bytes, headers and bodies, redirects, and every way a request fails. */
export function httpContract(makeHarness: HarnessFactory): void {
  describe('http', () => {
    const h = useHarness(makeHarness);

    it('answers a GET with the status, lower-cased headers, the address and the text', async () => {
      // The body mixes characters of two and three bytes in UTF-8, so decoding it as a single-byte
      // text would change it.
      const base = await h.serveHttp(() => ({ status: 200, headers: { 'X-Kind': 'plain' }, body: 'héllo 书' }));
      const response = await h.platform.http.fetchText({ url: `${base}hello`, timeoutMs: TIMEOUT_MS });
      expect(response).toMatchObject({ status: 200, url: `${base}hello`, body: 'héllo 书' });
      expect(response.headers['x-kind']).toBe('plain');
    });

    it('sends a POST with its headers and body', async () => {
      const seen: SimHttpExchange[] = [];
      const base = await h.serveHttp((exchange) => {
        seen.push(exchange);
        return { status: 201, body: 'made' };
      });
      const response = await h.platform.http.fetchText({
        url: `${base}make?x=1`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Token': 'abc' },
        body: '{"name":"书签"}',
        timeoutMs: TIMEOUT_MS,
      });
      expect(response.status).toBe(201);
      // One entry shows that the POST was sent once, without a repeat.
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method: 'POST', url: `${base}make?x=1`, body: '{"name":"书签"}' });
      expect(seen[0]?.headers['content-type']).toBe('application/json');
      expect(seen[0]?.headers['x-token']).toBe('abc');
    });

    it('gives bytes back unchanged, every byte value included', async () => {
      // The bytes 0 to 255 in order are not valid UTF-8, so a detour through text would damage
      // them.
      const bytes = Uint8Array.from({ length: 256 }, (_, at) => at);
      const base = await h.serveHttp(() => ({ headers: { 'Content-Type': 'application/octet-stream' }, body: bytes }));
      const response = await h.platform.http.fetchBytes({ url: `${base}bytes`, timeoutMs: TIMEOUT_MS });
      expect(response.body).toBeInstanceOf(Uint8Array);
      expect([...response.body]).toEqual([...bytes]);
    });

    it('follows redirects to the final address; a 303 after a POST goes on as a GET without the body', async () => {
      const seen: SimHttpExchange[] = [];
      const base = await h.serveHttp((exchange) => {
        seen.push(exchange);
        // The two Location values test both kinds of relative address: "/middle" starts at the
        // server's root, while "end" replaces the last segment of the current address.
        if (exchange.url.endsWith('/start')) return { status: 303, headers: { Location: '/middle' } };
        if (exchange.url.endsWith('/middle')) return { status: 302, headers: { Location: 'end' } };
        return { body: `reached ${exchange.method}` };
      });
      const response = await h.platform.http.fetchText({
        url: `${base}start`,
        method: 'POST',
        body: 'data',
        timeoutMs: TIMEOUT_MS,
      });
      expect(response).toMatchObject({ status: 200, url: `${base}end`, body: 'reached GET' });
      // The 303 turns the POST into a GET and drops "data"; the 302 that follows keeps the GET.
      expect(seen.map((exchange) => [exchange.method, exchange.body])).toEqual([
        ['POST', 'data'],
        ['GET', ''],
        ['GET', ''],
      ]);
    });

    it.each([
      ['a status that is not 2xx', { status: 404, body: 'missing' }, {}, /^HTTP 404/],
      ['a body over the size limit', { body: 'x'.repeat(2000) }, { maxBytes: 1000 }, /^too large/],
      ['a redirect loop', { status: 302, headers: { Location: 'again' } }, { maxRedirects: 3 }, /^too many redirects/],
      ['an answer that never comes', { hang: true }, { timeoutMs: 300 }, /^timed out/],
    ])('rejects %s with a message saying so', async (_, answer, options, message) => {
      const base = await h.serveHttp(() => answer);
      // The options are spread last so that a case can override the default: the hanging answer is
      // given up after 300 ms instead of 5000.
      await expect(h.platform.http.fetchText({ url: `${base}x`, timeoutMs: TIMEOUT_MS, ...options })).rejects.toThrow(
        message,
      );
    });

    it('stops a redirect loop after the number of redirects asked for', async () => {
      let requests = 0;
      const base = await h.serveHttp(() => {
        requests += 1;
        // Each redirect names a new address (next1, next2, next3), so the client has to count
        // redirects; noticing a repeated address would not end this chain.
        return { status: 307, headers: { Location: `next${requests}` } };
      });
      await expect(
        h.platform.http.fetchText({ url: `${base}first`, maxRedirects: 2, timeoutMs: TIMEOUT_MS }),
      ).rejects.toThrow(/^too many redirects/);
      // With maxRedirects 2, the first request and two followed redirects make 3; the third
      // answer's redirect is no longer followed.
      expect(requests).toBe(3);
    });

    // The addresses are functions because this table is built before any test runs, when the
    // harness cannot be used yet.
    it.each([
      ['the platform’s own address', () => h.ownAddress()],
      ['a file: address', () => 'file:///etc/passwd'],
      ['not an address at all', () => 'just text'],
    ])('refuses %s', async (_, address) => {
      await expect(h.platform.http.fetchText({ url: address(), timeoutMs: TIMEOUT_MS })).rejects.toThrow(/^refused/);
    });

    it('refuses a redirect to the platform’s own address', async () => {
      const own = h.ownAddress();
      // The first address is acceptable and only the redirect's target is not, so the check has to
      // be made again for each hop.
      const base = await h.serveHttp(() => ({ status: 302, headers: { Location: `${own}socket` } }));
      await expect(h.platform.http.fetchText({ url: `${base}away`, timeoutMs: TIMEOUT_MS })).rejects.toThrow(
        /^refused/,
      );
    });
  });
}
