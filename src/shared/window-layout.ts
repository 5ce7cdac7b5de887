// Where a window sits on the screen by its style: one reading for the shell, which draws it there,
// and the page engine, which lays its page out at that size.

/** The style's place fields: numbers are pixels, texts a length ("120px", "120") or a share ("50%"). */
export interface WindowPlace {
  top?: number | string;
  width?: number | string;
  height?: number | string;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** A window's rectangle on the screen, in CSS pixels; windows always start at the left edge. */
export interface WindowRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const LENGTH = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/;

/** A style length in pixels of a whole (the screen's width or height); null when it is no length. */
export function lengthOf(value: number | string | undefined, whole: number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LENGTH.exec(value);
  if (!match) return null;
  const amount = Number(match[1]);
  return match[2] === '%' ? (whole * amount) / 100 : amount;
}

function within(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The window's rectangle: the top from the screen's top, the full width and the rest of the
 * screen's height when the style names none, always kept on the screen.
 */
export function windowRect(place: WindowPlace, screen: ScreenSize): WindowRect {
  const top = within(lengthOf(place.top, screen.height) ?? 0, 0, screen.height);
  const width = within(lengthOf(place.width, screen.width) ?? screen.width, 0, screen.width);
  const height = within(lengthOf(place.height, screen.height) ?? screen.height - top, 0, screen.height - top);
  return { left: 0, top, width, height };
}
