import type { App } from '../app';
import type { WebView } from '../web-view';
import { ACTION_TYPE, classNames, contextMenuRows, readableReport, websitePattern } from './context-menu-rows';
import type { ActionCode, ContextMenuLayout } from './context-menu-rows';
import { saveImage } from './image-saving';
import type { Translate } from './main-screen';
import type { StoredReport } from './overlay-page';

/** The kind of content the system player is asked to take. */
export const VIDEO_TYPE = 'video/*';

/**
 * Hands a video address to the system's player: on the desktop the default application for the
 * address. A refusal (no application, no display, an address it may not open) is told the user.
 */
export async function openSysVideo(app: App, url: string): Promise<void> {
  const { externalApps, dialogs } = app.platform;
  try {
    await externalApps.openUrl(url, VIDEO_TYPE);
  } catch (error) {
    dialogs.showToast({ title: error instanceof Error ? error.message : String(error), icon: 'none' });
  }
}

/** The page context menu ("menu-call") for one long-press report: its rows and what each does. */
export class WebAction {
  readonly name = 'menu-call';
  readonly layout: ContextMenuLayout;
  private readonly wv: WebView;
  private readonly report: StoredReport;

  constructor(
    private readonly app: App,
    report: StoredReport,
    private readonly t: Translate,
  ) {
    this.wv = app.webview;
    this.report = readableReport(report);
    this.layout = contextMenuRows(this.report);
  }

  /** Runs an item, then closes the overlay; what goes on after (a save, a copy) reports by toast. */
  menuChange(code: ActionCode): Promise<void> {
    const done = this.run(code);
    this.close();
    return done;
  }

  /** Puts a text on the clipboard; only a copy that worked says so. */
  async clipText(text: string | undefined): Promise<boolean> {
    if (text === undefined) return false;
    try {
      await this.app.platform.clipboard.writeText(text);
    } catch {
      return false;
    }
    this.app.platform.dialogs.showToast({ title: this.t('menu.copy.clip'), icon: 'none' });
    return true;
  }

  openSysVideo(url: string): Promise<void> {
    return openSysVideo(this.app, url);
  }

  close(): void {
    this.app.globalData.closePopup();
  }

  private async run(code: ActionCode): Promise<void> {
    const { href, src, text, className } = this.report;
    const wv = this.wv;
    switch (code) {
      case ACTION_TYPE.openBg:
        if (href) await wv.openBGWindow(href);
        return;
      case ACTION_TYPE.openNew:
        if (href) await wv.openNewWindow(href);
        return;
      case ACTION_TYPE.copyLink:
        await this.clipText(href);
        return;
      case ACTION_TYPE.overrLink:
        if (href) wv.AD?.addBlackAD(href);
        return;
      case ACTION_TYPE.adurl: {
        const pattern = websitePattern(href);
        if (pattern !== undefined) wv.AD?.addBlackAD(pattern);
        return;
      }
      case ACTION_TYPE.copyText:
      case ACTION_TYPE.copyChangeText:
        await this.clipText(text);
        return;
      case ACTION_TYPE.saveImg:
        if (src) await saveImage(this.app.platform, src, this.t);
        return;
      case ACTION_TYPE.preview:
        if (src) await this.app.platform.imagePreview.previewImage([src]);
        return;
      case ACTION_TYPE.copyImgLink:
        await this.clipText(src);
        return;
      case ACTION_TYPE.openVideo:
        if (src) await this.openSysVideo(src);
        return;
      case ACTION_TYPE.ad:
        this.markAsAd(className);
        return;
      case ACTION_TYPE.webapp:
        await wv.installWebapp();
        return;
    }
  }

  private markAsAd(className: string | undefined): void {
    const ad = this.wv.AD;
    if (!ad) return;
    for (const name of classNames(className)) ad.addClassAD(name);
    this.wv.checkedActiveWebview()?.evalJS(ad.injectClearADCode());
  }
}
