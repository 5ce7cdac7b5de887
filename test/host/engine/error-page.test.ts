/*
 * Checks the path from a failed load to the words shown for it: a reason and an address become a
 * Chinese and an English sentence, which is embedded as JSON in the error page. For a failure as
 * vague as `Failed` on https, a separate handshake probe tells a bad certificate from a failed
 * negotiation, and its finding sharpens the sentence. The probe runs against real loopback
 * servers; the page tests replace it with a function where they need to see when it is asked.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorPage, withReason } from '../../../src/host/engine/error-page';
import { reasonWords } from '../../../src/host/engine/error-reasons';
import { probeTls } from '../../../src/host/engine/tls-probe';
import { APP_ROOT, FIXTURES } from './engine-harness';
import { freeLoopbackPort, listen } from './tls-servers';

/**
 * The marker withReason replaces with the data element; a page lacking it is returned unchanged.
 */
const PLACE = '<!--velt:error-data-->';

/** What a page served with `withReason` is told, as its script reads it. */
function carried(page: string): unknown {
  // The class `[^<]*` admits no raw `<`, so data holding one unescaped would not match and the
  // result would be null.
  const found = /<script type="application\/json" id="velt-error-data">([^<]*)<\/script>/.exec(page);
  return found ? JSON.parse(found[1]) : null;
}

describe('why a page failed, in words', () => {
  // `Failed` appears twice because the address decides its words: https gives the secure
  // connection sentence, http the general one.
  it.each([
    ['ConnectionRefused', 'http://127.0.0.1:1/', '连接被拒绝', 'The connection was refused'],
    [
      'NameNotResolved',
      'https://nowhere.invalid/',
      '找不到服务器（域名无法解析）',
      "The server's name could not be resolved",
    ],
    ['TimedOut', 'https://a.test/', '连接超时', 'The connection timed out'],
    [
      'Failed',
      'https://a.test/',
      '无法建立安全连接（证书或加密协商出错）',
      'A secure connection could not be made (a certificate or TLS error)',
    ],
    ['Failed', 'http://a.test/', '网页加载失败', 'The page could not be loaded'],
    ['InternetDisconnected', 'http://a.test/', '网络未连接', 'The network is disconnected'],
  ] as const)('%s at %s', (reason, url, zh, en) => {
    expect(reasonWords(reason, url)).toEqual({ zh, en });
  });

  it.each([
    ['certificate', '网站的安全证书无效或不受信任', "The site's security certificate is not valid or not trusted"],
    [
      'negotiation',
      '无法与网站协商安全连接（它可能不支持 HTTPS）',
      'A secure connection could not be negotiated (the site may not support HTTPS)',
    ],
  ] as const)('a TLS failure found to be one of %s', (tls, zh, en) => {
    expect(reasonWords('Failed', 'https://a.test/', tls)).toEqual({ zh, en });
    // A handshake's finding says nothing of other failures.
    expect(reasonWords('ConnectionRefused', 'https://a.test/', tls).en).toBe('The connection was refused');
  });
});

describe('the error page as served', () => {
  it('carries its reason as data that cannot close its element or be read as a pattern', () => {
    // The address holds a closing tag and `$&`, which String.replace expands to the matched text
    // when it stands in a replacement string.
    const page = withReason(`<body>${PLACE}</body>`, 'ConnectionRefused', 'http://a.test/</script><b>$&');
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(carried(page)).toEqual({ reason: 'ConnectionRefused', zh: '连接被拒绝', en: 'The connection was refused' });
  });

  it('leaves a page without the place as it is', () => {
    expect(withReason('<p>own</p>', 'TimedOut', 'http://a.test/')).toBe('<p>own</p>');
  });

  it("is the app's page, with the reason, unless a style names another readable one", async () => {
    const own = await new ErrorPage(APP_ROOT, () => undefined).text('ConnectionRefused', 'http://a.test/');
    expect(own).toContain('<title>Code-Theme 404 Page</title>');
    expect(carried(own ?? '')).toMatchObject({ reason: 'ConnectionRefused' });
    // The style's path climbs out of `_www`, so the app's page must come instead. Had package.json
    // been served, `carried` would find no data element and give null.
    const outside = await new ErrorPage(APP_ROOT, () => '_www/../package.json').text('TimedOut', 'http://a.test/');
    expect(carried(outside ?? '')).toMatchObject({ reason: 'TimedOut' });
  });
});

describe('telling a certificate from a TLS failure', () => {
  let secure: Server;
  let plain: Server;
  beforeAll(async () => {
    const tls = `${FIXTURES}tls/`;
    // The certificate is signed with its own key, so no known authority vouches for it and the
    // handshake fails on trust, not on protocol.
    secure = createHttpsServer(
      { key: readFileSync(`${tls}self-signed.key`), cert: readFileSync(`${tls}self-signed.crt`) },
      (_, response) => response.end('secure'),
    );
    plain = createHttpServer((_, response) => response.end('plain'));
    await Promise.all([listen(secure), listen(plain)]);
  });
  afterAll(async () => {
    await Promise.all([secure, plain].map((server) => new Promise((resolve) => server.close(resolve))));
  });

  const port = (server: Server): number => (server.address() as AddressInfo).port;

  // Addresses are functions because this table is built while tests are collected, before
  // beforeAll has given the servers their ports. Null covers the cases where TLS is not the
  // trouble: a refused connection, plain http, and text that is no address.
  it.each<[string, () => string | Promise<string>, 'certificate' | 'negotiation' | null]>([
    ['a certificate no one vouches for', () => `https://127.0.0.1:${port(secure)}/`, 'certificate'],
    ['a server that speaks no TLS', () => `https://127.0.0.1:${port(plain)}/`, 'negotiation'],
    ['nothing listening', async () => `https://127.0.0.1:${await freeLoopbackPort()}/`, null],
    ['an address without TLS', () => `http://127.0.0.1:${port(plain)}/`, null],
    ['no address', () => 'not an address', null],
  ])('%s', async (_, address, trouble) => {
    expect(await probeTls(await address())).toBe(trouble);
  });

  it('is asked only for the failure the engine names alike', async () => {
    const asked: string[] = [];
    const page = new ErrorPage(
      APP_ROOT,
      () => undefined,
      async (url) => {
        // Records each probed address, so the test can tell that ConnectionRefused, though on
        // https too, asks for no handshake.
        asked.push(url);
        return 'certificate';
      },
    );
    const failed = await page.text('Failed', 'https://a.test/');
    await page.text('ConnectionRefused', 'https://b.test/');
    expect(asked).toEqual(['https://a.test/']);
    expect(carried(failed ?? '')).toMatchObject({ en: "The site's security certificate is not valid or not trusted" });
  });
});
