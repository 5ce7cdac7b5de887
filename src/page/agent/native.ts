// Hooks that pass for the functions they replace: the same name and length,
// no prototype, and the native text through every realm's
// Function.prototype.toString (itself disguised too). Everything used while a
// page calls a hook is taken here, when the bundle first runs, before any
// page script could replace it.

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- any function a page may hold
type AnyFunction = Function;

const apply = Reflect.apply;
const defineProperty = Object.defineProperty;
const describe = Object.getOwnPropertyDescriptor;
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;
const weakHas = WeakMap.prototype.has;

/** Each hook, to the function whose face it shows. */
const faces = new WeakMap<object, AnyFunction>();
/** The toString of each realm that already answers for the hooks. */
const masked = new WeakMap<object, boolean>();

function faceOf(value: unknown): AnyFunction | undefined {
  'use strict';
  return typeof value === 'function' ? (apply(weakGet, faces, [value]) as AnyFunction | undefined) : undefined;
}

/** Gives `hook` the face of `original`: its name, its length, and its text. */
export function disguise<T extends AnyFunction>(hook: T, original: AnyFunction): T {
  'use strict';
  defineProperty(hook, 'length', { value: original.length, configurable: true });
  defineProperty(hook, 'name', { value: original.name, configurable: true });
  // A hook of a hook shows the native one.
  apply(weakSet, faces, [hook, faceOf(original) ?? original]);
  return hook;
}

/** A method that runs `body` with the receiver and the call's arguments, wearing `original`'s face. */
export function hookMethod<T extends AnyFunction>(original: T, body: (self: unknown, args: unknown[]) => unknown): T {
  'use strict';
  // A method of a literal: like a native method, it has no prototype and cannot be constructed.
  const hook = {
    method(...args: unknown[]): unknown {
      return body(this, args);
    },
  }.method;
  return disguise(hook, original) as unknown as T;
}

/**
 * Replaces a property's getter (and, given one, its setter) with hooks wearing the native ones'
 * faces; the property keeps its place and its flags. False when there is no such accessor.
 */
export function hookAccessor(
  target: object,
  name: PropertyKey,
  get: ((self: unknown, original: () => unknown) => unknown) | null,
  set?: (self: unknown, value: unknown, original: (value: unknown) => void) => void,
): boolean {
  'use strict';
  const found = describe(target, name);
  const nativeGet = found?.get;
  const nativeSet = found?.set;
  if (!found || typeof nativeGet !== 'function') return false;
  const getter = get ? hookMethod(nativeGet, (self) => get(self, () => apply(nativeGet, self, []))) : nativeGet;
  const setter =
    set && typeof nativeSet === 'function'
      ? hookMethod(nativeSet, (self, args) => set(self, args[0], (value) => void apply(nativeSet, self, [value])))
      : nativeSet;
  defineProperty(target, name, {
    configurable: found.configurable,
    enumerable: found.enumerable,
    get: getter,
    set: setter,
  });
  return true;
}

/** Replaces a method on `target` by a hook; the property keeps its flags. False when there is none. */
export function replaceMethod(
  target: object,
  name: PropertyKey,
  body: (self: unknown, args: unknown[], original: AnyFunction) => unknown,
): boolean {
  'use strict';
  const found = describe(target, name);
  const original: unknown = found?.value;
  if (!found || typeof original !== 'function') return false;
  const hook = hookMethod(original, (self, args) => body(self, args, original));
  defineProperty(target, name, {
    configurable: found.configurable,
    enumerable: found.enumerable,
    writable: found.writable,
    value: hook,
  });
  return true;
}

/** The realm's Function.prototype.toString answers for every hook with the native text. */
export function maskToString(realm: { Function: FunctionConstructor }): void {
  'use strict';
  const proto = realm.Function.prototype;
  if (apply(weakHas, masked, [proto])) return;
  apply(weakSet, masked, [proto, true]);
  replaceMethod(proto, 'toString', (self, args, original) => apply(original, faceOf(self) ?? self, args));
}
