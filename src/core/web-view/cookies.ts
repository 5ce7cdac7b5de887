import type { CookieService, NativeWebView } from '../../platform';

const DAY_MS = 86_400_000;

/**
 * Sets a cookie from inside the window's page, as its own script would. The
 * whole cookie goes in as one JSON text, so no part of it can end the script.
 */
export function setPageCookie(window: NativeWebView, name: string, value: string, days: number, path: string): void {
  const expires = new Date(Date.now() + days * DAY_MS).toUTCString();
  const cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}; path=${path}`;
  window.evalJS(`document.cookie = ${JSON.stringify(cookie)};`);
}

/** The engine's cookie text for the address, else for the window's page; empty when there is neither. */
export function cookiesFor(
  cookies: CookieService,
  url: string | undefined,
  window: NativeWebView | undefined,
): Promise<string> {
  const address = url || window?.getURL();
  if (!address) return Promise.resolve('');
  return cookies.getCookie(address);
}
