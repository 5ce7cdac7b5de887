import { describe, expect, it, vi } from 'vitest';
import type { FrameMetadata } from '../../src/protocol';
import { RemoteWebViewService } from '../../src/shell/platform/remote-web-view';
import { DaemonWindowFrames } from '../../src/shell/platform/window-frames';
import { DocumentFloatingViews } from '../../src/shell/screen-services/floating-buttons';
import { pixels, SurfacePullToRefresh } from '../../src/shell/screen-services/surface-pull-refresh';
import { VisualViewportKeyboard } from '../../src/shell/screen-services/viewport-keyboard';
import { PullGesture } from '../../src/shell/surface/pull-gesture';
import type { SurfacePull } from '../../src/shell/surface/pull-gesture';
import { SurfaceController } from '../../src/shell/surface/surface-controller';
import { connected } from './shell/support/fake-socket';

describe('the surface pull gesture', () => {
  // The source gives fixed answers, so a row controls threshold and scroll position directly and
  // the spy shows whether a refresh was asked for.
  function gesture(threshold: number | null, atTop = true) {
    const pulled = vi.fn();
    const source: SurfacePull = { threshold: () => threshold, atTop: () => atTop, pulled };
    return { pull: new PullGesture(source), pulled };
  }

  it.each<[string, number | null, boolean, number, number, string | null, boolean]>([
    ['a pull past the threshold', 50, true, 60, 1, 'w', true],
    ['a pull exactly at the threshold', 50, true, 50, 1, 'w', true],
    ['a pull short of it', 50, true, 49, 1, 'w', false],
    ['a short pull on a page drawn at half size', 50, true, 30, 2, 'w', true],
    ['a pull upwards', 50, true, -80, 1, 'w', false],
    ['a window without pull-to-refresh', null, true, 80, 1, 'w', false],
    ['a page scrolled down', 50, false, 80, 1, 'w', false],
    ['a window changed during the pull', 50, true, 80, 1, 'other', false],
    ['no window drawn at the end', 50, true, 80, 1, null, false],
  ])('%s refreshes: %s', async (_, threshold, atTop, distance, scale, endView, refreshes) => {
    const { pull, pulled } = gesture(threshold, atTop);
    pull.start(1, 'w', 100);
    // The distance is multiplied by the scale before it meets the threshold: 30 at scale 2 counts
    // as 60 and passes 50, while 49 at scale 1 does not. Reaching exactly 50 is enough. The window
    // at the end must be the one the pull started in.
    expect(pull.end(1, endView, 100 + distance, scale)).toBe(refreshes);
    expect(pulled).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('follows only the first pointer, and a cancelled press refreshes nothing', () => {
    const { pull, pulled } = gesture(50);
    pull.start(1, 'w', 0);
    pull.start(2, 'w', 0);
    // Pointer 2 travels 200, well past 50, but pointer 1 already owns the pull. After the cancel,
    // pointer 1 has no pull left to end.
    expect(pull.end(2, 'w', 200, 1)).toBe(false);
    pull.cancel(1);
    expect(pull.end(1, 'w', 200, 1)).toBe(false);
    expect(pulled).not.toHaveBeenCalled();
  });
});

describe('the desktop pull-to-refresh settings', () => {
  it.each<[string, number | null]>([
    ['50px', 50],
    ['50', 50],
    [' 12.5px ', 12.5],
    ['50%', null],
    ['', null],
    ['calc(1px)', null],
  ])('reads the length %j', (length, expected) => {
    // Only a plain number, with or without "px" and surrounding blanks, is read as a length.
    // Anything relative, computed or empty gives null, the same value that stands for a window
    // without pull-to-refresh.
    expect(pixels(length)).toBe(expected);
  });

  it('refreshes an enabled window on a pull, and forgets a closed one', () => {
    const refresh = new SurfacePullToRefresh();
    const onRefresh = vi.fn();
    refresh.enable('w', { height: '50px', range: '200px' }, onRefresh);
    expect(refresh.threshold('w')).toBe(50);
    expect(refresh.threshold('other')).toBeNull();
    refresh.pulled('w');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    refresh.forget('w');
    // A pull reported after the window was forgotten must be ignored, so the count stays at one.
    refresh.pulled('w');
    expect(refresh.threshold('w')).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the window surface tells whether the drawn page is at its top, and forgets closed windows', async () => {
    const { connection, socket } = await connected();
    const webviews = new RemoteWebViewService(connection);
    const refresh = new SurfacePullToRefresh();
    // These timers never run what they are given, so atTop has to follow from the delivered frame
    // message itself and not from a later drawing step.
    const timers = { requestFrame: () => undefined, schedule: () => () => undefined };
    const controller = new SurfaceController(new DaemonWindowFrames(connection), webviews, timers, refresh);
    const view = webviews.create({ id: 'w', url: 'http://127.0.0.1:9/', style: {}, extras: {} })!;
    refresh.enable('w', { height: '50px', range: '200px' }, () => undefined);
    view.show();
    const metadata = (scrollOffsetY: number): FrameMetadata => ({
      deviceWidth: 400,
      deviceHeight: 800,
      offsetTop: 0,
      pageScaleFactor: 1,
      scrollOffsetX: 0,
      scrollOffsetY,
    });
    // Before the first frame the scroll position is unknown and the answer is false, which keeps
    // an early pull from refreshing.
    expect(controller.atTop()).toBe(false);
    socket.deliver({ type: 'webview.frame', viewId: 'w', data: 'AAAA', metadata: metadata(0) });
    expect(controller.atTop()).toBe(true);
    socket.deliver({ type: 'webview.frame', viewId: 'w', data: 'BBBB', metadata: metadata(120) });
    expect(controller.atTop()).toBe(false);
    // The test never calls forget; closing the view has to clear the window's setting through the
    // objects wired together above.
    view.close();
    expect(refresh.threshold('w')).toBeNull();
  });
});

/** Just enough of a document for fixed buttons. */
function fakeDocument() {
  class FakeButton {
    type = '';
    className = '';
    textContent = '';
    innerHTML = '';
    dataset: Record<string, string> = {};
    style: Record<string, string> = {};
    removed = false;
    private click: ((event: { preventDefault(): void; stopPropagation(): void }) => void) | null = null;
    addEventListener(name: string, listener: (event: { preventDefault(): void; stopPropagation(): void }) => void) {
      // Only a click listener is kept, and tap calls it with an event whose two methods do
      // nothing.
      if (name === 'click') this.click = listener;
    }
    remove() {
      this.removed = true;
      // "body" is declared further down, which works because remove runs only after fakeDocument
      // has finished.
      body.children.splice(body.children.indexOf(this), 1);
    }
    tap() {
      this.click?.({ preventDefault: () => undefined, stopPropagation: () => undefined });
    }
  }
  const body = {
    children: [] as FakeButton[],
    append(child: FakeButton) {
      body.children.push(child);
    },
  };
  const doc = { body, createElement: () => new FakeButton() };
  return { doc: doc as unknown as Document, body };
}

describe('the desktop floating button', () => {
  const options = {
    id: 'exit',
    text: '<b>Exit</b>',
    fontSize: '12px',
    background: '#cccccc',
    width: '30px',
    height: '30px',
    bottom: '50px',
    left: '367px',
    opacity: 0.5,
  };

  it('is a fixed button at the given place, labelled with text, that calls back when tapped', () => {
    const { doc, body } = fakeDocument();
    const views = new DocumentFloatingViews(doc);
    const onTap = vi.fn();
    views.show(options, onTap);
    const [button] = body.children;
    // The label's tags must appear as characters: the text goes into textContent and innerHTML
    // stays empty. The numeric opacity 0.5 is expected as the string '0.5'.
    expect(button.textContent).toBe('<b>Exit</b>');
    expect(button.innerHTML).toBe('');
    expect(button.style).toMatchObject({
      position: 'fixed',
      left: '367px',
      bottom: '50px',
      width: '30px',
      height: '30px',
      background: '#cccccc',
      opacity: '0.5',
      fontSize: '12px',
    });
    button.tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('replaces a button of the same id, and closes it', () => {
    const { doc, body } = fakeDocument();
    const views = new DocumentFloatingViews(doc);
    views.show(options, () => undefined);
    // Showing the same id again must leave one button with the new position, not a second one on
    // top.
    views.show({ ...options, left: '300px' }, () => undefined);
    expect(body.children).toHaveLength(1);
    expect(body.children[0].style.left).toBe('300px');
    views.close('exit');
    expect(body.children).toHaveLength(0);
    expect(views.isShown('exit')).toBe(false);
    // Closing an id that is no longer shown has to be harmless.
    expect(() => views.close('exit')).not.toThrow();
  });
});

describe('the desktop keyboard notices', () => {
  it('report the height the visual viewport gives up, once per change, not for a zoom, and never without one', () => {
    let resize: () => void = () => undefined;
    const viewport = {
      height: 900,
      scale: 1,
      // The event name is ignored and the listener kept, so the test can fire a resize by hand.
      addEventListener: (_: string, listener: () => void) => (resize = listener),
    };
    const win = { innerHeight: 900, visualViewport: viewport } as unknown as Window;
    const keyboard = new VisualViewportKeyboard(win);
    const heights: number[] = [];
    keyboard.onHeightChange((height) => heights.push(height));
    viewport.height = 600;
    resize();
    // With 600 of 900 visible the first call reports 300; this repeat finds the same height and
    // adds nothing. Going back to 900 then reports 0.
    resize();
    viewport.height = 900;
    resize();
    // Zoomed in twice: half as many CSS pixels are seen, and no keyboard is up.
    viewport.height = 450;
    // Scale 2 turns the visible 450 back into 900, so the lost height is still 0, equal to the
    // last report, and the list stays [300, 0].
    viewport.scale = 2;
    resize();
    expect(heights).toEqual([300, 0]);
    // visualViewport can be null, and construction must then still succeed.
    expect(
      () => new VisualViewportKeyboard({ innerHeight: 900, visualViewport: null } as unknown as Window),
    ).not.toThrow();
  });
});
