// Every outside address the start page uses, in one place at the top of its script. A test lays
// its own over these through `window.veltzyEndpoints`, set before the page's script runs.
(function () {
  'use strict';

  function mergeEndpoints(defaults, overrides) {
    const merged = Object.assign({}, defaults);
    if (!overrides || typeof overrides !== 'object') return merged;
    Object.keys(overrides).forEach(function (key) {
      const value = overrides[key];
      merged[key] =
        value && typeof value === 'object' && typeof defaults[key] === 'object'
          ? Object.assign({}, defaults[key], value)
          : value;
    });
    return merged;
  }

  const ENDPOINTS = mergeEndpoints(
    {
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
      // Script-callback suggestions: the address takes "wd" and "cb".
      suggestions: 'https://www.baidu.com/su',
      // The cross-origin relay for quick words and feeds ("/v1" and "/v2" are appended). None is
      // set up by default: the reserved name never resolves, so those requests fail at once.
      relay: 'https://relay.invalid',
      quickWords: 'https://quark.sm.cn/api/qs?query=',
      quark: 'https://quark.sm.cn',
      quarkAssistant: 'https://m.quark.cn/quark/1/api',
      ucEpidemic: 'https://iflow.uc.cn/apps/pneumonia/routes/index',
      bing: 'https://cn.bing.com',
      github: 'https://github.com/velt-browser/velt',
    },
    window.veltzyEndpoints,
  );

  window.veltzy = window.veltzy || {};
  window.veltzy.endpoints = ENDPOINTS;
})();
