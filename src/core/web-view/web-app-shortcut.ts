import type { Dialogs, ShortcutRequest, ShortcutService } from '../../platform';

const ORIGIN_PATTERN = /((https|http|ftp|file):\/\/)([A-Za-z0-9\-.]+)(:[0-9]+){0,1}/;

/** Scheme, host and port of an address; empty when it has none of the schemes a page's icon is fetched over. */
export function pageOrigin(url: unknown): string {
  if (typeof url !== 'string') return '';
  return ORIGIN_PATTERN.exec(url)?.[0] ?? '';
}

/** Where a page's site keeps its icon by convention. */
export function faviconUrl(pageUrl: unknown): string {
  return pageOrigin(pageUrl) + '/favicon.ico';
}

/** A launcher shortcut that opens this page again. */
export function pageShortcut(title: string, icon: string, url: string): ShortcutRequest {
  return { name: title, icon, toast: '', extra: { url } };
}

/** Asks the platform for the shortcut and tells the user how it went; reports whether it was made. */
export function installWebApp(
  shortcuts: ShortcutService,
  dialogs: Pick<Dialogs, 'showToast'>,
  request: ShortcutRequest,
): Promise<boolean> {
  return shortcuts.createShortcut(request).then(
    (answer) => {
      if (answer.sure) dialogs.showToast({ title: '创建成功', icon: 'success' });
      else dialogs.showToast({ title: '创建失败', icon: 'error' });
      return answer.sure;
    },
    () => {
      dialogs.showToast({ title: '创建失败', icon: 'error' });
      return false;
    },
  );
}
