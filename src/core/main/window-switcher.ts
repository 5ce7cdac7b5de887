/*
 * Keeps a copied list of the manager's windows and runs the actions on them. Closing changes the
 * manager first, then copies its list again, since the copy does not follow by itself. When no
 * window is left, one is opened at the home address. The popup closes once another window is to be
 * shown.
 */
import type { App } from '../app';
import type { BrowserWindow } from '../browser-window';
import type { SettingConfig } from '../setting/setting-defaults';
import type { WebView } from '../web-view';

/** The switcher's title rule: more than 5 characters keep their first 5 and "...". */
export function switcherTitle(title: string): string {
  // Splitting by code point keeps a surrogate pair whole; "abcdef" becomes "abcde...".
  const characters = Array.from(title);
  return characters.length > 5 ? characters.slice(0, 5).join('') + '...' : title;
}

/** Plays a card's closing animation; resolves when it has ended. */
export type CardAnimation = (id: string) => Promise<void>;

/** The window switcher's actions over the window manager. */
export class WindowSwitcher {
  list: BrowserWindow[];
  showImg = false;
  private readonly wv: WebView;

  constructor(
    private readonly app: App,
    private readonly shrinkCard: CardAnimation = () => Promise.resolve(),
  ) {
    this.wv = app.webview;
    this.list = [...this.wv.webviews];
  }

  textOver(title: string): string {
    return switcherTitle(title);
  }

  open(id: string): void {
    this.wv.switchingWindow(id);
    this.app.globalData.closePopup();
  }

  async closeWindow(id: string): Promise<void> {
    // A rejected animation ends the call here, with the window still open.
    await this.shrinkCard(id);
    this.wv.closeWindow(id);
    this.list = [...this.wv.webviews];
    if (this.list.length === 0) {
      await this.wv.openNewWindow(this.homeUrl());
      this.list = [...this.wv.webviews];
      this.app.globalData.closePopup();
    }
    // While an active window remains, the popup stays open for further closing. Otherwise the last
    // one listed takes over: with A, B, C and active C closed, B is shown.
    if (!this.wv.checkedActiveWebview()) {
      const last = this.list[this.list.length - 1];
      if (last) this.wv.switchingWindow(last.id);
      this.app.globalData.closePopup();
    }
  }

  async createWindow(): Promise<void> {
    await this.wv.openNewWindow(this.homeUrl());
    this.app.globalData.closePopup();
  }

  async closeAllWindow(): Promise<void> {
    this.wv.closeAllWindow();
    await this.wv.openNewWindow(this.homeUrl());
    this.list = [...this.wv.webviews];
    this.app.globalData.closePopup();
  }

  private homeUrl(): string {
    const settings = this.wv.state.data.settingConfig as Partial<SettingConfig> | undefined;
    return settings?.defaultHome?.url ?? '';
  }
}
