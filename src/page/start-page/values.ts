// Reading answers from outside services, which may have any shape.

/** A member of any value, as plain property access would give it; nothing for null or undefined. */
export function member(value: unknown, name: string): unknown {
  return value ? (value as Record<string, unknown>)[name] : undefined;
}

export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** Whether a table has the key itself, not through its prototype; the key may be of any type. */
export function hasOwn(table: object, key: unknown): boolean {
  return Object.prototype.hasOwnProperty.call(table, key as PropertyKey);
}
