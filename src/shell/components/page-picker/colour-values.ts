// A colour input's value is always a lower-case "#rrggbb"; anything else reads as black, as the page's own input would.

export const SWATCHES: readonly string[] = [
  '#000000',
  '#ffffff',
  '#9e9e9e',
  '#f44336',
  '#ff9800',
  '#ffeb3b',
  '#4caf50',
  '#009688',
  '#2196f3',
  '#3f51b5',
  '#9c27b0',
  '#795548',
];

export function colourOf(value: string): string {
  const text = value.trim().toLowerCase();
  return /^#[0-9a-f]{6}$/.test(text) ? text : '#000000';
}

/** A colour typed by the user: "#rgb" or "#rrggbb", with or without its "#"; null for anything else. */
export function typedColour(value: string): string | null {
  const text = value.trim().toLowerCase().replace(/^#?/, '#');
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  if (/^#[0-9a-f]{3}$/.test(text)) return `#${[...text.slice(1)].map((digit) => digit + digit).join('')}`;
  return null;
}
