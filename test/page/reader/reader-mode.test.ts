// The reader scripts in real Chromium over fixture articles, as the app evaluates them: the library
// registered at document start (a page loaded after the switch-on) or sent in front of the reader
// (the page already shown at the first switch-on).
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { READER_OFF_SCRIPT, READER_ON_SCRIPT, readerWithLibrary } from '../../../src/core/setting/read-mode-scripts';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const LIBRARY = readFileSync(path.join(ROOT, 'node_modules/@mozilla/readability/Readability.js'), 'utf8');
// Playwright runs an init script inside a function of its own; the engine's bootstrap keeps it global.
const AT_DOCUMENT_START = `${LIBRARY}\n;\nglobalThis.Readability = Readability;`;

/**
 * The server is started only for tests that ask for `site`, one for each test. What follows `use`
 * is the teardown, which also runs after a failed test.
 */
const test = base.extend<{ site: FixtureServer }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const site = await serveFixtures(path.join(import.meta.dirname, 'fixtures'));
    await use(site);
    await site.close();
  },
});

/** Runs a script the way the engine evaluates one: a global script, its result ignored. */
async function evaluate(page: Page, script: string): Promise<void> {
  await page.evaluate((source) => {
    // Calling eval through the comma expression makes it indirect, so the source runs in the
    // global scope. A direct call would keep the library's top-level declarations local to this
    // arrow function, and a later script could not find them.
    (0, eval)(source);
  }, script);
}

async function openArticle(page: Page, site: FixtureServer, name: string, registered: boolean): Promise<void> {
  // Init scripts take effect from the next navigation on, so the library has to be registered
  // before `goto`.
  if (registered) await page.addInitScript({ content: AT_DOCUMENT_START });
  await page.goto(site.url(`/${name}`));
}

interface Shown {
  blocks: number;
  header: string;
  footer: string;
  headerInline: string;
  style: Record<string, string>;
  blockWidth: number;
  imageWidth: number;
  imageHeight: number;
  remembered: boolean;
  lastInBody: boolean;
  pageArticleKept: boolean;
  text: string;
}

/**
 * Collects everything in one evaluation, so all the values describe the same moment. It throws
 * when there is no block, so a test expecting no block counts `.readmod` itself instead of calling
 * this.
 */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const blocks = document.querySelectorAll<HTMLElement>('.readmod');
    // With several blocks the newest is measured, taking it to be the last in document order. The
    // comparisons for `remembered` and `lastInBody` below are made against this one.
    const block = blocks[blocks.length - 1];
    if (!block) throw new Error('no reader block');
    const css = getComputedStyle(block);
    // A block without an image reports -1 for both sizes, which can't be mistaken for a width or
    // height that was really laid out.
    const image = block.querySelector('img');
    // `clientWidth` includes the padding but no scrollbar. With 12px on both sides, a
    // `clientWidth` of 400 leaves 376 for the content, the width a full-width image should have.
    const padding = parseFloat(css.paddingLeft) + parseFloat(css.paddingRight);
    // Style elements are skipped, so a sheet appended after the block does not stop it from
    // counting as the last child of the body.
    const children = [...document.body.children].filter((child) => child.tagName !== 'STYLE');
    return {
      blocks: blocks.length,
      header: getComputedStyle(document.querySelector('header')!).display,
      footer: getComputedStyle(document.querySelector('footer')!).display,
      headerInline: document.querySelector('header')!.style.display,
      style: {
        background: css.backgroundColor,
        color: css.color,
        display: css.display,
        position: css.position,
        inset: [css.top, css.right, css.bottom, css.left].join(' '),
        zIndex: css.zIndex,
        overflowY: css.overflowY,
        padding: css.padding,
      },
      blockWidth: block.clientWidth - padding,
      imageWidth: image?.getBoundingClientRect().width ?? -1,
      imageHeight: image?.getBoundingClientRect().height ?? -1,
      remembered: (window as unknown as { readNodes?: unknown }).readNodes === block,
      lastInBody: children.at(-1) === block,
      pageArticleKept: document.querySelector('main article h1')?.textContent === 'River boats',
      text: block.textContent ?? '',
    };
  });
}

/**
 * These are computed values, as the browser reports them: colours in rgb() form, and the inset
 * joined in the order top, right, bottom, left. All four at 0px with a fixed position make the
 * block cover the viewport.
 */
const COVERING = {
  background: 'rgb(230, 206, 160)',
  color: 'rgb(0, 0, 0)',
  display: 'block',
  position: 'fixed',
  inset: '0px 0px 0px 0px',
  zIndex: '999999',
  overflowY: 'scroll',
  padding: '12px',
};

test.describe('reader mode in a page', () => {
  for (const [how, registered, script] of [
    ['with the library registered for the page', true, READER_ON_SCRIPT],
    ['on the page already shown, the library sent in front', false, readerWithLibrary(LIBRARY)],
  ] as const) {
    test(`on ${how}: the article over the page, header and footer hidden, images full width`, async ({
      page,
      site,
    }) => {
      await openArticle(page, site, 'article.html', registered);
      await evaluate(page, script);
      const view = await shown(page);
      expect(view.style).toEqual(COVERING);
      expect(view).toMatchObject({ blocks: 1, header: 'none', footer: 'none', remembered: true, lastInBody: true });
      expect(view.text).toContain('Paragraph 8 of the article about river boats');
      expect(view.pageArticleKept).toBe(true);
      // A precision of 0 digits accepts a difference below half a pixel. The fixture's image is
      // twice as wide as it is high, so at a width of 376 its height should be 188; this shows
      // that the ratio survives the stretching.
      expect(view.imageWidth).toBeCloseTo(view.blockWidth, 0);
      expect(view.imageHeight).toBeCloseTo(view.blockWidth / 2, 0);
    });
  }

  test('off: the block stays below the page as a plain block, header and footer shown again', async ({
    page,
    site,
  }) => {
    await openArticle(page, site, 'article.html', true);
    await evaluate(page, READER_ON_SCRIPT);
    await evaluate(page, READER_OFF_SCRIPT);
    const view = await shown(page);
    // The whole attribute is compared, so no covering declaration such as the fixed position or
    // the z-index may remain inline.
    expect(await page.locator('.readmod').getAttribute('style')).toBe('display: block;');
    expect(view.style.position).toBe('static');
    // Their own display, as the page had it inline or by its sheet (not "initial", which would make them inline).
    expect(view).toMatchObject({ header: 'flex', footer: 'flex', headerInline: 'flex', lastInBody: true });
    await expect(page.locator('header')).toBeVisible();
    await expect(page.locator('footer')).toBeVisible();
    expect(view.text).toContain('Paragraph 1 of the article');
  });

  test('a second application adds a second block, and off uncovers the page from both', async ({ page, site }) => {
    await openArticle(page, site, 'article.html', true);
    await evaluate(page, READER_ON_SCRIPT);
    await evaluate(page, READER_ON_SCRIPT);
    // The header and footer are left out here. What counts is that the earlier block is still in
    // the page while the remembered one is the newer of the two.
    expect(await shown(page)).toMatchObject({ blocks: 2, remembered: true, lastInBody: true });
    await evaluate(page, READER_OFF_SCRIPT);
    // The remembered node is only the newer block, so switching off has to reach the older one as
    // well. If it did not, that block would go on covering the page.
    const styles = await page.locator('.readmod').evaluateAll((blocks) => blocks.map((b) => b.getAttribute('style')));
    expect(styles).toEqual(['display: block;', 'display: block;']);
  });

  test('applied while the page still loads, the block comes once the body is there', async ({ page, site }) => {
    // An init script runs before the page's markup is parsed, so there is no body yet. Library and
    // reader are joined into one script to fix their order.
    await page.addInitScript({ content: `${AT_DOCUMENT_START}\n;\n${READER_ON_SCRIPT}` });
    await page.goto(site.url('/article.html'));
    expect(await shown(page)).toMatchObject({ blocks: 1, header: 'none', lastInBody: true });
  });

  test.describe('pages it leaves alone', () => {
    test('without the library the page stays as it was', async ({ page, site }) => {
      await openArticle(page, site, 'article.html', false);
      const errors: string[] = [];
      // An error thrown while the script is being evaluated already rejects `evaluate`. This
      // listener catches what is thrown later, for instance in a callback.
      page.on('pageerror', (error) => errors.push(error.message));
      await evaluate(page, READER_ON_SCRIPT);
      expect(await page.locator('.readmod').count()).toBe(0);
      await expect(page.locator('header')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('off in a page that never had a block changes nothing', async ({ page, site }) => {
      await openArticle(page, site, 'article.html', true);
      await evaluate(page, READER_OFF_SCRIPT);
      expect(await page.locator('header').evaluate((header) => header.style.display)).toBe('flex');
    });
  });

  test('markup the page only held as text, handlers and script addresses do not run in the block', async ({
    page,
    site,
  }) => {
    await openArticle(page, site, 'hostile-article.html', true);
    await evaluate(page, READER_ON_SCRIPT);
    const view = await shown(page);
    expect(view.text).toContain('Paragraph 8');
    // A real click, so that an inline handler left on the element or on one of its ancestors would
    // fire.
    await page.locator('.readmod span', { hasText: 'and' }).click();
    // Leaves time for handlers that run late, such as the error event of an image that fails to
    // load, before the trap is read.
    await page.waitForTimeout(200);
    // The trap variable stays unset unless some smuggled script ran, hence the fallback to 0.
    // Handlers are looked for by attribute name on every element in the block, so one that has not
    // fired yet is found too.
    const trap = await page.evaluate(() => ({
      ran: (window as unknown as { __veltTrap?: number }).__veltTrap ?? 0,
      handlers: [...document.querySelectorAll('.readmod *')].flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      href: document.querySelector('.readmod a')?.getAttribute('href') ?? null,
    }));
    expect(trap).toEqual({ ran: 0, handlers: [], href: null });
  });
});
