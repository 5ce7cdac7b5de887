/*
 * Checks how style lengths become pixels and how a window's place becomes a rectangle that stays
 * on the screen. A percentage is taken of the length passed in, and a value that cannot be read
 * gives null, for which the rectangle falls back to the screen's edge or full size.
 */
import { describe, expect, it } from 'vitest';
import { lengthOf, windowRect, type WindowPlace } from '../../../src/shared/window-layout';

describe("a style's lengths", () => {
  it.each<[number | string | undefined, number | null]>([
    [120, 120],
    ['120', 120],
    ['120px', 120],
    [' 12.5px ', 12.5],
    ['50%', 400],
    ['100%', 800],
    ['-10px', -10],
    ['auto', null],
    ['calc(100% - 4px)', null],
    ['', null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j of 800 is %j pixels', (value, pixels) => {
    expect(lengthOf(value, 800)).toBe(pixels);
  });
});

describe("a window's rectangle on a screen of 400 × 800", () => {
  const screen = { width: 400, height: 800 };
  // The top is brought within 0 to 800, and the height is cut to what is left below it: 50% is
  // 400, but from 700 only 100 remain, and a top of 900 becomes 800 with height 0. A top of -50
  // moves to 0 and keeps its height of 100.
  it.each<[string, WindowPlace, [number, number, number, number]]>([
    ['nothing named: the whole screen', {}, [0, 0, 400, 800]],
    ['the default, above a 44-pixel tab bar', { top: 0, width: '100%', height: 756 }, [0, 0, 400, 756]],
    ['below a status bar of 24', { top: 24, height: 732 }, [0, 24, 400, 732]],
    ['fullscreen', { top: 0, width: '100%', height: '100%' }, [0, 0, 400, 800]],
    ['the second half of a split screen', { top: 378, height: 378 }, [0, 378, 400, 378]],
    ['a height past the bottom', { top: 700, height: '50%' }, [0, 700, 400, 100]],
    ['a top below the screen', { top: 900, height: 100 }, [0, 800, 400, 0]],
    ['a negative top', { top: -50, height: 100 }, [0, 0, 400, 100]],
    ['wider than the screen', { width: 1000 }, [0, 0, 400, 800]],
    ['lengths that are none', { top: 'auto', height: 'tall' }, [0, 0, 400, 800]],
  ])('%s', (_, place, [left, top, width, height]) => {
    expect(windowRect(place, screen)).toEqual({ left, top, width, height });
  });
});
