/*
 * Checks how a PictureBoard matches decoded pictures to canvases: drawing order, sizing, reports,
 * and when a picture is closed. The board() helper builds one around a decoder whose promises the
 * test settles by hand, so each case picks the order in which decodings end. Messages go in
 * through take, each fake canvas logs the names drawn on it, and the decoded list shows which
 * pictures were closed. A drawing follows a decoding only through promise callbacks, so finish
 * waits for those before a test looks at the result.
 */
import { describe, expect, it } from 'vitest';
import type { PainterReport } from '../../../src/shell/surface/painting-messages';
import { PictureBoard, type BoardCanvas, type BoardPicture } from '../../../src/shell/surface/picture-board';

/** A decoded picture named by its first byte, as the board's canvases draw it. */
interface FakePicture extends BoardPicture {
  readonly name: number;
  /**
   * Set by close and never reset, so a later draw of this picture throws.
   */
  closed: boolean;
}

interface FakeCanvas extends BoardCanvas {
  /**
   * Names in the order they were drawn, repeats included, so a wrong order and an extra redraw
   * both fail an exact comparison.
   */
  drawn: number[];
}

function fakeCanvas(): FakeCanvas {
  const canvas: FakeCanvas = {
    width: 0,
    height: 0,
    drawn: [],
    getContext: () => ({
      drawImage: (picture) => {
        // As a canvas refuses a bitmap already closed.
        if ((picture as FakePicture).closed) throw new Error('the picture is closed');
        canvas.drawn.push((picture as FakePicture).name);
      },
    }),
  };
  return canvas;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, those they queue in turn
 * included, so one wait covers a whole chain of them.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A board whose decoding the test finishes by hand: each picture's bytes are [name, width, height],
 * a first byte of 0 does not decode.
 */
function board() {
  // Filled only when the board calls the decoder, so finishing a name that was never sent to
  // decode does nothing.
  const decodings = new Map<number, { finish: () => void }>();
  // In the order the decodings finish, not the order the pictures came; a failed one leaves no
  // entry.
  const decoded: FakePicture[] = [];
  const reports: PainterReport[] = [];
  const subject = new PictureBoard(
    (bytes) =>
      new Promise<BoardPicture>((resolve, reject) => {
        // With offset 2 and length 3, the message [9, 9, 1, 4, 8] gives [1, 4, 8]; reading from
        // the start of the buffer would name the picture 9.
        const [name = 0, width = 1, height = 1] = bytes;
        decodings.set(name, {
          finish: () => {
            if (name === 0) return reject(new Error('no image'));
            const picture: FakePicture = {
              name,
              width,
              height,
              closed: false,
              close: () => (picture.closed = true),
            };
            // Listed before the promise resolves, so the entry is there by the time the board's
            // callbacks run.
            decoded.push(picture);
            resolve(picture);
          },
        });
      }),
    (report) => reports.push(report),
  );
  let lastId = 0;
  const ids = new Map<number, number>();
  const add = (name: number, stream = 'w', size: [number, number] = [4, 8]): void => {
    const id = (lastId += 1);
    ids.set(name, id);
    // The picture's bytes sit in a larger message, as they come from the socket.
    const message = Uint8Array.from([9, 9, name, ...size]);
    subject.take({ type: 'picture', id, stream, buffer: message.buffer, offset: 2, length: 3 });
  };
  const canvas = (canvasId: number): FakeCanvas => {
    const target = fakeCanvas();
    subject.take({ type: 'canvas', canvasId, canvas: target as unknown as OffscreenCanvas });
    return target;
  };
  // A name that was never added is sent as id -1, which no picture has, since ids start at 1.
  const draw = (canvasId: number, name: number): void =>
    subject.take({ type: 'draw', canvasId, pictureId: ids.get(name) ?? -1 });
  // Names given in one call end in the same turn with a single wait after them; separate calls let
  // the board react in between.
  const finish = async (...names: number[]): Promise<void> => {
    for (const name of names) decodings.get(name)?.finish();
    await settled();
  };
  return { subject, add, canvas, draw, finish, decoded, reports, decodings };
}

describe('the board draws each canvas its pictures in order', () => {
  it.each<[string, number[], number[]]>([
    // A newer picture drawn first: the older one, decoded late, never covers it.
    ['the newer decoded first', [2, 1], [2]],
    // An older picture decoded first is shown (a frame late rather than none), then the newer one.
    ['the older decoded first', [1, 2], [1, 2]],
  ])('%s', async (_, finishing, drawn) => {
    const { add, canvas, draw, finish } = board();
    const target = canvas(1);
    // Each picture is asked for as it arrives, before the next one comes.
    add(1);
    // Asking now is what keeps picture 1 wanted: once 2 arrives, 1 is no longer the latest of its
    // stream.
    draw(1, 1);
    add(2);
    draw(1, 2);
    // Waits after each name, so the first decoding is dealt with before the second ends.
    for (const name of finishing) await finish(name);
    expect(target.drawn).toEqual(drawn);
  });

  it('sizes the canvas to the picture and reports each drawing with its size', async () => {
    const { add, canvas, draw, finish, reports } = board();
    const target = canvas(7);
    add(1, 'w', [40, 80]);
    draw(7, 1);
    await finish(1);
    add(2, 'w', [20, 30]);
    draw(7, 2);
    await finish(2);
    expect([target.width, target.height]).toEqual([20, 30]);
    expect(reports).toEqual([
      { type: 'drawn', canvasId: 7, width: 40, height: 80 },
      { type: 'drawn', canvasId: 7, width: 20, height: 30 },
    ]);
  });

  it('keeps the last picture drawn over one that does not decode, and reports nothing for it', async () => {
    const { add, canvas, draw, finish, reports } = board();
    const target = canvas(1);
    add(1);
    draw(1, 1);
    await finish(1);
    add(0);
    draw(1, 0);
    await finish(0);
    expect(target.drawn).toEqual([1]);
    expect(reports).toHaveLength(1);
  });

  it('decodes a picture once for every canvas that draws it', async () => {
    const { add, canvas, draw, finish, decoded } = board();
    const window = canvas(1);
    const leaving = canvas(2);
    add(1);
    draw(1, 1);
    draw(2, 1);
    await finish(1);
    // A second decoding would replace the first one's handle, and the canvas waiting on the first
    // would then draw nothing, so the two drawn lists matter as much as the count.
    expect([window.drawn, leaving.drawn, decoded.length]).toEqual([[1], [1], 1]);
  });

  it('draws nothing more on a canvas once it is dropped', async () => {
    const { subject, add, canvas, draw, finish } = board();
    const target = canvas(1);
    add(1);
    draw(1, 1);
    // Dropped while its picture is still decoding; the draw further down then names a canvas the
    // board no longer has.
    subject.take({ type: 'dropCanvas', canvasId: 1 });
    await finish(1);
    draw(1, 1);
    await settled();
    expect(target.drawn).toEqual([]);
  });
});

describe('the board lets go of pictures no canvas needs', () => {
  it("closes a window's pictures once a newer one is drawn, and keeps the one shown", async () => {
    const { subject, add, canvas, draw, finish, decoded } = board();
    canvas(1);
    add(1);
    draw(1, 1);
    await finish(1);
    add(2);
    add(3);
    // Picture 2 finishes while 1 is still on the canvas and 3 is already the latest, so nothing
    // needs it.
    await finish(2);
    draw(1, 3);
    await finish(3);
    // 1 was shown until 3 was; 2 was never asked for and is no longer the window's latest.
    expect(decoded.map((picture) => [picture.name, picture.closed])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    expect(subject.held).toBe(1);
  });

  it("keeps a closing window's last picture for the layer that shows it leaving, and lets go after", async () => {
    const { subject, add, canvas, draw, finish, decoded } = board();
    canvas(1);
    add(1);
    draw(1, 1);
    await finish(1);
    // The window's canvas goes before its leaving layer asks for the same picture.
    subject.take({ type: 'dropCanvas', canvasId: 1 });
    const leaving = canvas(2);
    // Picture 1 outlived its first canvas as the latest of stream w; this draw gives it a second
    // holder.
    draw(2, 1);
    await settled();
    // From here only canvas 2 holds the picture, so it has to stay open until that canvas is
    // dropped.
    subject.take({ type: 'forgetStream', stream: 'w' });
    await settled();
    expect([leaving.drawn, decoded[0]?.closed]).toEqual([[1], false]);
    subject.take({ type: 'dropCanvas', canvasId: 2 });
    await settled();
    expect([decoded[0]?.closed, subject.held]).toEqual([true, 0]);
  });

  it('keeps a picture a canvas still waits for, even when newer ones came', async () => {
    const { add, canvas, draw, finish } = board();
    const target = canvas(1);
    add(1);
    draw(1, 1);
    add(2);
    add(3);
    await finish(1);
    expect(target.drawn).toEqual([1]);
  });

  it('keeps the latest picture of each window apart', async () => {
    const { subject, add, finish, decoded } = board();
    add(1, 'upper');
    add(2, 'lower');
    await finish(1, 2);
    // If the latest were tracked across streams, picture 2 would have displaced picture 1 and one
    // of the two would be closed.
    expect([decoded.map((picture) => picture.closed), subject.held]).toEqual([[false, false], 2]);
  });
});
