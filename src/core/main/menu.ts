import type { App } from '../app';
import { POPUP_SUB_VIEW } from '../app';
import { OVERLAY_MODE } from '../event-types';
import { sendScreenEvent } from '../screen-events';
import type { WebView } from '../web-view';

/** The menu's item codes. */
export const menuType = {
  collect: 1,
  bookmark: 2,
  reload: 3,
  readmod: 4,
  full: 5,
  tools: 6,
  extension: 7,
  more: 8,
  res: 9,
  ysmode: 10,
} as const;

export type MenuCode = (typeof menuType)[keyof typeof menuType];

/** The screens the menu's items open. */
export const MENU_ROUTES = {
  collect: '/pages/add-bookmark/add-bookmark',
  bookmark: '/pages/bookmark/bookmark',
  tools: '/pages/website-info/website-info',
  more: '/pages/setting/setting',
} as const;

export interface MenuItem {
  code: MenuCode;
  /** The catalogue key of its label; the two switches' name what a tap would do. */
  key: string;
}

/**
 * Traceless (privacy) mode as the history store exposes it, read and written through its
 * property where the store has one, else through the state store's key the property stands for.
 */
function tracelessStore(wv: WebView): { privacyMode?: unknown } {
  const history = wv.History as { privacyMode?: unknown } | undefined;
  return history && 'privacyMode' in history ? history : (wv.state.data as { privacyMode?: unknown });
}

/** The menu panel: its ten items, the two switches as they stand when it opens, and what each item does. */
export class Menu {
  readonly menuType = menuType;
  /** Reader mode as shown. */
  read: boolean;
  /** Traceless mode as shown. */
  privacyMode: boolean;
  private readonly wv: WebView;

  constructor(
    private readonly app: App,
    private readonly openScreen: (target: string) => void,
  ) {
    this.wv = app.webview;
    this.read = this.wv.Setting?.read === true;
    this.privacyMode = tracelessStore(this.wv).privacyMode === true;
  }

  get items(): MenuItem[] {
    return [
      { code: menuType.collect, key: 'main.tips.4' },
      { code: menuType.bookmark, key: 'main.tips.5' },
      { code: menuType.reload, key: 'main.tips.7' },
      { code: menuType.readmod, key: this.read ? 'browser.tips.14' : 'browser.tips.13' },
      { code: menuType.full, key: 'main.tips.9' },
      { code: menuType.tools, key: 'main.tips.10' },
      { code: menuType.extension, key: 'main.tips.11' },
      { code: menuType.res, key: 'menu.res.list' },
      { code: menuType.ysmode, key: this.privacyMode ? 'moremenu.close.nolist' : 'moremenu.open.nolist' },
      { code: menuType.more, key: 'main.tips.12' },
    ];
  }

  closeMask(): void {
    this.app.globalData.closePopup();
  }

  /** Runs an item; the overlay closes first. */
  change(code: MenuCode): void {
    this.closeMask();
    const wv = this.wv;
    switch (code) {
      case menuType.collect:
        this.openScreen(MENU_ROUTES.collect);
        return;
      case menuType.bookmark:
        this.openScreen(MENU_ROUTES.bookmark);
        return;
      case menuType.reload:
        wv.checkedActiveWebview()?.reload();
        return;
      case menuType.readmod:
        wv.emit('READ-MODE');
        this.read = wv.Setting?.read === true;
        return;
      case menuType.full:
        if (wv.Setting) wv.Setting.full = !wv.Setting.full;
        return;
      case menuType.tools:
        this.openScreen(MENU_ROUTES.tools);
        return;
      case menuType.extension:
        return;
      case menuType.more:
        this.openScreen(MENU_ROUTES.more);
        return;
      case menuType.res:
        void this.app.platform.subViews.show(POPUP_SUB_VIEW).then(() => {
          sendScreenEvent(this.app.platform.screenEvents, 'open-menu', OVERLAY_MODE.resources);
        });
        return;
      case menuType.ysmode: {
        const store = tracelessStore(wv);
        store.privacyMode = !(store.privacyMode === true);
        this.privacyMode = store.privacyMode === true;
        return;
      }
    }
  }
}
