// Checks on the values feeds send: only web addresses, plain colours and texts get through.
import { isText } from '../values';

export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

// Colours come from outside: only plain colour notations pass, never anything that could
// carry a second declaration, an address or a variable.
export function safeColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const plain =
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text) ||
    /^(?:rgba?|hsla?)\(\s*[-0-9.%,\s/deg]+\)$/i.test(text) ||
    /^[a-z]{3,20}$/i.test(text);
  return plain && CSS.supports('color', text) ? text : null;
}

/** The records of a list; anything else counts as an empty list. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object')
    : [];
}

export function textOf(value: unknown): string | number {
  return isText(value) ? value : '';
}
