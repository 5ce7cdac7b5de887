// The site picker: a bottom sheet of shortcut cards, three of them filled from web feeds, and the
// site directory by category. Everything in it is an ordinary link in the start page's window.
(function () {
  'use strict';

  // `url` has no scheme; the link is "http://" + url.
  const DIRECTORY = [
    {
      name: '常用',
      sites: [
        { hl: '百度', shl: '全球最大的中文搜索引擎', img: 'baidu', url: 'm.baidu.com' },
        { hl: '腾讯', shl: '新闻资讯与娱乐门户', img: 'qq', url: 'www.qq.com' },
        { hl: '新浪', shl: '新闻、微博与财经资讯', img: 'sina', url: 'sina.cn' },
        { hl: '谷歌', shl: '全球搜索引擎', img: 'google', url: 'www.google.com' },
        { hl: '搜狐', shl: '综合门户与新闻资讯', img: 'sohu', url: 'm.sohu.com' },
        { hl: '网易', shl: '有态度的新闻门户', img: 'netease', url: '3g.163.com' },
        { hl: '起点中文网', shl: '海量正版网络小说', img: 'qidian', url: 'm.qidian.com' },
        { hl: '淘宝', shl: '随时随地逛淘宝', img: 'taobao', url: 'm.taobao.com' },
        { hl: '京东', shl: '正品低价，送货快', img: 'jd', url: 'm.jd.com' },
        { hl: '百度贴吧', shl: '兴趣聚集的社区', img: 'tieba', url: 'tieba.baidu.com' },
        { hl: '12306', shl: '铁路购票官方网站', img: 'rail12306', url: 'www.12306.cn' },
        { hl: '飞猪', shl: '机票酒店旅行度假', img: 'fliggy', url: 'www.fliggy.com' },
        { hl: '查快递', shl: '输入单号查物流', img: 'kuaidi', url: 'm.sm.cn/s?q=快递查询' },
        { hl: '优酷', shl: '热门剧集综艺在线看', img: 'youku', url: 'm.youku.com' },
        { hl: '爱奇艺', shl: '高清影视在线观看', img: 'iqiyi', url: 'm.iqiyi.com' },
        { hl: '斗鱼', shl: '游戏直播与互动', img: 'douyu', url: 'm.douyu.com' },
        { hl: '虎牙', shl: '游戏直播平台', img: 'huya', url: 'm.huya.com' },
        { hl: '美团', shl: '吃喝玩乐团购外卖', img: 'meituan', url: 'i.meituan.com' },
        { hl: '小米', shl: '小米手机与智能硬件', img: 'xiaomi', url: 'm.mi.com' },
        { hl: '58同城', shl: '本地生活分类信息', img: 'wuba', url: 'm.58.com' },
        { hl: '九游', shl: '手机游戏下载与攻略', img: 'jiuyou', url: 'www.9game.cn' },
        { hl: '虎扑', shl: '篮球足球体育社区', img: 'hupu', url: 'm.hupu.com' },
      ],
    },
    {
      name: '科技',
      sites: [
        { hl: '知乎', shl: '有问题，就会有答案', img: 'zhihu', url: 'www.zhihu.com' },
        { hl: '36kr', shl: '创业与科技资讯', img: 'kr36', url: 'm.36kr.com' },
        { hl: '少数派', shl: '高效工作，品质生活', img: 'sspai', url: 'sspai.com' },
        { hl: '爱范儿', shl: '关注明日产品的数字潮牌', img: 'ifanr', url: 'www.ifanr.com' },
        { hl: 'ZEALER', shl: '专业的科技测评', img: 'zealer', url: 'www.zealer.com' },
        { hl: '瘾科技', shl: '数码新品与科技新闻', img: 'engadget', url: 'cn.engadget.com' },
        { hl: '虎嗅网', shl: '商业科技深度报道', img: 'huxiu', url: 'm.huxiu.com' },
        { hl: '品玩', shl: '有品好玩的科技', img: 'pingwest', url: 'www.pingwest.com' },
        { hl: '简书', shl: '创作你的创作', img: 'jianshu', url: 'www.jianshu.com' },
        { hl: 'V2EX', shl: '创意工作者社区', img: 'v2ex', url: 'www.v2ex.com' },
      ],
    },
    {
      name: '生活',
      sites: [
        { hl: '豆瓣', shl: '书影音与兴趣小组', img: 'douban', url: 'm.douban.com' },
        { hl: '轻芒杂志', shl: '精选优质阅读', img: 'qingmang', url: 'qingmang.me' },
        { hl: 'ONE', shl: '每天一图一文一问', img: 'one', url: 'm.wufazhuce.com' },
        { hl: '蚂蜂窝', shl: '旅游攻略与游记', img: 'mafengwo', url: 'm.mafengwo.cn' },
        { hl: '小红书', shl: '标记你的生活', img: 'xiaohongshu', url: 'www.xiaohongshu.com' },
        { hl: '什么值得买', shl: '优惠好价与好物推荐', img: 'smzdm', url: 'm.smzdm.com' },
        { hl: '淘票票', shl: '电影选座购票', img: 'taopiaopiao', url: 'h5.m.taopiaopiao.com' },
        { hl: '下厨房', shl: '家常菜谱与做法', img: 'xiachufang', url: 'm.xiachufang.com' },
        { hl: 'ENJOY', shl: '精选美食与生活方式', img: 'enjoy', url: 'enjoy.ricebook.com' },
      ],
    },
    {
      name: '工具',
      sites: [
        { hl: '豌豆荚设计', shl: '发现好应用与好设计', img: 'wandoujia', url: 'www.wandoujia.com/award' },
        { hl: '喜马拉雅听', shl: '有声书与电台', img: 'ximalaya', url: 'm.ximalaya.com' },
        { hl: '第2课堂', shl: '青少年普法教育', img: 'dierketang', url: 'www.2-class.com' },
        { hl: 'Mozilla', shl: 'Web 开发者文档', img: 'mozilla', url: 'developer.mozilla.org/zh-CN/' },
        { hl: '网易公开课', shl: '名校公开课免费学', img: 'open163', url: 'm.open.163.com' },
        { hl: '石墨文档', shl: '多人实时协作文档', img: 'shimo', url: 'shimo.im' },
      ],
    },
  ];

  // Name of the first tab; the others take theirs from DIRECTORY, in the same order as the pages.
  const SHORTCUTS_TAB = '捷径';
  // Pixels taken off a tab's centre to get the underline's left edge.
  const UNDERLINE_HALF = 9;
  // Milliseconds between automatic slides, shared by the film and the Zhihu carousels.
  const CAROUSEL_DELAY = 5000;

  // Demands a full http or https address, so relative paths, "//host" forms and other schemes such
  // as "javascript:" are turned down before a feed value becomes a link or an image.
  function isWebAddress(value) {
    return typeof value === 'string' && /^https?:\/\//i.test(value);
  }

  // Colours come from outside: only plain colour notations pass, never anything that could
  // carry a second declaration, an address or a variable.
  function safeColour(value) {
    if (typeof value !== 'string') return null;
    const text = value.trim();
    const plain =
      /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text) ||
      /^(?:rgba?|hsla?)\(\s*[-0-9.%,\s/deg]+\)$/i.test(text) ||
      /^[a-z]{3,20}$/i.test(text);
    // The patterns limit the characters and CSS.supports checks the meaning. "#12345" fails the
    // patterns because five digits fit none of the lengths, while "abc" passes as a bare word and
    // is then refused as no colour. The trimmed text is returned, or null.
    return plain && CSS.supports('color', text) ? text : null;
  }

  // Numbers are accepted because a feed may send a temperature or a count unquoted; a test for
  // truthiness would lose a 0.
  function isText(value) {
    return typeof value === 'string' || typeof value === 'number';
  }

  function createSitePicker(ctx) {
    const kit = ctx.kit;
    const el = kit.el;
    const config = ctx.config;

    // The text is percent-encoded but the tab is appended as it is, so tab must be a plain word.
    // quarkSearch('NBA') ends in "/s?q=NBA"; a tab of 'zhihu' adds "&tab=zhihu".
    function quarkSearch(text, tab) {
      return config.quark + '/s?q=' + encodeURIComponent(text) + (tab ? '&tab=' + tab : '');
    }

    // The relay takes the target as it is, query included, without percent-encoding.
    function relayed(target) {
      return config.relay + '/v2?url=' + target;
    }

    // Without an address the anchor gets no href and leads nowhere; the trivia card starts that
    // way and receives its link from the feed.
    function link(className, address) {
      const anchor = el('a', className);
      if (address) anchor.href = address;
      // A native link drag would swallow the carousel's swipe.
      anchor.draggable = false;
      return anchor;
    }

    // The subtitle element is made for any value but undefined, so an empty string reserves a
    // place that can be filled later.
    function card(className, address, title, subtitle) {
      const node = link('picker-card ' + className, address);
      node.appendChild(el('div', 'picker-card-title', title));
      if (subtitle !== undefined) node.appendChild(el('div', 'picker-card-subtitle', subtitle));
      return node;
    }

    function row() {
      const node = el('div', 'picker-row');
      node.append.apply(node, arguments);
      return node;
    }

    // Builds the container and inner wrapper that Swiper expects. The wrapper stays empty until
    // carousel adds slides, so a feed that never answers leaves a blank box.
    function swiperBox(className) {
      const box = el('div', 'swiper ' + className);
      box.appendChild(el('div', 'swiper-wrapper'));
      return box;
    }

    // Builds the whole page at once with fixed links and placeholders, then puts the nodes that
    // feeds will fill into view. The feed handlers read them from there, so this must run before
    // any feed is requested.
    function buildShortcuts(view) {
      const page = el('div', 'picker-page picker-shortcuts swiper-slide');

      const weather = link('picker-card picker-weather', quarkSearch('天气'));
      const weatherIcon = el('img', 'picker-weather-icon');
      weatherIcon.alt = '';
      // Hidden until showWeather has a usable address for it.
      weatherIcon.hidden = true;
      const weatherText = el('div', 'picker-weather-text');
      weatherText.appendChild(el('div', 'picker-weather-line', '访问中'));
      weather.append(weatherIcon, weatherText);

      // The empty subtitle matters: the trivia handler looks up that element and writes into it.
      const trivia = card('picker-trivia', null, '今日冷知识', '');

      const hot = card('picker-hot', quarkSearch('热搜', 'quark'), '热搜榜');
      const hotList = el('div', 'picker-hot-list');
      hot.appendChild(hotList);

      const quarkRest = config.quark + '/api/rest';
      const films = card('picker-films', quarkRest + '?method=movieRec.index&format=html', '今日高分影荐');
      const filmBox = swiperBox('picker-film-swiper');
      films.appendChild(filmBox);

      // A plain div, unlike the other cards, because it holds a button that acts on the page and
      // does not navigate.
      const wallpaper = el('div', 'picker-card picker-wallpaper');
      wallpaper.appendChild(el('div', 'picker-card-title', '今日份壁纸'));
      const wallpaperButton = el('button', 'picker-wallpaper-set', '设置为壁纸');
      wallpaperButton.type = 'button';
      // There is nothing to set until showImageOfTheDay has an address, so the button appears only
      // then.
      wallpaperButton.hidden = true;
      wallpaper.appendChild(wallpaperButton);

      const zhihu = card('picker-zhihu', quarkSearch('热搜', 'zhihu'), '知乎热榜');
      const zhihuBox = swiperBox('picker-zhihu-swiper');
      zhihu.appendChild(zhihuBox);

      page.append(
        row(weather, trivia),
        row(
          card('picker-nba', quarkSearch('NBA'), 'NBA'),
          card('picker-epidemic', config.ucEpidemic, '新肺炎动态'),
          hot,
        ),
        row(films, wallpaper),
        row(zhihu),
        row(
          card('picker-qidian', 'http://m.qidian.com', '起点中文网', '精彩好书推荐'),
          card(
            'picker-translate',
            quarkRest + '?method=quark_fanyi.dlpage&from=smor&safe=1&schema=v2&format=html&entry=shortcuts',
            '夸克翻译',
          ),
        ),
        row(
          card('picker-learning', quarkRest + '?method=learning_mode.home&format=html&schema=v2', '夸克学习'),
          card('picker-news', 'http://xw.qq.com', '腾讯新闻', '新闻'),
        ),
        row(
          card(
            'picker-law',
            quarkRest + '?format=html&method=lawservice.home&schema=v2',
            '夸克法律检索',
            '专业权威法律检索',
          ),
          card('picker-sorting', quarkSearch('垃圾分类'), '垃圾分类'),
        ),
      );

      // From here on these nodes are shared with the feed handlers inside choice.
      view.weather = weather;
      view.weatherIcon = weatherIcon;
      view.weatherText = weatherText;
      view.trivia = trivia;
      view.hotList = hotList;
      view.filmBox = filmBox;
      view.wallpaper = wallpaper;
      view.wallpaperButton = wallpaperButton;
      view.zhihuBox = zhihuBox;
      return page;
    }

    function buildCategory(category) {
      const page = el('div', 'picker-page picker-category swiper-slide');
      const list = el('div', 'picker-sites');
      category.sites.forEach(function (site) {
        const entry = link('picker-site', 'http://' + site.url);
        const icon = el('img', 'picker-site-icon');
        icon.src = 'img/choice/' + site.img + '.png';
        icon.alt = '';
        // Images are draggable on their own, so switching it off on the link is not enough to keep
        // swipes for the pager.
        icon.draggable = false;
        const words = el('div', 'picker-site-words');
        words.append(el('div', 'picker-site-name', site.hl), el('div', 'picker-site-desc', site.shl));
        entry.append(icon, words);
        list.appendChild(entry);
      });
      page.appendChild(list);
      return page;
    }

    // Opens a new sheet with its own state on every call. The frame and tabs appear at once, the
    // pages are built when the slide-in ends, and the feeds fill them as they answer. Closing
    // slides the sheet out and then removes it from the document.
    function choice() {
      // Filled by buildShortcuts and read by the feed handlers.
      const view = {};
      // Every Swiper made for this sheet, the pager included, so that close can destroy them all.
      const carousels = [];
      let built = false;
      let closed = false;
      let closing = false;
      let tabWidth = 0;
      let current = 0;
      // Stays null until the Swiper module has loaded.
      let pager = null;

      const backdrop = el('div', 'picker-backdrop');
      const sheet = el('div', 'picker-sheet');
      const tabs = el('div', 'picker-tabs');
      const tabList = [SHORTCUTS_TAB]
        .concat(
          DIRECTORY.map(function (category) {
            return category.name;
          }),
        )
        .map(function (name, position) {
          // The position in this list is also the page's index in the pager: 0 is the shortcuts
          // page and 1 the first category.
          const tab = el('div', 'picker-tab' + (position === 0 ? ' selected' : ''), name);
          tabs.appendChild(tab);
          return tab;
        });
      const underline = el('div', 'picker-underline');
      tabs.appendChild(underline);
      const pages = el('div', 'picker-pages');
      pages.appendChild(el('div', 'picker-loading', '正在加载页面中...'));
      const closeBar = el('div', 'picker-close');
      sheet.append(tabs, pages, closeBar);
      document.body.append(backdrop, sheet);

      // The class is added in a later task, so the sheet is in the document in its starting state
      // before the slide-in begins.
      setTimeout(function () {
        backdrop.classList.add('shown');
        sheet.classList.add('shown');
      }, 1);

      // Measured once, after the sheet has joined the document, since a detached element has no
      // width. The first tab stands for all, so placeUnderline relies on tabs of equal width.
      tabWidth = tabList[0].getBoundingClientRect().width;
      placeUnderline(0);

      function placeUnderline(position) {
        // The left edge is the tab's start plus half its width, less half the underline. With tabs
        // 80 pixels wide, position 2 gives 160 + 40 - 9 = 191 pixels.
        underline.style.left = tabWidth * position + tabWidth / 2 - UNDERLINE_HALF + 'px';
      }

      // Must run with current still naming the old tab, since that is the one it deselects. It
      // only redraws the tabs; moving the pages is the pager's job.
      function showTab(position) {
        tabList[current].classList.remove('selected');
        placeUnderline(position);
        tabList[position].classList.add('selected');
        current = position;
      }

      function onSlideEnd(event) {
        // Carousels inside send their own transition ends up here; only the sheet's counts.
        if (event.target !== sheet) return;
        // The same handler serves both directions: after close has set closing, the next end event
        // of the sheet means it has slid out and can go.
        if (closing) {
          sheet.removeEventListener('transitionend', onSlideEnd);
          sheet.removeEventListener('animationend', onSlideEnd);
          sheet.remove();
          backdrop.remove();
          return;
        }
        // End events can come more than once, for instance one per animated property, so built
        // keeps the pages from being made and the feeds requested twice.
        if (!built) build();
      }
      sheet.addEventListener('transitionend', onSlideEnd);
      sheet.addEventListener('animationend', onSlideEnd);

      // Order matters here: the cards must exist before the feeds are requested, and the slides
      // must be in place before Swiper reads them.
      function build() {
        built = true;
        const wrapper = el('div', 'swiper-wrapper');
        wrapper.appendChild(buildShortcuts(view));
        DIRECTORY.forEach(function (category) {
          wrapper.appendChild(buildCategory(category));
        });
        // Replaces the loading text with the finished pages in one step.
        pages.replaceChildren(wrapper);
        pages.classList.add('swiper');

        ctx.loadModule('swiper.min', function () {
          // The module may finish loading after the sheet was closed; a pager made then would
          // never be destroyed.
          if (closed) return;
          pager = new window.Swiper(pages, {
            on: {
              // The tabs follow the pager, so a swipe and a tap on a tab both reach showTab by
              // this one path.
              slideChange: function (swiper) {
                showTab(swiper.activeIndex);
              },
            },
          });
          carousels.push(pager);
        });
        tabList.forEach(function (tab, position) {
          tab.addEventListener('click', function () {
            // Taps do nothing until the pager exists. The tab's look is not changed here, because
            // slideTo leads to slideChange.
            if (pager) pager.slideTo(position);
          });
        });

        // Attached only now, so the sheet cannot be closed by this bar before its pages are built.
        closeBar.addEventListener('click', close);

        // The three requests are independent; each card fills when its own answer arrives, in
        // whatever order that is.
        requestFeed(config.quarkAssistant + '?format=json&method=weather', showWeather);
        requestFeed(config.quarkAssistant + '?format=json&method=newchosen', showDigest);
        requestFeed(config.bing + '/HPImageArchive.aspx?format=js&cc=jp&idx=0&n=1', showImageOfTheDay);
      }

      // Starts the slide-out and leaves removal to onSlideEnd. A second tap during the slide is
      // ignored, so no Swiper is destroyed twice.
      function close() {
        if (closing) return;
        closing = true;
        // Tells late feed answers and module loads to leave this sheet alone.
        closed = true;
        carousels.forEach(function (swiper) {
          // The second argument keeps the styles Swiper has set, so the pages hold their place
          // while the sheet is still sliding out.
          swiper.destroy(true, false);
        });
        sheet.classList.add('closing');
        backdrop.classList.add('closing');
        sheet.classList.remove('shown');
        backdrop.classList.remove('shown');
      }

      // A failing feed leaves its cards as they are; nothing is reported.
      function requestFeed(target, show) {
        fetch(relayed(target))
          .then(function (response) {
            // fetch rejects only when the request itself fails, so an error status has to be
            // thrown by hand to reach the catch.
            if (!response.ok) throw new Error('feed answered ' + response.status);
            return response.json();
          })
          .then(function (answer) {
            // The sheet may have closed while the answer was on its way, and the handlers expect
            // an object, so null or a bare value stops here.
            if (closed || !answer || typeof answer !== 'object') return;
            show(answer);
          })
          .catch(function () {});
      }

      function showWeather(answer) {
        const data = answer.data;
        if (!data || typeof data !== 'object') return;
        // The four texts are replaced together or not at all, so a partial answer keeps the
        // placeholder. The icon and the background below are judged separately and can still
        // appear.
        if (isText(data.temp) && isText(data.weather) && isText(data.location) && isText(data.air)) {
          view.weatherText.replaceChildren(
            el('div', 'picker-weather-line picker-weather-temp', data.temp),
            el('div', 'picker-weather-line', data.weather),
            el('div', 'picker-weather-line', data.location + ' · ' + data.air),
          );
        }
        if (isWebAddress(data.lottie)) {
          view.weatherIcon.src = data.lottie;
          view.weatherIcon.hidden = false;
        }
        const from = safeColour(data.color1);
        const to = safeColour(data.color2);
        // Both colours are needed; with one refused, the card keeps the background it had.
        if (from && to) view.weather.style.backgroundImage = 'linear-gradient(-33deg, ' + from + ' 0%, ' + to + ' 99%)';
      }

      function showDigest(answer) {
        if (!Array.isArray(answer.data)) return;
        // One answer carries several cards. Each block is matched by its name to a handler in
        // DIGEST_BLOCKS, and names without one are skipped.
        answer.data.forEach(function (block) {
          if (!block || typeof block !== 'object') return;
          const show = DIGEST_BLOCKS[block.name];
          if (show) show(block);
        });
      }

      // Gives an array of objects whatever came in: a missing or wrong value becomes an empty
      // list, and null or bare entries are dropped so handlers can read fields freely.
      function listOf(value) {
        return Array.isArray(value)
          ? value.filter(function (item) {
              return item && typeof item === 'object';
            })
          : [];
      }

      // A missing title or figure becomes an empty text, so "undefined" is never shown.
      function textOf(value) {
        return isText(value) ? value : '';
      }

      // The slides go in before Swiper starts, because it counts them at creation and looping
      // depends on that. With no items the box is left empty and no Swiper is made.
      function carousel(box, items, options) {
        if (items.length === 0) return;
        const wrapper = box.querySelector('.swiper-wrapper');
        items.forEach(function (item) {
          wrapper.appendChild(item);
        });
        ctx.loadModule('swiper.min', function () {
          if (closed) return;
          carousels.push(new window.Swiper(box, options));
        });
      }

      // The keys are the names the feed gives its blocks and must match them exactly. Being a
      // const, this is set only after the code above it in choice has run, which is early enough
      // because the handlers wait for build.
      const DIGEST_BLOCKS = {
        // Link and text are checked separately, so either can be filled in without the other.
        今日冷知识: function (block) {
          if (isWebAddress(block.link)) view.trivia.href = block.link;
          if (block.value && isText(block.value.subtitle))
            view.trivia.querySelector('.picker-card-subtitle').textContent = String(block.value.subtitle);
        },
        热搜榜: function (block) {
          view.hotList.replaceChildren.apply(
            view.hotList,
            listOf(block.value).map(function (item, position) {
              const line = el('div', 'picker-hot-row');
              // Positions count from 0 and ranks from 1, so the first item gets rank 1.
              line.append(
                el('span', 'picker-hot-rank', position + 1),
                el('span', 'picker-hot-title', textOf(item.title)),
                el('span', 'picker-hot-figure', textOf(item.hot)),
              );
              return line;
            }),
          );
        },
        今日高分影荐: function (block) {
          // The films sit one level deeper than the other lists, under value.content; a block with
          // no value yields an empty list and no carousel.
          const films = listOf(block.value && block.value.content).map(function (item) {
            const slide = el('div', 'swiper-slide picker-film');
            const poster = el('div', 'picker-film-poster');
            if (isWebAddress(item.img)) poster.style.backgroundImage = kit.cssUrl(item.img);
            slide.append(
              poster,
              el('div', 'picker-film-title', textOf(item.title)),
              el('div', 'picker-film-duration', textOf(item.duration)),
            );
            return slide;
          });
          // nested is needed because this carousel slides sideways inside a pager that does too;
          // without it one swipe could move both.
          carousel(view.filmBox, films, {
            nested: true,
            loop: true,
            autoplay: { delay: CAROUSEL_DELAY, disableOnInteraction: false },
          });
        },
        知乎热榜: function (block) {
          const items = listOf(block.value).map(function (item) {
            const slide = el('div', 'swiper-slide picker-zhihu-item');
            slide.append(el('span', 'picker-audio-mark'), el('span', 'picker-zhihu-title', textOf(item.title)));
            return slide;
          });
          // Shows two lines at a time and moves on by two: a height of 54 pixels over 2 slides
          // gives each 27. Touch is off, so a swipe here is left to the pager.
          carousel(view.zhihuBox, items, {
            direction: 'vertical',
            height: 54,
            slidesPerView: 2,
            slidesPerGroup: 2,
            loop: true,
            allowTouchMove: false,
            autoplay: { delay: CAROUSEL_DELAY, disableOnInteraction: false },
          });
        },
      };

      function showImageOfTheDay(answer) {
        const first = Array.isArray(answer.images) ? answer.images[0] : null;
        // Without an image address the card stays plain and its button hidden.
        if (!first || typeof first.url !== 'string' || !first.url) return;
        // Asks for the upright size by swapping the dimensions in the file name, so
        // "_1920x1080.jpg" becomes "_1080x1920.jpg". A name without that size passes through
        // unchanged.
        const address = config.bing + first.url.replace('1920x1080', '1080x1920');
        view.wallpaper.style.backgroundImage = kit.cssUrl(address);
        view.wallpaperButton.hidden = false;
        // Added once per sheet, since build requests this feed once. The tap stores the address,
        // and set saves it and redraws the page.
        view.wallpaperButton.addEventListener('click', function () {
          ctx.settingsFn.set('wallpaper', address);
        });
      }
    }

    return { choice: choice };
  }

  window.veltzy.createSitePicker = createSitePicker;
})();
