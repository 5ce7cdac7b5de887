// Every outside address the start page uses, in one place. A test lays its own over these through
// `window.veltzyEndpoints`, set before the page's script runs.
import { pageWindow } from './page-window';

export interface Endpoints {
  /** Search engines by settings key; "%s" takes the text. */
  engines: Record<string, string>;
  /** The overlay's category keys by label; "%s" takes the text. */
  categories: Record<string, string>;
  /** Script-callback suggestions: the address takes "wd" and "cb". */
  suggestions: string;
  /** The cross-origin relay for quick words and feeds ("/v1" and "/v2" are appended). */
  relay: string;
  quickWords: string;
  quark: string;
  quarkAssistant: string;
  ucEpidemic: string;
  bing: string;
  github: string;
}

const DEFAULTS: Endpoints = {
  engines: {
    quark: 'https://quark.sm.cn/s?q=%s',
    baidu: 'https://m.baidu.com/s?wd=%s',
    google: 'https://www.google.com/search?q=%s',
    bing: 'https://cn.bing.com/search?q=%s',
    sm: 'https://m.sm.cn/s?q=%s',
    haosou: 'https://m.so.com/s?q=%s',
    sogou: 'https://m.sogou.com/web/searchList.jsp?keyword=%s',
  },
  categories: {
    百科: 'https://baike.baidu.com/search?word=%s',
    视频: 'https://m.v.qq.com/search.html?act=0&keyWord=%s',
    豆瓣: 'https://m.douban.com/search/?query=%s',
    新闻: 'http://m.toutiao.com/search/?&keyword=%s',
    图片: 'https://m.baidu.com/sf/vsearch?pd=image_content&word=%s&tn=vsearch&atn=page',
    微博: 'https://m.weibo.cn/search?containerid=100103type=1&q=%s',
    音乐: 'http://m.music.migu.cn/v3/search?keyword=%s',
    知乎: 'https://www.zhihu.com/search?q=%s',
    小说: 'https://m.qidian.com/search?kw=%s',
    旅游: 'https://h5.m.taobao.com/trip/rx-search/list/index.html?&keyword=%s',
    地图: 'https://m.amap.com/search/mapview/keywords=%s',
    电视剧: 'http://m.iqiyi.com/search.html?key=%s',
    股票: 'https://wap.eastmoney.com/info/search/index?t=14&k=%s',
    汽车: 'https://sou.m.autohome.com.cn/zonghe?q=%s',
  },
  suggestions: 'https://www.baidu.com/su',
  // None is set up by default: the reserved name never resolves, so those requests fail at once.
  relay: 'https://relay.invalid',
  quickWords: 'https://quark.sm.cn/api/qs?query=',
  quark: 'https://quark.sm.cn',
  quarkAssistant: 'https://m.quark.cn/quark/1/api',
  ucEpidemic: 'https://iflow.uc.cn/apps/pneumonia/routes/index',
  bing: 'https://cn.bing.com',
  github: 'https://github.com/velt-browser/velt',
};

/** The defaults with a test's overrides laid over them; a table is merged key by key. */
function mergeEndpoints(defaults: Endpoints, overrides: unknown): Endpoints {
  const merged: Record<string, unknown> = { ...defaults };
  if (!overrides || typeof overrides !== 'object') return merged as unknown as Endpoints;
  const given = overrides as Record<string, unknown>;
  const base = defaults as unknown as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    const value = given[key];
    merged[key] =
      value && typeof value === 'object' && typeof base[key] === 'object' ? Object.assign({}, base[key], value) : value;
  }
  return merged as unknown as Endpoints;
}

export function readEndpoints(): Endpoints {
  return mergeEndpoints(DEFAULTS, pageWindow.veltzyEndpoints);
}
