import type { WebView } from '../web-view';

/** The site tools: what the app asks of the page in the active window. */
export class Tools {
  constructor(private readonly wv: WebView) {}

  /** Asks the active page for its statistics; the page agent answers with a statistics message. */
  sendStatisticsInfo(): void {
    this.wv.checkedActiveWebview()?.evalJS('window.sendStatics()');
  }
}

declare module '../web-view' {
  interface WebView {
    Tools?: Tools;
  }
}
