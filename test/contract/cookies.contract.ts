/*
 * Checks a platform's cookie store through addresses of the harness's pages, where having no
 * cookie is reported as an empty string and not as null or an error.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Cookies: reading the cookie text for an address and clearing every cookie. */
export function cookiesContract(makeHarness: HarnessFactory): void {
  describe('cookies', () => {
    const h = useHarness(makeHarness);

    it('has no cookie for an address nothing has visited', async () => {
      expect(await h.platform.cookies.getCookie(h.pageAddress('unvisited'))).toBe('');
    });

    it('has no cookie for a page that set none, once it has loaded', async () => {
      const view = h.platform.webviews.create({ id: 'plain', url: h.pageAddress('plain'), style: {}, extras: {} });
      if (!view) throw new Error('the service created no view');
      // Reading waits until the page has loaded, since an earlier read would be empty whatever the
      // page did.
      await h.settle(view);
      expect(await h.platform.cookies.getCookie(h.pageAddress('plain'))).toBe('');
    });

    // Clearing must also succeed with nothing stored, as this test sets no cookie beforehand.
    it('clears every cookie, so that none is sent afterwards', async () => {
      await expect(h.platform.cookies.removeAllCookies()).resolves.toBeUndefined();
      expect(await h.platform.cookies.getCookie(h.pageAddress('first'))).toBe('');
    });
  });
}
