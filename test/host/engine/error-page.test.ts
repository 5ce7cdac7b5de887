import { describe, expect, it } from 'vitest';
import { ErrorPage, withReason } from '../../../src/host/engine/error-page';
import { reasonWords } from '../../../src/host/engine/error-reasons';
import { APP_ROOT } from './engine-harness';

const PLACE = '<!--velt:error-data-->';

/** What a page served with `withReason` is told, as its script reads it. */
function carried(page: string): unknown {
  const found = /<script type="application\/json" id="velt-error-data">([^<]*)<\/script>/.exec(page);
  return found ? JSON.parse(found[1]) : null;
}

describe('why a page failed, in words', () => {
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
});

describe('the error page as served', () => {
  it('carries its reason as data that cannot close its element or be read as a pattern', () => {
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
    const outside = await new ErrorPage(APP_ROOT, () => '_www/../package.json').text('TimedOut', 'http://a.test/');
    expect(carried(outside ?? '')).toMatchObject({ reason: 'TimedOut' });
  });
});
