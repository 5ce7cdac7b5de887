import { describe, expect, it } from 'vitest';
import type { Box, FrameGeometry } from '../../../src/shell/surface/frame-mapping';
import { frameBox, pageScale, toPagePoint } from '../../../src/shell/surface/frame-mapping';
import type { KeyEventLike } from '../../../src/shell/surface/key-input';
import { isPasteShortcut, keyDownInput, keyUpInput, modifierBits } from '../../../src/shell/surface/key-input';
import {
  buttonName,
  ClickCounter,
  FrameCoalescer,
  pressedButton,
  wheelPixels,
} from '../../../src/shell/surface/pointer-input';

// The surface sits below nothing (no status bar) and 40 px in from the shell's left edge.
const SURFACE: Box = { left: 40, top: 0, width: 400, height: 800 };

describe('mapping points onto the page', () => {
  const sameSize: FrameGeometry = { deviceWidth: 400, deviceHeight: 800, offsetTop: 0 };
  const halfSize: FrameGeometry = { deviceWidth: 800, deviceHeight: 1600, offsetTop: 0 };
  const belowOffset: FrameGeometry = { deviceWidth: 400, deviceHeight: 800, offsetTop: 20 };
  // The window is still laid out for an older, wider surface: the frame is letterboxed at the top.
  const wider: FrameGeometry = { deviceWidth: 800, deviceHeight: 800, offsetTop: 0 };
  const decoded: FrameGeometry = {
    deviceWidth: 400,
    deviceHeight: 800,
    offsetTop: 0,
    imageWidth: 800,
    imageHeight: 1600,
  };

  it.each<[string, FrameGeometry | null, [number, number], [number, number]]>([
    ['before any frame, one to one with the surface', null, [140, 300], [100, 300]],
    ['with a frame of the surface size', sameSize, [140, 300], [100, 300]],
    ['with a frame of twice the size', halfSize, [140, 300], [200, 600]],
    ['below the offset the page starts at', belowOffset, [140, 300], [100, 280]],
    ['with a frame fitted by its width', wider, [240, 100], [400, 200]],
    ['with the image decoded at its own pixels', decoded, [140, 300], [100, 300]],
    ['at the corner', halfSize, [40, 0], [0, 0]],
  ])('maps %s', (_, frame, [clientX, clientY], expected) => {
    const point = toPagePoint(clientX, clientY, SURFACE, frame);
    expect([point.x, point.y]).toEqual(expected);
  });

  it.each<[string, FrameGeometry | null, Box]>([
    ['the surface without a frame', null, SURFACE],
    ['the whole surface for a frame of its proportions', halfSize, SURFACE],
    ['the top of the surface for a wider frame', wider, { left: 40, top: 0, width: 400, height: 400 }],
    [
      'the left of the surface for a taller frame',
      { deviceWidth: 400, deviceHeight: 1600, offsetTop: 0 },
      { left: 40, top: 0, width: 200, height: 800 },
    ],
  ])('draws the frame over %s', (_, frame, box) => {
    expect(frameBox(SURFACE, frame)).toEqual(box);
  });

  it.each<[FrameGeometry | null, number]>([
    [null, 1],
    [{ deviceWidth: 0, deviceHeight: 0, offsetTop: 0 }, 1],
    [{ deviceWidth: 800, deviceHeight: 1600, offsetTop: 0 }, 2],
    [{ deviceWidth: 200, deviceHeight: 400, offsetTop: 0 }, 0.5],
  ])('scales distances by the page pixels per surface pixel: %j', (frame, scale) => {
    expect(pageScale(SURFACE, frame)).toBe(scale);
  });
});

describe('keys', () => {
  const key = (fields: Partial<KeyEventLike>): KeyEventLike => ({
    key: 'a',
    code: 'KeyA',
    keyCode: 65,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    isComposing: false,
    ...fields,
  });

  it.each<[string, Partial<KeyEventLike>, object]>([
    ['a letter types itself', {}, { kind: 'keyDown', key: 'a', text: 'a', modifiers: 0 }],
    ['a shifted letter types the capital', { key: 'A', shiftKey: true }, { kind: 'keyDown', text: 'A', modifiers: 8 }],
    ['space types a space', { key: ' ', code: 'Space', keyCode: 32 }, { kind: 'keyDown', text: ' ' }],
    ['Enter types a carriage return', { key: 'Enter', code: 'Enter', keyCode: 13 }, { kind: 'keyDown', text: '\r' }],
    ['a character beyond the BMP is one character', { key: '😀', code: '' }, { kind: 'keyDown', text: '😀' }],
    [
      'Backspace types nothing',
      { key: 'Backspace', code: 'Backspace', keyCode: 8 },
      { kind: 'rawKeyDown', key: 'Backspace', keyCode: 8 },
    ],
    ['an arrow types nothing', { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 }, { kind: 'rawKeyDown' }],
    ['Ctrl with a letter is a shortcut', { ctrlKey: true }, { kind: 'rawKeyDown', modifiers: 2 }],
    ['Meta with a letter is a shortcut', { metaKey: true }, { kind: 'rawKeyDown', modifiers: 4 }],
  ])('%s', (_, fields, expected) => {
    const input = keyDownInput(key(fields));
    expect(input).toMatchObject({ type: 'input.key', ...expected });
    if ((expected as { kind: string }).kind === 'rawKeyDown') expect(input).not.toHaveProperty('text');
  });

  it.each<[string, Partial<KeyEventLike>]>([
    ['an input method composing', { isComposing: true }],
    ['a key an input method took', { key: 'Process', keyCode: 229 }],
    ['a dead key', { key: 'Dead', code: 'Quote', keyCode: 222 }],
  ])('leaves %s to the composed text', (_, fields) => {
    expect(keyDownInput(key(fields))).toBeNull();
    expect(keyUpInput(key(fields))).toBeNull();
  });

  it('sends a key going up without text', () => {
    expect(keyUpInput(key({ shiftKey: true, key: 'A' }))).toEqual({
      type: 'input.key',
      kind: 'keyUp',
      key: 'A',
      code: 'KeyA',
      keyCode: 65,
      modifiers: 8,
    });
  });

  it.each<[Partial<KeyEventLike>, number]>([
    [{}, 0],
    [{ altKey: true }, 1],
    [{ ctrlKey: true }, 2],
    [{ metaKey: true }, 4],
    [{ shiftKey: true }, 8],
    [{ altKey: true, ctrlKey: true, metaKey: true, shiftKey: true }, 15],
  ])('counts the modifiers %j as %i', (fields, bits) => {
    expect(modifierBits(key(fields))).toBe(bits);
  });

  it.each<[Partial<KeyEventLike>, boolean]>([
    [{ key: 'v', ctrlKey: true }, true],
    [{ key: 'V', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'v', metaKey: true }, true],
    [{ key: 'v' }, false],
    [{ key: 'v', ctrlKey: true, altKey: true }, false],
    [{ key: 'c', ctrlKey: true }, false],
  ])('leaves the paste shortcut to the shell: %j', (fields, paste) => {
    expect(isPasteShortcut(key(fields))).toBe(paste);
  });
});

describe('pointer buttons and wheel steps', () => {
  it.each<[number, string]>([
    [0, 'left'],
    [1, 'middle'],
    [2, 'right'],
    [3, 'none'],
    [-1, 'none'],
  ])('names button %i %s', (button, name) => {
    expect(buttonName(button)).toBe(name);
  });

  it.each<[number, string]>([
    [0, 'none'],
    [1, 'left'],
    [2, 'right'],
    [4, 'middle'],
    [3, 'left'],
    [6, 'right'],
  ])('drags with the button of bits %i: %s', (buttons, name) => {
    expect(pressedButton(buttons)).toBe(name);
  });

  it.each<[number, number, number]>([
    [0, 53, 53],
    [1, 3, 120],
    [2, 1, 800],
  ])('turns a step in mode %i of %i into %i pixels', (mode, delta, pixels) => {
    expect(wheelPixels(delta, mode, 800)).toBe(pixels);
  });
});

describe('click counts', () => {
  it.each<[string, Array<[number, number, number, number]>, number[]]>([
    [
      'single presses far apart in time',
      [
        [0, 10, 10, 0],
        [0, 10, 10, 1000],
      ],
      [1, 1],
    ],
    [
      'a double click',
      [
        [0, 10, 10, 0],
        [0, 11, 10, 200],
      ],
      [1, 2],
    ],
    [
      'a triple click',
      [
        [0, 10, 10, 0],
        [0, 10, 10, 200],
        [0, 10, 10, 400],
      ],
      [1, 2, 3],
    ],
    [
      'presses too far apart on the page',
      [
        [0, 10, 10, 0],
        [0, 30, 10, 100],
      ],
      [1, 1],
    ],
    [
      'presses of two buttons',
      [
        [0, 10, 10, 0],
        [1, 10, 10, 100],
      ],
      [1, 1],
    ],
  ])('counts %s', (_, presses, counts) => {
    const counter = new ClickCounter();
    expect(presses.map(([button, x, y, time]) => counter.press(button, x, y, time))).toEqual(counts);
    expect(counter.current).toBe(counts.at(-1));
  });
});

describe('coalescing per animation frame', () => {
  function frames() {
    const waiting: Array<() => void> = [];
    return {
      request: (callback: () => void) => void waiting.push(callback),
      next: () => waiting.splice(0).forEach((callback) => callback()),
      get waiting() {
        return waiting.length;
      },
    };
  }

  it('sends only the latest value of a frame, asking for one frame at a time', () => {
    const frame = frames();
    const sent: number[] = [];
    const moves = new FrameCoalescer<number>(frame.request, (value) => sent.push(value));
    moves.push(1);
    moves.push(2);
    moves.push(3);
    expect(frame.waiting).toBe(1);
    expect(sent).toEqual([]);
    frame.next();
    moves.push(4);
    frame.next();
    frame.next();
    expect(sent).toEqual([3, 4]);
  });

  it('merges the values of a frame when told how', () => {
    const frame = frames();
    const sent: number[] = [];
    const steps = new FrameCoalescer<number>(
      frame.request,
      (value) => sent.push(value),
      (a, b) => a + b,
    );
    for (const step of [10, 20, 30]) steps.push(step);
    frame.next();
    expect(sent).toEqual([60]);
  });

  it('hands over what is pending when flushed, and nothing twice', () => {
    const frame = frames();
    const sent: number[] = [];
    const moves = new FrameCoalescer<number>(frame.request, (value) => sent.push(value));
    moves.push(1);
    moves.flush();
    frame.next();
    moves.push(2);
    moves.clear();
    frame.next();
    expect(sent).toEqual([1]);
  });
});
