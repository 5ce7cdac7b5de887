// Ad hiding in a real page: the app's script evaluated in a page (on activation and after a
// marking), and the agent hiding the stored class names from the document's start.
import type { Page } from '@playwright/test';
import { adHidingScript } from '../../../src/core/tools/ad/ad-hiding-script';
import { expect, test } from './harness';

const NAMES = ['ad-banner', 'side-ad'];
/**
 * The computed display expected of the fixture's elements once both names are hidden. The content
 * entry is the control: it must stay block, or the hiding has taken too much.
 */
const ALL_HIDDEN = { parsed: 'none', drawn: 'none', added: 'none', reclassed: 'none', content: 'block' };

declare global {
  interface Window {
    adsShown?: () => Promise<Record<string, string>>;
  }
}

/**
 * If the fixture's function is missing, the result is an empty object, so the comparison fails by
 * showing the absent keys and not by a type error inside the page.
 */
function adsShown(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => window.adsShown?.() ?? Promise.resolve({}));
}

/**
 * Reads the computed style, so the result is the same whether an inline style or a style sheet
 * hides the element.
 */
function display(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => getComputedStyle(element).display);
}

test.describe("the app's ad-hiding script", () => {
  test('hides the matching elements at once and those added later, and nothing else', async ({ agent, page }) => {
    await agent.open('ads.html');
    expect(await display(page, '#parsed')).toBe('block');
    await page.evaluate(adHidingScript(NAMES));
    expect(await display(page, '#parsed')).toBe('none');
    expect(await display(page, '#drawn')).toBe('none');
    // Added children are hidden after their batch; a class given later waits for the next change.
    const shown = await adsShown(page);
    expect(shown).toMatchObject({ parsed: 'none', added: 'none', content: 'block' });
  });

  test('evaluated while the document loads, it cleans the page once its content is parsed', async ({
    agent,
    page,
    site,
  }) => {
    // Uses prepare() and not open() because the script has to be registered before the navigation;
    // Playwright then runs it ahead of the page's own scripts, when the body is not parsed yet.
    await agent.prepare();
    await page.addInitScript(adHidingScript(NAMES));
    await page.goto(site.url('/ads.html'));
    expect(await display(page, '#parsed')).toBe('none');
    expect(await adsShown(page)).toMatchObject({ added: 'none', content: 'block' });
  });

  test('keeps the names as data: a name cannot become code', async ({ agent, page }) => {
    await agent.open('ads.html');
    // Pasted raw between quotes, the first name would end the string and the array and then run
    // its assignment. The second is an ordinary name, and its hidden element shows that the script
    // did run to its work.
    await page.evaluate(adHidingScript(['"]; window.pwned = true; ["', 'ad-banner']));
    expect(await page.evaluate(() => (window as { pwned?: boolean }).pwned)).toBeUndefined();
    expect(await display(page, '#parsed')).toBe('none');
  });

  test('each evaluation keeps its own list: a later one with other names adds to the hiding', async ({
    agent,
    page,
  }) => {
    await agent.open('ads.html');
    await page.evaluate(adHidingScript(['ad-banner']));
    // The names of the first evaluation are not passed again, yet their elements must stay hidden,
    // including one added afterwards. The second list must therefore not replace the first.
    await page.evaluate(adHidingScript(['side-ad']));
    expect(await adsShown(page)).toMatchObject({ parsed: 'none', drawn: 'none', added: 'none', content: 'block' });
  });
});

test.describe('the agent', () => {
  // Wraps a value in an object with a data field, the shape in which the agent finds its stored
  // settings.
  const stored = (data: unknown): string => JSON.stringify({ data });

  test('hides the stored class names from the start of the document, after changes and class changes', async ({
    agent,
    page,
  }) => {
    await agent.open('ads.html', { blackClassList: stored(NAMES) });
    expect(await adsShown(page)).toEqual(ALL_HIDDEN);
  });

  test("keeps hiding when the page replaces the DOM's functions", async ({ agent, page, site }) => {
    // After this, looking up by class finds nothing, an observer reports nothing and setting a
    // style has no effect. Hiding that went through the page's versions of these would leave the
    // ads visible.
    const before = `Document.prototype.getElementsByClassName = () => [];
      window.MutationObserver = function () { this.observe = () => undefined; };
      CSSStyleDeclaration.prototype.setProperty = () => undefined;`;
    await agent.prepare({ blackClassList: stored(NAMES) });
    // Registered before the navigation, so the functions are already replaced when the page's own
    // scripts run.
    await page.addInitScript(before);
    await page.goto(site.url('/ads.html'));
    expect(await adsShown(page)).toEqual(ALL_HIDDEN);
  });

  // The cases are an absent value, a valid list without names, JSON cut off in the middle, and
  // valid JSON of the wrong shape. All must end the same way: no hiding and no error.
  for (const [name, blackClassList] of [
    ['nothing stored', null],
    ['an empty list', stored([])],
    ['unreadable text', '{"data":['],
    ['a record that is not a list', stored({ 'ad-banner': true })],
  ] as const) {
    test(`with ${name}, hides nothing and the page runs on`, async ({ agent, page }) => {
      await agent.open('ads.html', { blackClassList });
      // These are the elements' natural displays, two of them inline, so the test also notices a
      // display that was changed to something other than none.
      expect(await adsShown(page)).toEqual({
        parsed: 'block',
        drawn: 'inline',
        added: 'block',
        reclassed: 'inline',
        content: 'block',
      });
      // An uncaught exception from parsing the stored text would appear here as a pageerror, even
      // if the elements looked right.
      expect(agent.logs.filter((line) => line.type === 'pageerror')).toEqual([]);
    });
  }
});
