import { describe, expect, it, vi } from 'vitest';
import {
  classifyResources,
  groupByInitiator,
  LOG_RANGE,
  OVERRIDE_RESOURCE_HOST_KEY,
  OVERRIDE_RESOURCE_KEY,
  ResourceActions,
  schemeAndHost,
  shownResources,
  testWebviewTarget,
  type LoadingIndicator,
} from '../../src/core';
import { createSimPlatform, type SimPlatform } from '../../src/platform/sim';
import { freshBrowser } from './support/fresh-core';

const PAGE = 'http://127.0.0.1:9/page.html';
// Newest first, as a window keeps them.
const LOADED = [
  'http://127.0.0.1:9/clip.TS',
  'http://127.0.0.1:9/frame.html',
  'http://127.0.0.1:9/logo.png',
  'http://127.0.0.1:9/style.css',
  'http://127.0.0.1:9/app.js',
  'http://127.0.0.1:9/both.js?img.png',
];

describe('the sniffing log’s rows', () => {
  const map = classifyResources(LOADED);
  it.each([
    ['all', ['both.js?img.png', 'app.js', 'style.css', 'both.js?img.png', 'logo.png', 'frame.html', 'clip.TS']],
    ['js', ['both.js?img.png', 'app.js']],
    ['css', ['style.css']],
    ['img', ['both.js?img.png', 'logo.png']],
    ['iframe', ['frame.html']],
    ['video', ['clip.TS']],
  ])('under %s lists each category oldest first, "all" in the order js, css, img, iframe, video', (filter, names) => {
    const rows = shownResources(map, LOG_RANGE.indexOf(filter as (typeof LOG_RANGE)[number]));
    expect(rows.map((row) => row.url.replace('http://127.0.0.1:9/', ''))).toEqual(names);
    if (filter !== 'all') expect(new Set(rows.map((row) => row.type))).toEqual(new Set([filter]));
  });

  it('shows nothing under any filter for a page that loaded nothing', () => {
    const empty = classifyResources([]);
    for (const index of LOG_RANGE.keys()) expect(shownResources(empty, index)).toEqual([]);
  });

  it.each([
    ['http://a.test/x/y.js?z', 'http://a.test'],
    ['https://a.test:8443/', 'https://a.test:8443'],
    ['http://a.test', 'http://a.test'],
    ['//cdn.test/lib.js', '//cdn.test'],
    ['data:text/plain,hi', 'data:text/plain,hi'],
  ])('cuts %s after its host: %s', (url, expected) => {
    expect(schemeAndHost(url)).toBe(expected);
  });

  it.each(['http://a.test/v.mp4?a=1&b=2#t=10', 'http://a.test/p?url=http%3A%2F%2Fb.test&x=%23'])(
    'opens %s in the test web view whole',
    (url) => {
      const target = testWebviewTarget(url);
      expect(target.startsWith('/pages/test-webview/test-webview?url=')).toBe(true);
      expect(target.slice(target.indexOf('?') + 1)).not.toMatch(/[&#]/);
      expect(new URLSearchParams(target.slice(target.indexOf('?') + 1)).get('url')).toBe(url);
    },
  );
});

describe('resources grouped by what asked for them', () => {
  it('puts the page’s own first, then each frame or worker, marks refused ones, and forgets them on the next load', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: PAGE });
    const sim = browser.sim(window);
    sim.completeNavigation({ resources: ['http://127.0.0.1:9/app.js'] });
    sim.pageRequests('http://127.0.0.1:9/worker.js');
    sim.pageRequests('http://127.0.0.1:9/data.json', 'http://127.0.0.1:9/worker.js');
    sim.pageRequests('http://127.0.0.1:9/ad.png', 'http://127.0.0.1:9/worker.js');
    sim.pageRequests('http://127.0.0.1:9/ad.png', 'http://127.0.0.1:9/worker.js', '||127.0.0.1^$image');
    sim.pageRequests('http://ads.test/frame.html', undefined, 'http://ads.test');
    sim.pageRequests('http://127.0.0.1:9/app.js');

    expect(groupByInitiator(window)).toEqual([
      {
        initiator: null,
        resources: [
          { url: PAGE, kinds: ['iframe'] },
          { url: 'http://127.0.0.1:9/app.js', kinds: ['js'] },
          { url: 'http://127.0.0.1:9/worker.js', kinds: ['js'] },
          { url: 'http://ads.test/frame.html', kinds: ['iframe'], blockedBy: 'http://ads.test' },
        ],
      },
      {
        initiator: 'http://127.0.0.1:9/worker.js',
        resources: [
          { url: 'http://127.0.0.1:9/data.json', kinds: [] },
          { url: 'http://127.0.0.1:9/ad.png', kinds: ['img'], blockedBy: '||127.0.0.1^$image' },
        ],
      },
    ]);

    window.loadURL('http://127.0.0.1:9/next.html');
    sim.completeNavigation();
    expect(groupByInitiator(window)).toEqual([
      { initiator: null, resources: [{ url: 'http://127.0.0.1:9/next.html', kinds: ['iframe'] }] },
    ]);
  });
});

/** A loading indicator that records what it showed. */
function recordingLoading(): LoadingIndicator & { shown: string[][]; open: number } {
  const record = {
    shown: [] as string[][],
    open: 0,
    show(message: string) {
      const messages = [message];
      record.shown.push(messages);
      record.open += 1;
      return {
        update: (next: string) => void messages.push(next),
        close: () => void (record.open -= 1),
      };
    },
  };
  return record;
}

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function actions(platform: SimPlatform = createSimPlatform()) {
  const loading = recordingLoading();
  const t = (key: string): string => `«${key}»`;
  return { platform, loading, actions: new ResourceActions(platform, t, loading) };
}

const stored = (platform: SimPlatform, key: string): unknown => JSON.parse(platform.storage.getItem(key) ?? 'null');

describe('what the long press does with a resource', () => {
  it('offers the five items and intercepts the link, twice over, and the domain, newest first', async () => {
    const { platform, actions: a } = actions();
    platform.storage.setItem(OVERRIDE_RESOURCE_KEY, JSON.stringify({ data: ['http://old.test/x'] }));
    const pressed = a.longPress('http://a.test/x.js?q=1');
    await flush();
    expect(platform.dialogs.actionSheets[0]?.options.itemList).toEqual([
      '«weblog.itemList.0»',
      '«weblog.itemList.1»',
      '«weblog.itemList.2»',
      '«weblog.itemList.3»',
      '«weblog.itemList.4»',
    ]);
    platform.dialogs.actionSheets[0]?.answer(0);
    await pressed;
    await a.run(0, 'http://a.test/x.js?q=1');
    await a.run(1, 'https://cdn.test:8443/lib/y.js');
    expect(stored(platform, OVERRIDE_RESOURCE_KEY)).toEqual({
      data: ['http://a.test/x.js?q=1', 'http://a.test/x.js?q=1', 'http://old.test/x'],
    });
    expect(stored(platform, OVERRIDE_RESOURCE_HOST_KEY)).toEqual({ data: ['https://cdn.test:8443'] });
  });

  it('starts an unreadable list afresh, copies the address, and does nothing when the sheet is cancelled', async () => {
    const { platform, actions: a } = actions();
    platform.storage.setItem(OVERRIDE_RESOURCE_HOST_KEY, 'not json');
    await a.run(1, 'http://a.test/y');
    expect(stored(platform, OVERRIDE_RESOURCE_HOST_KEY)).toEqual({ data: ['http://a.test'] });
    await a.run(2, 'http://a.test/y#frag');
    expect(platform.clipboard.writes).toEqual(['http://a.test/y#frag']);
    const pressed = a.longPress('http://a.test/y');
    await flush();
    platform.dialogs.actionSheets[0]?.answer(null);
    await pressed;
    expect(platform.downloads.requests).toEqual([]);
    expect(platform.casting.searches).toBe(0);
  });

  it('downloads with the loading indicator showing its progress, then the modal with the saved name', async () => {
    const { platform, loading, actions: a } = actions();
    platform.downloads.folder.set('clip.mp4', 'an older file of that name');
    const done = a.download('http://a.test/media/clip.mp4');
    await flush();
    const [id] = platform.downloads.active;
    platform.downloads.answer(id ?? '', { status: 200, totalBytes: 10 });
    platform.downloads.receive(id ?? '', '1234');
    platform.downloads.receive(id ?? '', '567890');
    platform.downloads.complete(id ?? '');
    await flush();
    expect(loading.shown).toEqual([
      ['«weblog.tips.1»', '«weblog.tips.1» 0%', '«weblog.tips.1» 40%', '«weblog.tips.1» 100%'],
    ]);
    expect(loading.open).toBe(0);
    expect(platform.dialogs.modals[0]?.options).toMatchObject({
      content: '«weblog.tips.2»clip (1).mp4',
      showCancel: false,
    });
    platform.dialogs.modals[0]?.answer(true);
    await done;
    expect(platform.downloads.folder.get('clip.mp4')).toBe('an older file of that name');
    expect(platform.downloads.folder.get('clip (1).mp4')).toBe('1234567890');
  });

  it.each([
    [
      'a refused answer',
      (sim: SimPlatform, id: string) => sim.downloads.fail(id, 'refused', 404),
      'Download failed: 404',
    ],
    ['a broken transfer', (sim: SimPlatform, id: string) => sim.downloads.fail(id, 'reset', 0), 'Download failed: 0'],
  ])('shows the error modal and logs the status after %s', async (_case, end, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, loading, actions: a } = actions();
    const done = a.download('http://a.test/file.bin');
    await flush();
    end(platform, platform.downloads.active[0] ?? '');
    await flush();
    expect(loading.open).toBe(0);
    expect(platform.dialogs.modals[0]?.options.content).toBe('«weblog.tips.3»');
    platform.dialogs.modals[0]?.answer(true);
    await done;
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
  });

  it('says so when no renderer answers, and keeps the empty device list', async () => {
    const { platform, loading, actions: a } = actions();
    await a.cast('http://a.test/v.mp4');
    expect(platform.casting.searches).toBe(1);
    expect(loading.shown).toEqual([['«weblog.cast.searching»']]);
    expect(platform.dialogs.toasts).toEqual([{ title: '«weblog.cast.none»', icon: 'none' }]);
    expect(platform.dialogs.actionSheets).toEqual([]);
    expect(a.devList).toEqual([]);
  });

  it('lists the renderers found and has the chosen one play the address', async () => {
    const { platform, loading, actions: a } = actions();
    platform.casting.renderers = [
      { id: 'uuid:a', name: 'Living room' },
      { id: 'uuid:b', name: 'Bedroom' },
    ];
    const cast = a.cast('http://a.test/v.mp4?x=1&y=2');
    await flush();
    expect(a.devList).toEqual([
      { id: 'uuid:a', name: 'Living room' },
      { id: 'uuid:b', name: 'Bedroom' },
    ]);
    expect(platform.dialogs.actionSheets[0]?.options).toMatchObject({
      title: '«weblog.cast.choose»',
      itemList: ['Living room', 'Bedroom'],
    });
    platform.dialogs.actionSheets[0]?.answer(1);
    await cast;
    expect(platform.casting.actions).toEqual([
      { deviceId: 'uuid:b', action: 'SetAVTransportURI', url: 'http://a.test/v.mp4?x=1&y=2' },
      { deviceId: 'uuid:b', action: 'Play', url: 'http://a.test/v.mp4?x=1&y=2' },
    ]);
    expect(platform.dialogs.toasts).toEqual([{ title: '«weblog.cast.playing» Bedroom', icon: 'success' }]);
    expect(loading.open).toBe(0);
  });

  it('shows why a renderer refused', async () => {
    const { platform, loading, actions: a } = actions();
    platform.casting.renderers = [{ id: 'uuid:a', name: 'Old TV', refuses: '714 Illegal MIME-type' }];
    const cast = a.cast('http://a.test/v.mkv');
    await flush();
    platform.dialogs.actionSheets[0]?.answer(0);
    await flush();
    expect(platform.dialogs.modals[0]?.options).toMatchObject({
      title: '«weblog.cast.failed»',
      content: 'Old TV: 714 Illegal MIME-type',
    });
    platform.dialogs.modals[0]?.answer(true);
    await cast;
    expect(loading.open).toBe(0);
  });

  it.each([
    [
      0,
      'http://a.test/v.mp4?a=1&b=2',
      '/pages/test-webview/test-webview?url=http%3A%2F%2Fa.test%2Fv.mp4%3Fa%3D1%26b%3D2',
    ],
    [4, 'http://a.test/frame.html#top', '/pages/test-webview/test-webview?url=http%3A%2F%2Fa.test%2Fframe.html%23top'],
  ])('opens a row under filter %i in the test web view', async (filter, url, route) => {
    const { platform, actions: a } = actions();
    expect(await a.open(filter, url)).toBe(route);
    expect(platform.externalApps.opened).toEqual([]);
  });

  it('hands a video to the system player under the video filter, and shows why it could not', async () => {
    const { platform, actions: a } = actions();
    expect(await a.open(5, 'http://a.test/v.m3u8')).toBeNull();
    expect(platform.externalApps.opened).toEqual([{ kind: 'url', url: 'http://a.test/v.m3u8', type: 'video/*' }]);
    await a.open(5, 'blob:http://a.test/1');
    expect(platform.dialogs.toasts[0]?.title).toMatch(/only http\(s\)/);
  });
});
