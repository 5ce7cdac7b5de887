// The three feeds behind the shortcut cards, asked through the relay: the weather, the digest
// (trivia, hot searches, films, Zhihu's hot list) and the image of the day. A failing feed leaves
// its cards as they are; nothing is reported, and nothing is shown once the picker has closed.
import type { Endpoints } from '../endpoints';
import { cssUrl, el } from '../kit';
import type { SwiperOptions } from '../libraries';
import { hasOwn, isText, member } from '../values';
import { isWebAddress, listOf, safeColour, textOf } from './feed-values';
import type { ShortcutCards } from './pages';

/**
 * Milliseconds each slide, or group of slides, stays before the carousel moves on.
 */
const CAROUSEL_DELAY = 5000;

/**
 * An object of unknown shape: each field has to be checked before use.
 */
type Answer = Record<string, unknown>;

export interface FeedNeeds {
  config: Endpoints;
  cards: ShortcutCards;
  /**
   * A function and not a flag, because the answers arrive later and must see the state of that
   * moment.
   */
  isClosed(): boolean;
  /** Starts a carousel on a box whose slides are in place. */
  startCarousel(box: HTMLElement, options: SwiperOptions): void;
  setWallpaper(address: string): void;
}

/**
 * Sends the three requests at once and returns without waiting. Each answer fills cards of its
 * own, so they may arrive in any order and one failing does not hold up the others.
 */
export function requestFeeds(needs: FeedNeeds): void {
  const { config, cards } = needs;

  // The relay takes the target as it is, query included, without percent-encoding.
  function requestFeed(target: string, show: (answer: Answer) => void): void {
    fetch(config.relay + '/v2?url=' + target)
      .then((response) => {
        // `fetch` rejects only when no response comes, so an HTTP error status has to be thrown to
        // reach the catch below.
        if (!response.ok) throw new Error('feed answered ' + response.status);
        return response.json() as Promise<unknown>;
      })
      .then((answer) => {
        // An array passes this test as an object too; the show functions then find no usable field
        // in it and change nothing.
        if (needs.isClosed() || !answer || typeof answer !== 'object') return;
        show(answer as Answer);
      })
      .catch(() => {});
  }

  function showWeather(answer: Answer): void {
    const data = answer.data;
    if (!data || typeof data !== 'object') return;
    const { temp, weather, location, air, lottie, color1, color2 } = data as Answer;
    // The four texts replace the placeholder together or not at all, while the icon and the
    // background below are each decided on their own. A temperature of 0 counts, since `isText`
    // accepts any number.
    if (isText(temp) && isText(weather) && isText(location) && isText(air)) {
      cards.weatherText.replaceChildren(
        el('div', 'picker-weather-line picker-weather-temp', temp),
        el('div', 'picker-weather-line', weather),
        el('div', 'picker-weather-line', location + ' · ' + air),
      );
    }
    if (isWebAddress(lottie)) {
      cards.weatherIcon.src = lottie;
      cards.weatherIcon.hidden = false;
    }
    const from = safeColour(color1);
    const to = safeColour(color2);
    // A gradient needs both ends, so one refused colour leaves the card's background as it was.
    if (from && to) cards.weather.style.backgroundImage = 'linear-gradient(-33deg, ' + from + ' 0%, ' + to + ' 99%)';
  }

  function carousel(box: HTMLElement, items: HTMLElement[], options: SwiperOptions): void {
    // With no items the box stays empty and `startCarousel` is not called.
    if (items.length === 0) return;
    const wrapper = box.querySelector('.swiper-wrapper') as HTMLElement;
    // The slides go in before the carousel starts, as `startCarousel` requires.
    for (const item of items) wrapper.appendChild(item);
    needs.startCarousel(box, options);
  }

  // A fresh record for each carousel: Swiper keeps the one it is given.
  const moving = (): SwiperOptions => ({
    loop: true,
    autoplay: { delay: CAROUSEL_DELAY, disableOnInteraction: false },
  });

  // Keyed by the block names as the digest sends them, so a key changed here no longer matches its
  // block.
  const DIGEST_BLOCKS: Record<string, (block: Answer) => void> = {
    今日冷知识(block) {
      if (isWebAddress(block.link)) cards.trivia.href = block.link;
      // `block.value` may be missing or null; `member` then gives undefined, and the card keeps
      // its subtitle.
      const subtitle = member(block.value, 'subtitle');
      if (block.value && isText(subtitle))
        (cards.trivia.querySelector('.picker-card-subtitle') as HTMLElement).textContent = String(subtitle);
    },
    热搜榜(block) {
      // Replaces the whole list, so a block without usable records empties it.
      cards.hotList.replaceChildren(
        ...listOf(block.value).map((item, position) => {
          const line = el('div', 'picker-hot-row');
          // Positions count from 0 and ranks from 1: the first record gets rank 1.
          line.append(
            el('span', 'picker-hot-rank', position + 1),
            el('span', 'picker-hot-title', textOf(item.title)),
            el('span', 'picker-hot-figure', textOf(item.hot)),
          );
          return line;
        }),
      );
    },
    今日高分影荐(block) {
      const films = listOf(member(block.value, 'content')).map((item) => {
        const slide = el('div', 'swiper-slide picker-film');
        const poster = el('div', 'picker-film-poster');
        if (isWebAddress(item.img)) poster.style.backgroundImage = cssUrl(item.img);
        slide.append(
          poster,
          el('div', 'picker-film-title', textOf(item.title)),
          el('div', 'picker-film-duration', textOf(item.duration)),
        );
        return slide;
      });
      // The film box sits inside the picker's own pager, and `nested` lets Swiper keep a swipe on
      // the films from turning the picker's page as well.
      carousel(cards.filmBox, films, { nested: true, ...moving() });
    },
    知乎热榜(block) {
      const items = listOf(block.value).map((item) => {
        const slide = el('div', 'swiper-slide picker-zhihu-item');
        slide.append(el('span', 'picker-audio-mark'), el('span', 'picker-zhihu-title', textOf(item.title)));
        return slide;
      });
      // A height of 54 shared by two slides gives 27 pixels each, and every move brings the next
      // two. Touch is off, so a swipe here is left to the pager around it.
      carousel(cards.zhihuBox, items, {
        direction: 'vertical',
        height: 54,
        slidesPerView: 2,
        slidesPerGroup: 2,
        allowTouchMove: false,
        ...moving(),
      });
    },
  };

  // Blocks are shown in the order sent. An error thrown by one ends the loop and lands in the
  // catch of `requestFeed`, with the blocks before it already on show.
  function showDigest(answer: Answer): void {
    if (!Array.isArray(answer.data)) return;
    for (const block of answer.data as unknown[]) {
      if (!block || typeof block !== 'object') continue;
      const name = (block as Answer).name;
      // Only the blocks named here: a name like "__proto__" finds nothing.
      if (hasOwn(DIGEST_BLOCKS, name)) DIGEST_BLOCKS[String(name)]?.(block as Answer);
    }
  }

  function showImageOfTheDay(answer: Answer): void {
    const first: unknown = Array.isArray(answer.images) ? answer.images[0] : null;
    const url = member(first, 'url');
    if (typeof url !== 'string' || !url) return;
    // The feed's `url` is joined to the host as a path. The size in it is turned from landscape to
    // portrait: '/a_1920x1080.jpg' becomes '/a_1080x1920.jpg', and a path without that size stays
    // unchanged.
    const address = config.bing + url.replace('1920x1080', '1080x1920');
    cards.wallpaper.style.backgroundImage = cssUrl(address);
    // The button is built hidden and appears only now, when there is an address for it to set.
    cards.wallpaperButton.hidden = false;
    cards.wallpaperButton.addEventListener('click', () => needs.setWallpaper(address));
  }

  requestFeed(config.quarkAssistant + '?format=json&method=weather', showWeather);
  requestFeed(config.quarkAssistant + '?format=json&method=newchosen', showDigest);
  requestFeed(config.bing + '/HPImageArchive.aspx?format=js&cc=jp&idx=0&n=1', showImageOfTheDay);
}
