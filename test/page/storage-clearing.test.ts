/*
 * Runs the clearing script in pages of a fixture site, then reads back through kept what remains
 * of cookies and both storages. Two pages of one context share cookies and localStorage, while
 * each has its own sessionStorage. A localStorage write in one page raises a storage event in the
 * other, which is what sets off a repeated clearing. That event arrives asynchronously, so the
 * two-page tests poll or wait for a sign that it was handled.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { PAGE_STORAGE_CLEARING_SCRIPT } from '../../src/core/setting/page-storage-clearing';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';

// The script privacy mode runs in every open page, in real Chromium on a fixture site.

const folder = path.join(import.meta.dirname, 'fixtures', 'storage-clearing');

interface Kept {
  cookies: string;
  local: number;
  session: number;
}

function kept(page: Page): Promise<Kept> {
  return page.evaluate(() => ({
    cookies: document.cookie,
    local: localStorage.length,
    session: sessionStorage.length,
  }));
}

function fill(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.cookie = 'plain=1';
    // A name with punctuation, a value with a space and, next, an empty value all have to be
    // parsed correctly, or a cookie would survive the clearing.
    document.cookie = 'with-dash_and.dot=two words';
    document.cookie = 'empty=';
    localStorage.setItem('local', 'l');
    sessionStorage.setItem('session', 's');
  });
}

test.describe('the page-storage clearing script', () => {
  let server: FixtureServer;
  test.beforeAll(async () => {
    server = await serveFixtures(folder);
  });
  test.afterAll(async () => {
    await server.close();
  });

  test("deletes the cookies of the page's default path and empties both storages", async ({ page }) => {
    await page.goto(server.url('/dir/page.html'));
    await fill(page);
    await page.evaluate(() => {
      // Another path's cookie is outside what the page's own deletion reaches.
      document.cookie = 'elsewhere=1; path=/';
    });
    // Without this check, a cookie that was not stored at all would look the same as one that was
    // deleted.
    expect((await kept(page)).cookies).toContain('plain=1');
    await page.evaluate(PAGE_STORAGE_CLEARING_SCRIPT);
    expect(await kept(page)).toEqual({ cookies: 'elsewhere=1', local: 0, session: 0 });
  });

  test('clears again, cookies and storages, when another document of the site stores a value', async ({ context }) => {
    const cleared = await context.newPage();
    const other = await context.newPage();
    await cleared.goto(server.url('/dir/page.html'));
    // The query makes a second document at the same path, so both pages have the default cookie
    // path /dir.
    await other.goto(server.url('/dir/page.html?other'));
    await cleared.evaluate(PAGE_STORAGE_CLEARING_SCRIPT);

    await other.evaluate(() => {
      document.cookie = 'late=1';
      sessionStorage.setItem('other-session', 'x');
      // Written last because this write raises the event, and the cookie must already exist when
      // the cleared page reacts.
      localStorage.setItem('late', 'value');
    });
    // The notice reaches the cleared page, which wipes what is shared: cookies and local storage.
    await expect.poll(async () => (await kept(other)).local).toBe(0);
    expect((await kept(other)).cookies).toBe('');
    // A page gets no storage event for its own writes, so these values stay until the other page
    // stores something.
    await fill(cleared);
    await other.evaluate(() => localStorage.setItem('again', 'value'));
    await expect.poll(() => kept(cleared)).toEqual({ cookies: '', local: 0, session: 0 });
  });

  test('a notice without a new value (a removal, an empty text) does not clear', async ({ context }) => {
    const cleared = await context.newPage();
    const other = await context.newPage();
    await cleared.goto(server.url('/dir/page.html'));
    await other.goto(server.url('/dir/page.html?other'));
    await cleared.evaluate(PAGE_STORAGE_CLEARING_SCRIPT);
    // Counted in the cleared page after its own listener, so both notices have been handled when the count is 2.
    await cleared.evaluate(() => {
      let heard = 0;
      window.addEventListener('storage', () => document.body.setAttribute('data-heard', String((heard += 1))));
    });
    await other.evaluate(() => {
      document.cookie = 'stays=1';
      // Going from absent to empty text is a change, so it raises an event whose newValue is '';
      // the removal raises a second one with null.
      localStorage.setItem('empty', '');
      localStorage.removeItem('empty');
    });
    await expect(cleared.locator('body')).toHaveAttribute('data-heard', '2');
    expect((await kept(other)).cookies).toBe('stays=1');
  });

  test('a page that replaces the storage functions afterwards cannot stop the repeat', async ({ context }) => {
    const cleared = await context.newPage();
    const other = await context.newPage();
    await cleared.goto(server.url('/dir/page.html'));
    await other.goto(server.url('/dir/page.html?other'));
    await cleared.evaluate(PAGE_STORAGE_CLEARING_SCRIPT);
    await cleared.evaluate(() => {
      // After this point the repeat can work only through references to the native functions that
      // the script took earlier.
      Storage.prototype.clear = () => undefined;
      Object.defineProperty(Document.prototype, 'cookie', { get: () => '', set: () => undefined });
    });
    await other.evaluate(() => {
      document.cookie = 'tracked=1';
      localStorage.setItem('tracked', 'id');
    });
    // Read through the other page, whose storage functions and cookie accessor are untouched.
    await expect.poll(async () => (await kept(other)).local).toBe(0);
    expect((await kept(other)).cookies).toBe('');
  });
});
