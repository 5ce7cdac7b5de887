// Run-time shapes of what arrives over the socket. A schema reads a value into
// a fresh copy holding only its declared fields, or says which field is wrong,
// so nothing the sender added or misshaped reaches a handler.
import { isRecord } from '../shared/records';

/** The value as its schema declares it, or the reason it is not one (the field's path first). */
export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface Schema<T> {
  readonly read: (value: unknown, where: string) => Reading<T>;
  /**
   * Never set. A function of T both ways makes a schema's type exactly its
   * value's, so a table of schemas is held to its messages' types: a field
   * left out, added, or of a looser type fails the type check.
   */
  readonly exactly?: (value: T) => T;
}

/** A field that may be absent (never null: JSON has no undefined). */
export interface OptionalSchema<T> extends Schema<T> {
  readonly optional: true;
}

/** Any schema, for reading a value whose type is known only by its schema. */
export interface AnySchema {
  readonly read: (value: unknown, where: string) => Reading<unknown>;
}

export type TypeOf<S> = S extends Schema<infer T> ? T : never;

type Fields = Record<string, AnySchema>;
type OptionalKeys<S extends Fields> = {
  [K in keyof S]: S[K] extends { readonly optional: true } ? K : never;
}[keyof S];
type Flat<T> = { [K in keyof T]: T[K] };
export type RecordOf<S extends Fields> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: TypeOf<S[K]> } & { [K in OptionalKeys<S>]?: TypeOf<S[K]> }
>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isFinite(value) ? `the number ${value}` : String(value);
  if (typeof value === 'object') return 'a record';
  return `a ${typeof value}`;
}

function refused<T>(where: string, expected: string, value: unknown): Reading<T> {
  return { ok: false, reason: `${where}: ${expected} expected, got ${kindOf(value)}` };
}

function schema<T>(read: (value: unknown, where: string) => Reading<T>): Schema<T> {
  return { read };
}

export const text: Schema<string> = schema((value, where) =>
  typeof value === 'string' ? { ok: true, value } : refused(where, 'a text', value),
);

export const flag: Schema<boolean> = schema((value, where) =>
  typeof value === 'boolean' ? { ok: true, value } : refused(where, 'true or false', value),
);

/** A finite number, whole when asked, inside [min, max]. */
export function number(range: { min?: number; max?: number; whole?: boolean } = {}): Schema<number> {
  const { min = -Number.MAX_VALUE, max = Number.MAX_VALUE, whole = false } = range;
  const expected = `${whole ? 'a whole' : 'a'} number in [${min}, ${max}]`;
  return schema((value, where) =>
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= min &&
    value <= max &&
    (!whole || Number.isInteger(value))
      ? { ok: true, value }
      : refused(where, expected, value),
  );
}

/** One of the given texts. */
export function oneOf<const T extends readonly string[]>(...names: T): Schema<T[number]> {
  const known: ReadonlySet<string> = new Set(names);
  const expected = `one of ${names.join(', ')}`;
  return schema((value, where) =>
    typeof value === 'string' && known.has(value)
      ? { ok: true, value: value as T[number] }
      : refused(where, expected, value),
  );
}

export function optional<T>(field: Schema<T>): OptionalSchema<T> {
  return { read: field.read, optional: true };
}

export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  return schema<T | null>((value, where) => (value === null ? { ok: true, value: null } : inner.read(value, where)));
}

/** The first of the schemas the value fits. */
export function anyOf<S extends AnySchema[]>(...choices: S): Schema<TypeOf<S[number]>> {
  return schema((value, where) => {
    const reasons: string[] = [];
    for (const choice of choices) {
      const reading = choice.read(value, where);
      if (reading.ok) return reading as Reading<TypeOf<S[number]>>;
      reasons.push(reading.reason);
    }
    return { ok: false, reason: reasons.join(' / ') };
  });
}

export function listOf<T>(item: Schema<T>): Schema<T[]> {
  return schema((value, where) => {
    if (!Array.isArray(value)) return refused(where, 'a list', value);
    const items: T[] = [];
    for (const [index, entry] of value.entries()) {
      const reading = item.read(entry, `${where}[${index}]`);
      if (!reading.ok) return reading;
      items.push(reading.value);
    }
    return { ok: true, value: items };
  });
}

/** A record of any texts under any names. */
export function textsByName(): Schema<Record<string, string>> {
  return schema((value, where) => {
    if (!isRecord(value)) return refused(where, 'a record', value);
    const entries = Object.entries(value);
    const wrong = entries.find(([, entry]) => typeof entry !== 'string');
    // Built from entries, so a name such as "__proto__" stays a plain field.
    return wrong
      ? refused(`${where}[${JSON.stringify(wrong[0].slice(0, 40))}]`, 'a text', wrong[1])
      : { ok: true, value: Object.fromEntries(entries) as Record<string, string> };
  });
}

/** Any JSON record, passed on as it came. */
export const anyRecord: Schema<Record<string, unknown>> = schema((value, where) =>
  isRecord(value) ? { ok: true, value } : refused(where, 'a record', value),
);

/** A record with these fields, copied without any others. */
export function record<S extends Fields>(fields: S): Schema<RecordOf<S>> {
  const declared = Object.entries(fields) as Array<[string, AnySchema & { optional?: true }]>;
  return schema((value, where) => {
    if (!isRecord(value)) return refused(where, 'a record', value);
    const copy: Record<string, unknown> = {};
    for (const [name, field] of declared) {
      const at = `${where}.${name}`;
      if (!Object.hasOwn(value, name)) {
        if (field.optional) continue;
        return { ok: false, reason: `${at}: missing` };
      }
      const reading = field.read(value[name], at);
      if (!reading.ok) return reading;
      copy[name] = reading.value;
    }
    return { ok: true, value: copy as RecordOf<S> };
  });
}
