/** Whether a value is a plain record (not null, not an array): the first check on anything read from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
