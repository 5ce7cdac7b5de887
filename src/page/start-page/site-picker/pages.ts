// The picker's pages: the shortcut cards (some filled later from feeds) and one page of links per
// directory category. Everything in them is an ordinary link in the start page's window.
import type { Endpoints } from '../endpoints';
import { el } from '../kit';
import type { Category } from './directory';

/** The cards the feeds fill in. */
export interface ShortcutCards {
  weather: HTMLAnchorElement;
  /**
   * Hidden until the weather feed gives a web address for it.
   */
  weatherIcon: HTMLImageElement;
  weatherText: HTMLElement;
  /**
   * Has no address until the digest brings one, so until then a click on it leads nowhere.
   */
  trivia: HTMLAnchorElement;
  hotList: HTMLElement;
  filmBox: HTMLElement;
  wallpaper: HTMLElement;
  wallpaperButton: HTMLButtonElement;
  zhihuBox: HTMLElement;
}

/**
 * Without an address the anchor gets no `href` at all; an empty one would make it a link to the
 * current page. The sheet's click handler looks for `a[href]`, so it passes such an anchor by.
 */
function link(className: string, address: string | null): HTMLAnchorElement {
  const anchor = el('a', className);
  if (address) anchor.href = address;
  // A native link drag would swallow the carousel's swipe.
  anchor.draggable = false;
  return anchor;
}

/**
 * An empty subtitle still creates its element, for a feed to fill later; an undefined one creates
 * none.
 */
function card(className: string, address: string | null, title: string, subtitle?: string): HTMLAnchorElement {
  const node = link('picker-card ' + className, address);
  node.appendChild(el('div', 'picker-card-title', title));
  if (subtitle !== undefined) node.appendChild(el('div', 'picker-card-subtitle', subtitle));
  return node;
}

function row(...cards: HTMLElement[]): HTMLElement {
  const node = el('div', 'picker-row');
  node.append(...cards);
  return node;
}

/**
 * The empty wrapper is what Swiper expects inside its box, and `carousel` in the feeds looks it up
 * by class to put the slides in.
 */
function swiperBox(className: string): HTMLElement {
  const box = el('div', 'swiper ' + className);
  box.appendChild(el('div', 'swiper-wrapper'));
  return box;
}

/**
 * Builds the page detached and asks for nothing itself. The nodes that feeds change are handed
 * back beside it, so the feeds need not search the page for them.
 */
export function buildShortcuts(config: Endpoints): { page: HTMLElement; cards: ShortcutCards } {
  // Only the text is encoded, so `tab` must be a plain word: ('热搜', 'zhihu') ends in '&tab=zhihu',
  // and ('NBA') gives '/s?q=NBA' with no tab.
  const quarkSearch = (text: string, tab?: string): string =>
    config.quark + '/s?q=' + encodeURIComponent(text) + (tab ? '&tab=' + tab : '');
  const quarkRest = config.quark + '/api/rest';
  const page = el('div', 'picker-page picker-shortcuts swiper-slide');

  const weather = link('picker-card picker-weather', quarkSearch('天气'));
  const weatherIcon = el('img', 'picker-weather-icon');
  weatherIcon.alt = '';
  weatherIcon.hidden = true;
  const weatherText = el('div', 'picker-weather-text');
  // This placeholder stays for good if the weather feed fails or lacks one of its texts.
  weatherText.appendChild(el('div', 'picker-weather-line', '访问中'));
  weather.append(weatherIcon, weatherText);

  // The empty subtitle is needed: the digest writes the day's fact into that element and would
  // throw if it were not there.
  const trivia = card('picker-trivia', null, '今日冷知识', '');

  const hot = card('picker-hot', quarkSearch('热搜', 'quark'), '热搜榜');
  const hotList = el('div', 'picker-hot-list');
  hot.appendChild(hotList);

  const films = card('picker-films', quarkRest + '?method=movieRec.index&format=html', '今日高分影荐');
  // The carousel lies inside the card's link, so a tap on a film opens the card's address and not
  // one for that film.
  const filmBox = swiperBox('picker-film-swiper');
  films.appendChild(filmBox);

  // A plain box and not a `card`, because it holds a button: inside a link, a click on the button
  // would also follow the link.
  const wallpaper = el('div', 'picker-card picker-wallpaper');
  wallpaper.appendChild(el('div', 'picker-card-title', '今日份壁纸'));
  const wallpaperButton = el('button', 'picker-wallpaper-set', '设置为壁纸');
  // A button's default type is submit; this one must do nothing beyond its click listener.
  wallpaperButton.type = 'button';
  wallpaperButton.hidden = true;
  wallpaper.appendChild(wallpaperButton);

  const zhihu = card('picker-zhihu', quarkSearch('热搜', 'zhihu'), '知乎热榜');
  const zhihuBox = swiperBox('picker-zhihu-swiper');
  zhihu.appendChild(zhihuBox);

  page.append(
    row(weather, trivia),
    row(card('picker-nba', quarkSearch('NBA'), 'NBA'), card('picker-epidemic', config.ucEpidemic, '新肺炎动态'), hot),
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

  // `cards` holds the very nodes placed in `page`, so a change made through it shows at once.
  return {
    page,
    cards: { weather, weatherIcon, weatherText, trivia, hotList, filmBox, wallpaper, wallpaperButton, zhihuBox },
  };
}

/**
 * Carries the `swiper-slide` class, as the shortcuts page does, because the sheet puts both kinds
 * side by side in one pager.
 */
export function buildCategory(category: Category): HTMLElement {
  const page = el('div', 'picker-page picker-category swiper-slide');
  const list = el('div', 'picker-sites');
  for (const site of category.sites) {
    const entry = link('picker-site', 'http://' + site.url);
    const icon = el('img', 'picker-site-icon');
    // Relative to the start page's own address, not to this module.
    icon.src = 'img/choice/' + site.img + '.png';
    icon.alt = '';
    // Images are draggable by default whatever their link says, so the icon needs this as well as
    // the anchor.
    icon.draggable = false;
    const words = el('div', 'picker-site-words');
    words.append(el('div', 'picker-site-name', site.hl), el('div', 'picker-site-desc', site.shl));
    entry.append(icon, words);
    list.appendChild(entry);
  }
  page.appendChild(list);
  return page;
}
