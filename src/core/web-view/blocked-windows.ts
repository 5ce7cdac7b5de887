import type { Dialogs, WebViewService } from '../../platform';

/**
 * The user's say over a window a page asked for without a gesture: the platform
 * reports at most the first of each document, and the user may open it, which
 * goes the way any window a page asks for goes.
 */
export function offerBlockedWindows(
  platform: { readonly webviews: WebViewService; readonly dialogs: Dialogs },
  open: (url: string) => unknown,
  t: (key: string) => string,
): () => void {
  return platform.webviews.onWindowRequested(({ url, blocked }) => {
    if (!blocked) return;
    void platform.dialogs
      .showModal({
        title: t('browser.popup.blocked'),
        content: url,
        confirmText: t('browser.popup.open'),
        cancelText: t('browser.tips.5'),
      })
      .then((answer) => {
        if (answer.confirm) open(url);
      });
  });
}
