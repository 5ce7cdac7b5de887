import type { WebView } from '../web-view';

/** The bookmark store; its records and operations come with the bookmark screens. */
export class Bookmark {
  constructor(readonly wv: WebView) {}
}
