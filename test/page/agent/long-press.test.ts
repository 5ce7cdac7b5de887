// The long-press report: what is under the point of a context menu.
import { expect, test } from './harness';

/**
 * The jsonback part of a post from 'web'. The class name, text, href and src arrive URL-encoded,
 * so 'nav main' is expected as 'nav%20main', while 'story' and 'pic' look the same either way. A
 * report has href only for a link and src only when an image is involved.
 */
interface Report {
  type: string;
  from: 'web';
  hostname: string;
  className: string;
  text: string;
  href?: string;
  src?: string;
}

const enc = encodeURIComponent;

test.describe('long-press report', () => {
  // The expectation is a function because the server takes a free port at run time, so full
  // addresses are unknown while this table is built.
  const cases: { name: string; target: string; expected: (url: (path: string) => string) => Report | null }[] = [
    {
      name: 'an image inside a link reports the link with the image source',
      target: '#linked-image',
      // The link decides the type even though the press lands on the image; the image adds only
      // its src.
      expected: (url) => ({
        type: 'A',
        from: 'web',
        hostname: '127.0.0.1',
        className: enc('nav main'),
        text: '',
        href: enc(url('/target.html')),
        src: enc(url('/dot.svg')),
      }),
    },
    {
      name: 'an element inside a link reports the link',
      target: '#inner',
      expected: (url) => ({
        type: 'A',
        from: 'web',
        hostname: '127.0.0.1',
        className: 'story',
        text: enc('inside a link'),
        href: enc(url('/story.html?id=7')),
      }),
    },
    {
      name: 'an image alone reports the image',
      target: '#lone-image',
      expected: (url) => ({
        type: 'IMG',
        from: 'web',
        hostname: '127.0.0.1',
        className: 'pic',
        text: '',
        src: enc(url('/dot.svg')),
      }),
    },
    { name: 'plain text reports nothing', target: '#plain', expected: () => null },
  ];
  for (const { name, target, expected } of cases) {
    test(name, async ({ agent, page, site }) => {
      await agent.open('long-press.html');
      // Left without await on purpose: the promise settles only when the event fires, so waiting
      // here would block before the click below is ever made.
      const cancelled = page.evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            addEventListener('contextmenu', (event) => resolve(event.defaultPrevented)),
          ),
      );
      await page.click(target, { button: 'right' });
      // The agent may look at the event but must leave the browser's own context menu alone.
      expect(await cancelled).toBe(false);
      // A second press on the lone image marks the end of what the first one sent.
      await page.click('#lone-image', { button: 'right' });
      const reports = (): unknown[] => agent.posts.filter((post) => post.from === 'web').map((post) => post.jsonback);
      await expect.poll(() => (reports().at(-1) as Report | undefined)?.className).toBe('pic');
      // The last entry is cut off before comparing. For plain text that leaves an empty list,
      // matching the null that expected returns there. Passing site.url on its own works because
      // it is an arrow function that doesn't use this.
      expect(reports().slice(0, -1)).toEqual(expected(site.url) ? [expected(site.url)] : []);
    });
  }

  // The report has a second way to find its element: when the point yields nothing, it starts from
  // the event's target and climbs.
  test('with nothing of those kinds at the point, the target and its ancestors are used', async ({
    agent,
    page,
    site,
  }) => {
    await agent.open('long-press.html');
    await page.evaluate(() => {
      const inner = document.getElementById('inner')!;
      // The point lies far outside the viewport, so no element can be found there. The event is
      // still sent to the element inside the link, and the report must equal the one for a real
      // press on it.
      inner.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5000, clientY: 5000 }));
    });
    await expect
      .poll(() => agent.posts.filter((post) => post.from === 'web').map((post) => post.jsonback))
      .toEqual([
        {
          type: 'A',
          from: 'web',
          hostname: '127.0.0.1',
          className: 'story',
          text: enc('inside a link'),
          href: enc(site.url('/story.html?id=7')),
        },
      ]);
  });

  test('a page stopping the event still gets its report', async ({ agent, page }) => {
    await agent.open('long-press.html');
    // A capture listener on the document stops the event before it reaches any element. Only
    // capture listeners on the window or on the document itself still hear it, so an agent
    // listening later in the event's path would fail here.
    await page.evaluate(() => document.addEventListener('contextmenu', (event) => event.stopPropagation(), true));
    await page.click('#lone-image', { button: 'right' });
    await expect.poll(() => agent.posts.filter((post) => post.from === 'web').length).toBe(1);
  });
});
