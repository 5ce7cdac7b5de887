/*
 * Drives WindowNavigation against a fake session that records what is sent and a fake document
 * set-up whose promises stay pending until the test finishes them by address. A test asks for
 * navigations, finishes the set-ups in a chosen order, then compares the complete list of sent
 * commands, so a stale or doubled Page.navigate fails as well as a missing one. No browser runs.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../../../src/host/engine/cdp-connection';
import type { DocumentSetup } from '../../../src/host/engine/document-setup';
import type { NavigationGuard } from '../../../src/host/engine/navigation-guard';
import { WindowNavigation } from '../../../src/host/engine/window-navigation';

// Each navigation waits for its document's set-up, and set-ups finish in their own order: the
// window must end on what was asked for last, whichever set-up finished first.

interface Held {
  url: string;
  finish(): void;
}

function navigationUnderTest() {
  const sent: string[] = [];
  const held: Held[] = [];
  const session = {
    send: (method: string, params?: { url?: string }) => {
      // A command with an address is recorded as method and address, any other as the bare method,
      // so a reload that went out would also appear in the list.
      sent.push(params?.url ? `${method} ${params.url}` : method);
      return Promise.resolve({});
    },
    post: (method: string) => {
      sent.push(method);
    },
  } as unknown as CdpSession;
  const documents = {
    // No document counts as ready, so a navigation has to go through prepare and wait there.
    readyFor: () => false,
    prepare: (url: string) => new Promise<void>((resolve) => held.push({ url, finish: resolve })),
  } as unknown as DocumentSetup;
  const guard = { expect: () => () => undefined } as unknown as NavigationGuard;
  const navigation = new WindowNavigation(session, guard, documents, () => 'http://127.0.0.1/current');
  const finish = async (url: string): Promise<void> => {
    held.find((entry) => entry.url === url)?.finish();
    // Finishing a set-up only queues the promise callbacks that wait on it; five empty turns let a
    // short chain of them run before the test looks at what was sent.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { navigation, sent, finish };
}

describe("a window's navigations", () => {
  it.each([
    ['in the order asked', ['http://127.0.0.1/a', 'http://127.0.0.1/b']],
    ['the later set-up first', ['http://127.0.0.1/b', 'http://127.0.0.1/a']],
  ])('ends on the last one asked for when their set-ups finish %s', async (_, order) => {
    const { navigation, sent, finish } = navigationUnderTest();
    navigation.navigate('http://127.0.0.1/a');
    navigation.navigate('http://127.0.0.1/b');
    for (const url of order) await finish(url);
    expect(sent).toEqual(['Page.navigate http://127.0.0.1/b']);
  });

  it("drops a page's own restarted navigation once the app asks for another", async () => {
    const { navigation, sent, finish } = navigationUnderTest();
    // The answer comes at once, while the set-up for the address is still pending.
    expect(navigation.beforeDocument('http://127.0.0.1/own', 'GET', undefined)).toBe('restart');
    navigation.navigate('http://127.0.0.1/typed');
    await finish('http://127.0.0.1/typed');
    await finish('http://127.0.0.1/own');
    expect(sent).toEqual(['Page.navigate http://127.0.0.1/typed']);
  });

  it("sends a page's own restarted navigation when nothing was asked for meanwhile", async () => {
    const { navigation, sent, finish } = navigationUnderTest();
    navigation.beforeDocument('http://127.0.0.1/own', 'GET', undefined);
    await finish('http://127.0.0.1/own');
    expect(sent).toEqual(['Page.navigate http://127.0.0.1/own']);
  });

  it('drops a reload overtaken by a load', async () => {
    const { navigation, sent, finish } = navigationUnderTest();
    navigation.reload();
    navigation.navigate('http://127.0.0.1/next');
    // The overtaking load finishes first; the set-up for the current address, which the
    // constructor's last argument supplies, finishes after it and must add nothing.
    await finish('http://127.0.0.1/next');
    await finish('http://127.0.0.1/current');
    expect(sent).toEqual(['Page.navigate http://127.0.0.1/next']);
  });
});
