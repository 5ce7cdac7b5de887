/*
 * Checks the path of a message from a page's script, through the bridge, to the subscribers in the
 * app. A test first loads a view with the bridge script, then subscribes, and then has the harness
 * post from the page. The order matters: a page without the bridge cannot post, and a subscriber
 * added late would miss earlier messages.
 */
import { describe, expect, it } from 'vitest';
import type { HostMessage, NativeWebView } from '../../src/platform';
import { useHarness, type HarnessFactory } from './harness';

/** Host messages: what pages post through the page bridge reaches the app's subscribers. */
export function hostMessagesContract(makeHarness: HarnessFactory): void {
  describe('host messages', () => {
    const h = useHarness(makeHarness);

    /** A loaded page that has the bridge, so that it can post. */
    async function pageWithBridge(id: string): Promise<NativeWebView> {
      // The id also names the page, so views with different ids load different pages.
      const view = h.platform.webviews.create({ id, url: h.pageAddress(id), style: {}, extras: {} });
      if (!view) throw new Error('the service created no view');
      // The bridge is attached before waiting for the load, so the page has it by the time a test
      // posts.
      view.appendJsFile(h.platform.webviews.pageBridgeScript);
      await h.settle(view);
      return view;
    }

    // Returns the live array, which goes on filling after the call; tests read it once their posts
    // are done. The subscription is not removed here.
    function collect(): HostMessage[] {
      const messages: HostMessage[] = [];
      h.platform.hostMessages.subscribe((message) => messages.push(message));
      return messages;
    }

    // What a page posts crosses into the app as data, so only values that survive that trip.
    it.each<[string, unknown]>([
      ['a text', 'hello'],
      ['a number', 42],
      ['a flag', true],
      ['null', null],
      ['a list', [1, 'two', { three: 3 }]],
      ['a record', { type: 'longpress', url: 'http://127.0.0.1:9/a.png', nested: { x: 1, y: [2] } }],
    ])('delivers %s as "postMessage" with the id of the view it came from', async (_, arg) => {
      const view = await pageWithBridge('poster');
      const messages = collect();
      await h.postFromPage(view, arg);
      // Comparing the whole list also rules out a message delivered twice or an extra field with a
      // value.
      expect(messages).toEqual([{ name: 'postMessage', arg, webviewId: view.id }]);
    });

    it('tells apart the views the messages came from', async () => {
      const first = await pageWithBridge('first');
      const second = await pageWithBridge('second');
      const messages = collect();
      // Posting in the reverse order of creation keeps a view's position from passing for its
      // identity.
      await h.postFromPage(second, 'from second');
      await h.postFromPage(first, 'from first');
      expect(messages.map(({ webviewId, arg }) => [webviewId, arg])).toEqual([
        [second.id, 'from second'],
        [first.id, 'from first'],
      ]);
    });

    it('delivers the messages of a page in the order it posted them', async () => {
      const view = await pageWithBridge('poster');
      const messages = collect();
      for (const arg of [1, 2, 3]) await h.postFromPage(view, arg);
      expect(messages.map((message) => message.arg)).toEqual([1, 2, 3]);
    });

    it('delivers to every subscriber until it unsubscribes', async () => {
      const view = await pageWithBridge('poster');
      const kept = collect();
      const left: unknown[] = [];
      const unsubscribe = h.platform.hostMessages.subscribe((message) => left.push(message.arg));
      await h.postFromPage(view, 'before');
      // The other subscriber stays, so "after" must reach it while this one's list stops at
      // "before".
      unsubscribe();
      await h.postFromPage(view, 'after');
      expect(left).toEqual(['before']);
      expect(kept.map((message) => message.arg)).toEqual(['before', 'after']);
    });
  });
}
