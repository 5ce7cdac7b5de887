// The site picker: a bottom sheet with a tab per page (the shortcut cards, then the directory's
// categories), paged by swiping. Its pages are built once the sheet has slid up, and the feeds
// asked then; closing destroys its carousels, and the next opening builds it afresh. While it is
// open, back and Escape close it (`holdBackStep`).
import type { Endpoints } from '../endpoints';
import { holdBackStep } from '../back-step';
import { el } from '../kit';
import type { LoadLibrary, Swiper, SwiperOptions } from '../libraries';
import type { SettingsFn } from '../settings/settings';
import { DIRECTORY } from './directory';
import { requestFeeds } from './feeds';
import { buildCategory, buildShortcuts } from './pages';

const SHORTCUTS_TAB = '捷径';
const UNDERLINE_HALF = 9;

export interface SitePickerNeeds {
  config: Endpoints;
  loadLibrary: LoadLibrary;
  settingsFn: SettingsFn;
}

export function createSitePicker(needs: SitePickerNeeds): { choice(): void } {
  const { config, loadLibrary } = needs;

  function choice(): void {
    const carousels: Swiper[] = [];
    let built = false;
    let closed = false;
    let closing = false;
    let current = 0;
    let pager: Swiper | null = null;

    const backdrop = el('div', 'picker-backdrop');
    const sheet = el('div', 'picker-sheet');
    const tabs = el('div', 'picker-tabs');
    const tabList = [SHORTCUTS_TAB, ...DIRECTORY.map((category) => category.name)].map((name, position) => {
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

    setTimeout(() => {
      backdrop.classList.add('shown');
      sheet.classList.add('shown');
    }, 1);

    const backStep = holdBackStep(close);
    // A site chosen takes the sheet's entry, so one back from it returns to the start page.
    sheet.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement) || event.defaultPrevented) return;
      if (link.target && link.target !== '_self') return;
      if (backStep.follow(link.href)) event.preventDefault();
    });

    const tabWidth = (tabList[0] as HTMLElement).getBoundingClientRect().width;
    placeUnderline(0);

    function placeUnderline(position: number): void {
      underline.style.left = tabWidth * position + tabWidth / 2 - UNDERLINE_HALF + 'px';
    }

    function showTab(position: number): void {
      tabList[current]?.classList.remove('selected');
      placeUnderline(position);
      tabList[position]?.classList.add('selected');
      current = position;
    }

    function onSlideEnd(event: Event): void {
      // Carousels inside send their own transition ends up here; only the sheet's counts.
      if (event.target !== sheet) return;
      if (closing) {
        sheet.removeEventListener('transitionend', onSlideEnd);
        sheet.removeEventListener('animationend', onSlideEnd);
        sheet.remove();
        backdrop.remove();
        return;
      }
      if (!built) build();
    }
    sheet.addEventListener('transitionend', onSlideEnd);
    sheet.addEventListener('animationend', onSlideEnd);

    function startCarousel(box: HTMLElement, options: SwiperOptions): void {
      loadLibrary('Swiper', (Swiper) => {
        if (closed) return;
        carousels.push(new Swiper(box, options));
      });
    }

    function build(): void {
      built = true;
      const wrapper = el('div', 'swiper-wrapper');
      const shortcuts = buildShortcuts(config);
      wrapper.appendChild(shortcuts.page);
      for (const category of DIRECTORY) wrapper.appendChild(buildCategory(category));
      pages.replaceChildren(wrapper);
      pages.classList.add('swiper');

      loadLibrary('Swiper', (Swiper) => {
        if (closed) return;
        const created = new Swiper(pages, {
          on: {
            slideChange(swiper) {
              showTab(swiper.activeIndex);
            },
          },
        });
        pager = created;
        carousels.push(created);
      });
      tabList.forEach((tab, position) => {
        tab.addEventListener('click', () => {
          if (pager) pager.slideTo(position);
        });
      });

      closeBar.addEventListener('click', close);

      requestFeeds({
        config,
        cards: shortcuts.cards,
        isClosed: () => closed,
        startCarousel,
        setWallpaper: (address) => needs.settingsFn.set('wallpaper', address),
      });
    }

    function close(): void {
      if (closing) return;
      closing = true;
      closed = true;
      backStep.release();
      for (const swiper of carousels) swiper.destroy(true, false);
      // Back or Escape before the slide-in ended: a slide that has not begun has no end to wait for.
      if (!built) {
        sheet.remove();
        backdrop.remove();
        return;
      }
      sheet.classList.add('closing');
      backdrop.classList.add('closing');
      sheet.classList.remove('shown');
      backdrop.classList.remove('shown');
    }
  }

  return { choice };
}
