/*
 * Tests the load bar's state as windows load, finish and are switched. shownWindows() ties a
 * LoadProgress to a web view service over the fake socket; the tests open windows, send loading
 * and loaded events as the daemon would, and read progress.bar. Fake timers replace the clock, so
 * the bar's movement is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteWebViewService } from '../../../src/shell/platform/remote-web-view';
import { LoadProgress } from '../../../src/shell/surface/load-progress';
import { connected } from './support/fake-socket';

const PROGRESS = { color: '#4580ee', height: '2px' };

async function shownWindows() {
  const { connection, socket } = await connected();
  const webviews = new RemoteWebViewService(connection);
  const open = (id: string, progress?: typeof PROGRESS) => {
    const view = webviews.create({ id, url: 'http://127.0.0.1:9/', style: progress ? { progress } : {}, extras: {} })!;
    // Showing happens at once, so the window opened last is the shown one.
    view.show();
    return view;
  };
  const event = (viewId: string, name: 'loading' | 'loaded') =>
    socket.deliver({ type: 'webview.event', viewId, event: { name } });
  const progress = new LoadProgress();
  const stop = progress.follow(webviews);
  return { open, event, progress, stop };
}

describe('load bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("follows the shown window's loads in the colour and height of its style", async () => {
    const { open, event, progress } = await shownWindows();
    open('a', PROGRESS);
    expect(progress.bar.value.value).toBe(0);
    event('a', 'loading');
    expect(progress.bar.value).toMatchObject({ color: '#4580ee', height: '2px', finishing: false });
    const started = progress.bar.value.value;
    vi.advanceTimersByTime(2000);
    expect(progress.bar.value.value).toBeGreaterThan(started);
    // Time alone moves the bar but must not fill it; here the loaded event is what sets it to 1.
    expect(progress.bar.value.value).toBeLessThan(1);
    event('a', 'loaded');
    expect(progress.bar.value).toMatchObject({ value: 1, finishing: true });
    vi.advanceTimersByTime(400);
    expect(progress.bar.value.value).toBe(0);
  });

  it('ignores windows that are not shown, and windows whose style asks for no bar', async () => {
    const { open, event, progress } = await shownWindows();
    const hidden = open('hidden', PROGRESS);
    open('plain');
    hidden.hide();
    // Each window fails one condition: hidden has a bar style but is not shown, and plain is shown
    // but has no bar style.
    event('hidden', 'loading');
    event('plain', 'loading');
    expect(progress.bar.value.value).toBe(0);
  });

  it('drops a running bar when another window is shown', async () => {
    const { open, event, progress } = await shownWindows();
    open('a', PROGRESS);
    event('a', 'loading');
    open('b', PROGRESS);
    expect(progress.bar.value.value).toBe(0);
    // A late event from the window no longer shown must not bring the bar back.
    event('a', 'loaded');
    expect(progress.bar.value.value).toBe(0);
  });
});
