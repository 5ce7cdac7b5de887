/*
 * Tests the controller that decides which web view's picture is on screen. Views are opened, shown
 * and hidden through the web view service, frames arrive through the fake socket, and the results
 * are read from the controller's current, frame, entering and leaving values. Timers are collected
 * instead of run, so a test chooses when an animation's time is up. The last tests cover the
 * numbers: the geometry used for mapping and the viewport size reported to the daemon.
 */
import { describe, expect, it } from 'vitest';
import type { FrameMetadata } from '../../../src/protocol';
import { RemoteWebViewService } from '../../../src/shell/platform/remote-web-view';
import { DaemonWindowFrames } from '../../../src/shell/platform/window-frames';
import { SurfaceController } from '../../../src/shell/surface/surface-controller';
import { base64Bytes, connected } from './support/fake-socket';

const METADATA: FrameMetadata = {
  deviceWidth: 400,
  deviceHeight: 800,
  offsetTop: 0,
  pageScaleFactor: 1,
  scrollOffsetX: 0,
  scrollOffsetY: 0,
};

/**
 * Builds the controller, service and socket over one connection, so a frame delivered on the
 * socket reaches the same views the test opened.
 */
async function surface() {
  const { connection, socket } = await connected();
  const webviews = new RemoteWebViewService(connection);
  const scheduled: Array<() => void> = [];
  const controller = new SurfaceController(new DaemonWindowFrames(connection), webviews, {
    requestFrame: () => undefined,
    schedule: (callback) => {
      scheduled.push(callback);
      // Cancelling does nothing here, so a callback stays in the list and still runs at endTimers.
      return () => undefined;
    },
  });
  const open = (id: string) => webviews.create({ id, url: 'http://127.0.0.1:9/', style: {}, extras: {} })!;
  const frame = (viewId: string, data: string, metadata: FrameMetadata = METADATA) =>
    socket.deliver({ type: 'webview.frame', viewId, data, metadata });
  // Emptying the list before running it means a callback scheduled meanwhile waits for the next
  // call.
  const endTimers = () => scheduled.splice(0).forEach((callback) => callback());
  return { controller, socket, open, frame, endTimers };
}

describe('the window surface', () => {
  it('draws the frames of the window shown, not those of the others', async () => {
    const { controller, open, frame } = await surface();
    const a = open('a');
    open('b');
    a.show();
    frame('a', 'AAAA');
    frame('b', 'BBBB');
    expect(controller.current.value).toBe('a');
    // The frame for b arrived last, yet a's bytes must stay, since b was never shown.
    expect(controller.frame.value).toEqual(base64Bytes('AAAA'));
  });

  it("switches at once to the last frame of the window shown next, and the old one's picture leaves", async () => {
    const { controller, open, frame, endTimers } = await surface();
    const a = open('a');
    const b = open('b');
    b.show();
    frame('b', 'BBBB');
    a.show();
    frame('a', 'AAAA');
    // Both windows are showing and a was shown last, so hiding it uncovers b.
    a.hide('fade-out', 300);
    expect(controller.current.value).toBe('b');
    // No new frame for b is delivered after the switch; its earlier one was kept and is drawn
    // straight away.
    expect(controller.frame.value).toEqual(base64Bytes('BBBB'));
    expect(controller.leaving.value).toMatchObject({
      picture: base64Bytes('AAAA'),
      className: 'surface-leave-fade',
      durationMs: 300,
    });
    // The leaving picture stays until its timer fires.
    endTimers();
    expect(controller.leaving.value).toBeNull();
  });

  it('plays the entering animation once, ending it when the image says so', async () => {
    const { controller, open } = await surface();
    const a = open('a');
    a.show('zoom-out', 300);
    const playing = controller.entering.value;
    expect(playing).toMatchObject({ className: 'surface-enter-zoom', durationMs: 300 });
    a.show('zoom-out', 300);
    // Compared by identity: showing a visible window again must not start a second animation, even
    // with the same arguments.
    expect(controller.entering.value).toBe(playing);
    // The serial ties the end signal to the animation that is playing.
    controller.animationEnded('entering', playing!.serial);
    expect(controller.entering.value).toBeNull();
  });

  it('keeps the entrance of a window shown before its first frame, and drops it once the window goes', async () => {
    const { controller, open, frame } = await surface();
    const a = open('a');
    // The entrance is requested while there is no picture yet, and must still be there once the
    // first frame arrives.
    a.show('slide-in-right', 300);
    frame('a', 'AAAA');
    expect(controller.entering.value).toMatchObject({ className: 'surface-enter-slide-right' });
    a.hide();
    expect(controller.entering.value).toBeNull();
  });

  it('draws nothing once the window shown closes', async () => {
    const { controller, open, frame } = await surface();
    const a = open('a');
    a.show();
    frame('a', 'AAAA');
    a.close();
    expect([controller.current.value, controller.frame.value]).toEqual([null, null]);
  });

  it('maps with the metadata of the drawn frame and the size its image decoded at', async () => {
    const { controller, open, frame } = await surface();
    open('a').show();
    // Without a frame there is no metadata to map with, so the answer is null even though a window
    // is shown.
    expect(controller.geometry()).toBeNull();
    frame('a', 'AAAA', { ...METADATA, offsetTop: 12 });
    controller.imageLoaded(800, 1600);
    // The image may be larger than the device size, here 800 by 1600 against 400 by 800, so both
    // are kept.
    expect(controller.geometry()).toEqual({
      deviceWidth: 400,
      deviceHeight: 800,
      offsetTop: 12,
      imageWidth: 800,
      imageHeight: 1600,
    });
  });

  it('reports each new size of the surface as the viewport, once, in whole pixels', async () => {
    const { controller, socket } = await surface();
    controller.reportViewport(412.4, 871.6, 2);
    controller.reportViewport(412.2, 871.7, 2);
    controller.reportViewport(0, 871, 2);
    controller.reportViewport(500, 871.6, 2);
    controller.reportViewport(500, 872, 1);
    // Sizes are rounded before comparing: 412.4 by 871.6 and 412.2 by 871.7 both give 412 by 872,
    // so the second is not sent. A zero width is skipped. The last call differs only in scale
    // factor, which is enough to send again.
    expect(socket.requests).toEqual([
      { type: 'engine.viewport', viewport: { width: 412, height: 872, deviceScaleFactor: 2 } },
      { type: 'engine.viewport', viewport: { width: 500, height: 872, deviceScaleFactor: 2 } },
      { type: 'engine.viewport', viewport: { width: 500, height: 872, deviceScaleFactor: 1 } },
    ]);
  });
});
