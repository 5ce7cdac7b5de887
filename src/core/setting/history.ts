import type { WebView } from '../web-view';

/** The history store; its records and operations come with the history screens. */
export class History {
  constructor(readonly wv: WebView) {}
}
