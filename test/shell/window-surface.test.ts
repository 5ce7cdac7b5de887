/*
 * Mounts the window surface in a real browser over a fake connection, and checks what a user would
 * meet: where windows lie, what their canvases show and which page gets a press. Views are opened
 * and styled through the view service, frames come in through the fake socket, and input is read
 * back from the messages that socket was sent. Drawing happens in a worker, so picture tests poll
 * the canvas, while layout tests need only wait for Vue's next update. The last group leaves the
 * surface aside and places floating views in a plain host element.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { nextTick } from 'vue';
import type { WindowStyle } from '../../src/platform';
import { encodeFrame, type FrameMetadata, type ShellInput } from '../../src/protocol';
import { RemoteWebViewService } from '../../src/shell/platform/remote-web-view';
import { DaemonWindowFrames } from '../../src/shell/platform/window-frames';
import { DocumentFloatingViews } from '../../src/shell/screen-services/floating-buttons';
import WindowSurface from '../../src/shell/surface/WindowSurface.vue';
import { connected, type FakeSocket } from '../unit/shell/support/fake-socket';
import { mountComponent } from './support/mount-component';

// The screen of a phone-sized shell: the tab bar takes the last 44 pixels below the windows.
const SCREEN = { width: 400, height: 800 };
/**
 * 800 - 44 = 756, the height at which a window starting at the top ends where the tab bar begins.
 */
const BELOW_STATUS_BAR = SCREEN.height - 44;

/**
 * Each test gets its own connection, services and mounted surface, so no windows or frames carry
 * over. The frame source and the view service share one connection, which is why a frame delivered
 * on the socket can reach a window opened here.
 */
async function surface() {
  const { connection, socket } = await connected();
  const views = new RemoteWebViewService(connection);
  const frames = new DaemonWindowFrames(connection);
  const root = mountComponent(WindowSurface, { frames, views }, SCREEN);
  const open = (id: string, style: WindowStyle) => views.create({ id, url: 'http://127.0.0.1:9/', style, extras: {} })!;
  const rects = async (): Promise<Record<string, [number, number, number, number]>> => {
    // Vue applies style changes to the document in its next flush; measuring before it would give
    // the old layout.
    await nextTick();
    const drawn: Record<string, [number, number, number, number]> = {};
    // Measured from the surface's own corner, so the results do not depend on where the page puts
    // it.
    const origin = root.getBoundingClientRect();
    for (const element of root.querySelectorAll<HTMLElement>('.window-surface__window')) {
      const rect = element.getBoundingClientRect();
      drawn[element.dataset.viewId ?? ''] = [rect.left - origin.left, rect.top - origin.top, rect.width, rect.height];
    }
    return drawn;
  };
  return { root, socket, open, rects, frames };
}

/**
 * For tests that need a frame's page size but never look at its picture.
 */
function frame(socket: FakeSocket, viewId: string, width: number, height: number): void {
  const metadata: FrameMetadata = {
    deviceWidth: width,
    deviceHeight: height,
    offsetTop: 0,
    pageScaleFactor: 1,
    scrollOffsetX: 0,
    scrollOffsetY: 0,
  };
  socket.deliver({ type: 'webview.frame', viewId, data: 'AAAA', metadata });
}

/** A one-colour JPEG, as the engine encodes frames. */
async function jpegOf(colour: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The metadata says 400 by 756 whatever the size of the JPEG, so a 200 by 378 picture stands for
 * the same page at half the pixels.
 */
function pictureFrame(socket: FakeSocket, viewId: string, jpeg: Uint8Array): void {
  const metadata: FrameMetadata = {
    deviceWidth: 400,
    deviceHeight: 756,
    offsetTop: 0,
    pageScaleFactor: 1,
    scrollOffsetX: 0,
    scrollOffsetY: 0,
  };
  socket.deliverBinary(encodeFrame(viewId, metadata, jpeg)!);
}

/** The red, green and blue at the middle of what a canvas shows, rounded. */
function colourAt(canvas: HTMLCanvasElement): number[] {
  // The canvas is drawn by a worker: what it shows is read through a copy of it.
  const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
  // One source pixel fills the probe: for a 400 by 756 canvas, the one at 200, 378.
  probe.drawImage(canvas, canvas.width / 2, canvas.height / 2, 1, 1, 0, 0, 1, 1);
  const pixel = probe.getImageData(0, 0, 1, 1).data;
  // JPEG is lossy, so channels are rounded to steps of 32: 254 gives 256 and 3 gives 0, which is
  // why full red is expected as 256, not 255. The spread into a plain array matters, as a clamped
  // byte array would cut 256 back to 255.
  return [...pixel.slice(0, 3)].map((value) => Math.round(value / 32) * 32);
}

/**
 * Waits until the canvas (the first window's unless named) shows a picture of this width and
 * colour: the worker's picture reaches the page's canvas in a frame of its own, its new size
 * possibly before its content.
 */
async function expectDrawn(
  root: HTMLElement,
  width: number,
  colour: number[],
  selector = '.window-surface__frame',
): Promise<void> {
  // The first picture waits for the worker to start, which on a busy machine takes seconds.
  await expect
    .poll(
      () => {
        // Looked up anew on each poll, since the canvas may not be there yet. A missing canvas or
        // another width gives null, which equals no colour, so the polling goes on.
        const canvas = root.querySelector<HTMLCanvasElement>(selector);
        return canvas?.width === width ? colourAt(canvas) : null;
      },
      { timeout: 15_000 },
    )
    .toEqual(colour);
}

function inputs(socket: FakeSocket): ShellInput[] {
  return socket.sent.filter((message): message is ShellInput => message.type.startsWith('input.'));
}

describe('the window surface lays windows out by their styles', () => {
  // Rectangles are left, top, width and height. Percentages count against the whole 400 by 800
  // screen, tab bar included: 50% of the width is 200, and so is 25% of the height. A window of
  // 756 from 600 down keeps only 800 - 600 = 200.
  it.each<[string, WindowStyle, [number, number, number, number]]>([
    [
      'the default: from the top down to the tab bar',
      { top: 0, width: '100%', height: BELOW_STATUS_BAR },
      [0, 0, 400, 756],
    ],
    ['fullscreen: over the tab bar', { top: 0, width: '100%', height: '100%' }, [0, 0, 400, 800]],
    ['the keyboard rule outside fullscreen', { top: 0, height: '100%' }, [0, 0, 400, 800]],
    [
      'the lower half of a split screen',
      { top: BELOW_STATUS_BAR / 2, height: BELOW_STATUS_BAR / 2 },
      [0, 378, 400, 378],
    ],
    ['lengths as texts', { top: '10px', width: '50%', height: '25%' }, [0, 10, 200, 200]],
    ['a height past the screen, cut at its bottom', { top: 600, height: 756 }, [0, 600, 400, 200]],
    ['no place at all: the whole screen', {}, [0, 0, 400, 800]],
  ])('%s', async (_, style, rect) => {
    const { open, rects } = await surface();
    open('w', style).show();
    expect(await rects()).toEqual({ w: rect });
  });

  it('follows a change of style at once, and the screen with the window', async () => {
    const { root, open, rects } = await surface();
    const view = open('w', { top: 0, height: BELOW_STATUS_BAR });
    view.show();
    view.setStyle({ height: '100%', top: 0 });
    expect(await rects()).toEqual({ w: [0, 0, 400, 800] });
    view.setStyle({ height: BELOW_STATUS_BAR, top: 0 });
    expect(await rects()).toEqual({ w: [0, 0, 400, 756] });
    root.style.height = '600px';
    // The second callback runs in a later frame than the first, after a layout with the new
    // height, so the change of size can be noticed before the style is set. 50% of 600 is then
    // 300.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    view.setStyle({ height: '50%' });
    expect(await rects()).toEqual({ w: [0, 0, 400, 300] });
  });

  it('draws both windows of a split screen, hidden ones not at all, and sends input to the one under the pointer', async () => {
    const { root, socket, open, rects } = await surface();
    const half = BELOW_STATUS_BAR / 2;
    const upper = open('upper', { top: 0, height: half });
    const lower = open('lower', { top: half, height: half });
    // Created but never shown, so it must be missing from the rectangles, although it would cover
    // both others.
    open('hidden', { top: 0, height: BELOW_STATUS_BAR });
    upper.show();
    lower.show();
    expect(await rects()).toEqual({ upper: [0, 0, 400, half], lower: [0, half, 400, half] });
    frame(socket, 'upper', 400, half);
    frame(socket, 'lower', 400, half);
    await nextTick();

    const press = (y: number): void => {
      // Events made by script are not hit-tested by the browser, so the topmost element at the
      // point is looked up here, and the event bubbles up from it. The same number serves as
      // viewport and page coordinate, which holds only with the surface at the viewport's corner.
      const target = document.elementFromPoint(100, y) ?? root;
      for (const type of ['pointerdown', 'pointerup']) {
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            clientX: 100,
            clientY: y,
            pointerId: 1,
            pointerType: 'mouse',
            button: 0,
            buttons: type === 'pointerdown' ? 1 : 0,
          }),
        );
      }
    };
    press(100);
    // 378 + 100 = 478 on the screen is 100 within the lower window, so both presses are expected
    // at y 100 and only the view id tells them apart.
    press(half + 100);
    // Below the windows, the press is the shell's: it goes to no page.
    press(BELOW_STATUS_BAR + 20);
    const pressed = inputs(socket).filter((input) => input.type === 'input.mouse' && input.kind === 'mousePressed');
    expect(pressed.map((input) => [input.viewId, 'y' in input ? input.y : null])).toEqual([
      ['upper', 100],
      ['lower', 100],
    ]);
  });
});

describe('the window surface draws frames', () => {
  it('paints each picture onto its canvas, the newer over the older, and keeps the last over one that does not decode', async () => {
    const { root, socket, open } = await surface();
    open('w', { top: 0, height: BELOW_STATUS_BAR }).show();
    // The two pictures differ in size as well as colour, so the width alone shows whether the
    // newer one has arrived.
    pictureFrame(socket, 'w', await jpegOf('#ff0000', 200, 378));
    await expectDrawn(root, 200, [256, 0, 0]);
    pictureFrame(socket, 'w', await jpegOf('#0000ff', 400, 756));
    await expectDrawn(root, 400, [0, 0, 256]);
    pictureFrame(socket, 'w', Uint8Array.from([1, 2, 3]));
    // The canvas is blue already, so a check made at once would pass before the broken picture had
    // been handled at all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expectDrawn(root, 400, [0, 0, 256]);
  });

  it('draws in a worker, on the canvas handed over to it, and hands it the bytes without a copy', async () => {
    const { root, socket, open, frames } = await surface();
    open('w', { top: 0, height: BELOW_STATUS_BAR }).show();
    const arrived: Uint8Array[] = [];
    onTestFinished(frames.subscribe((frame) => arrived.push(frame.picture)));
    pictureFrame(socket, 'w', await jpegOf('#00ff00', 400, 756));
    await expectDrawn(root, 400, [0, 256, 0]);
    // The surface's own listener came first: the bytes had gone to the worker by the time this one saw them.
    expect(arrived.map((picture) => picture.byteLength)).toEqual([0]);
    const canvas = root.querySelector<HTMLCanvasElement>('.window-surface__frame');
    // A canvas whose control has gone to an OffscreenCanvas throws when asked for a context; an
    // ordinary one would return it.
    expect(() => canvas?.getContext('2d')).toThrow();
  });

  it('shows a window leaving with its last picture over the one shown next, each drawn from its own frames', async () => {
    const { root, socket, open } = await surface();
    const below = open('below', { top: 0, height: BELOW_STATUS_BAR });
    const above = open('above', { top: 0, height: BELOW_STATUS_BAR });
    below.show();
    pictureFrame(socket, 'below', await jpegOf('#0000ff', 400, 756));
    above.show();
    pictureFrame(socket, 'above', await jpegOf('#ff0000', 200, 378));
    await expectDrawn(root, 200, [256, 0, 0], '[data-view-id="above"] .window-surface__frame');
    // The long fade keeps the leaving window in the document while the polls below read its
    // canvas.
    above.hide('fade-out', 5000);
    await expectDrawn(root, 200, [256, 0, 0], '.window-surface__leaving');
    await expectDrawn(root, 400, [0, 0, 256], '[data-view-id="below"] .window-surface__frame');
  });

  it("maps a press by the picture's own size onto the page", async () => {
    const { root, socket, open } = await surface();
    open('w', { top: 0, height: BELOW_STATUS_BAR }).show();
    // A picture at half the page's size, as on a screen of half the pixels.
    pictureFrame(socket, 'w', await jpegOf('#00ff00', 200, 378));
    // The press must wait for the picture: it is the picture's size that the mapping is tested
    // against.
    await expectDrawn(root, 200, [0, 256, 0]);
    const target = document.elementFromPoint(100, 200) ?? root;
    for (const type of ['pointerdown', 'pointerup']) {
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: 100,
          clientY: 200,
          pointerId: 1,
          pointerType: 'mouse',
          button: 0,
          buttons: type === 'pointerdown' ? 1 : 0,
        }),
      );
    }
    const pressed = inputs(socket).find((input) => input.type === 'input.mouse' && input.kind === 'mousePressed');
    // The point falls on picture pixel 50, 100, a quarter of the way across 200 pixels. On a page
    // 400 wide that is 100, 200; sending picture pixels unscaled would give half of each.
    expect(pressed).toMatchObject({ viewId: 'w', x: 100, y: 200 });
  });
});

describe('the floating views over the main screen', () => {
  const exit = (left: number) => ({
    id: 'exit',
    text: 'Exit',
    fontSize: '12px',
    background: '#cccccc',
    width: '30px',
    height: '30px',
    bottom: '50px',
    left: `${left}px`,
    opacity: 0.5,
  });

  // Fixed at the viewport's corner, so that a view's measured left is also its left within the
  // host. It is removed even when an expectation fails.
  function host(width: number): HTMLElement {
    const element = document.createElement('main');
    Object.assign(element.style, { position: 'fixed', left: '0', top: '0', width: `${width}px`, height: '800px' });
    document.body.append(element);
    onTestFinished(() => element.remove());
    return element;
  }

  it('float inside the screen they are placed in, and one placed by the right edge stays by it as the screen widens', () => {
    const views = new DocumentFloatingViews(document);
    onTestFinished(() => views.close('exit'));
    const main = host(window.innerWidth);
    views.placeIn(main);
    // As the app reckons it: the screen's width minus 45 pixels.
    views.show(exit(window.innerWidth - 45), () => undefined);
    // The view is 30 wide and starts 45 before the right edge, which leaves 15 beside it. With a
    // window of 1000 it starts at 955, and at 1255 once the host is 1300 wide.
    const button = main.querySelector<HTMLElement>('[data-floating-view="exit"]')!;
    expect(button.getBoundingClientRect().left).toBe(window.innerWidth - 45);
    expect(main.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom).toBe(50);
    // Fullscreen gives the screen its new width after the app placed the button.
    main.style.width = `${window.innerWidth + 300}px`;
    // Measured with no wait after the widening, so the view's place has to follow from layout
    // alone, not from a later callback.
    expect(button.getBoundingClientRect().left).toBe(window.innerWidth + 300 - 45);

    // Without a host the view moves back to the body and is fixed to the viewport again.
    views.placeIn(null);
    expect(button.parentElement).toBe(document.body);
    expect(button.style.position).toBe('fixed');
  });

  it('keep a view placed in the left half at its left', () => {
    const views = new DocumentFloatingViews(document);
    onTestFinished(() => views.close('exit'));
    const main = host(window.innerWidth);
    views.placeIn(main);
    views.show(exit(20), () => undefined);
    main.style.width = `${window.innerWidth + 300}px`;
    // At 20 the view lies in the left half, so the 300 extra pixels all go to its right.
    expect(main.querySelector<HTMLElement>('[data-floating-view="exit"]')!.getBoundingClientRect().left).toBe(20);
  });
});
