// The shape of every message the shell may send, checked whole at the daemon's
// gate. One schema per message type, each held by the compiler to exactly its
// type in ./shell-messages: a message added without its schema, or a schema
// that drifts from its message, fails the type check.
import { WIRE_FOLDER_NAMES, WIRE_OPENABLE_FOLDERS, WIRE_SAVING_FOLDERS } from './service-wire';
import type { ShellInput, ShellRequest } from './shell-messages';
import {
  anyOf,
  anyRecord,
  flag,
  listOf,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  textsByName,
  type Schema,
  type TypeOf,
} from './wire-schema';

/** A message's fields besides its type. */
type Body<M extends { type: string }, K extends M['type']> = Omit<Extract<M, { type: K }>, 'type'>;

// Whether two types are the same type, optional fields and nested records included.
type Same<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;
/**
 * Gives back the schema type itself when it reads exactly T, and otherwise an object type with a
 * key no schema has, so the table entry fails to compile and the error shows the expected fields.
 * Plain assignability would not do: `{ id; url }` is assignable to `{ id; url; httpFallback? }`,
 * so a schema that forgot an optional field could slip through.
 */
type Held<S, T> = Same<TypeOf<S>, T> extends true ? S : { 'this schema does not read exactly': T };

/** A schema for each of the messages' types, each reading exactly its message's fields. */
function schemaTable<M extends { type: string }>() {
  // The empty first call exists because TypeScript can't infer S while M is given by hand. At run
  // time the table comes back untouched; the checking is all in the types.
  return <const S extends { readonly [K in M['type']]: Schema<Body<M, K>> }>(
    schemas: S & { readonly [K in M['type']]: Held<S[K], Body<M, K>> },
  ): S => schemas;
}

// Far beyond any screen, far inside what the engine takes: a point or a
// scroll step outside this is no pointer's.
const COORDINATE_LIMIT = 1_000_000;
// No surface is larger than the largest texture a GPU draws.
const VIEWPORT_LIMIT = 16_384;

/**
 * Negative ids and zero pass. Beyond the safe range neighbouring integers share one number, so a
 * reply could match the wrong request. `parseShellMessage` uses the same range when it hands back
 * a refused request's id.
 */
const requestId = number({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, whole: true });
/**
 * Also used for wheel deltas, which need both signs. Fractions pass, as nothing here asks for a
 * whole number.
 */
const coordinate = number({ min: -COORDINATE_LIMIT, max: COORDINATE_LIMIT });
/** Alt 1, Ctrl 2, Meta 4, Shift 8. */
const modifiers = number({ min: 0, max: 15, whole: true });
/** Left 1, right 2, middle 4, back 8, forward 16, as a pointer event reports them. */
const pressedButtons = number({ min: 0, max: 31, whole: true });
/**
 * Serves click counts, redirect limits and list indexes, so zero has to pass. An index isn't
 * compared with the length of its list, which the schema can't know.
 */
const count = number({ min: 0, max: Number.MAX_SAFE_INTEGER, whole: true });

/**
 * Every field may be absent, so an empty style passes. Positions and sizes are taken as a number
 * or as text, and neither form is interpreted here.
 */
const style = record({
  top: optional(anyOf(number(), text)),
  width: optional(anyOf(number(), text)),
  height: optional(anyOf(number(), text)),
  bounce: optional(text),
  userSelect: optional(flag),
  cachemode: optional(text),
  hardwareAccelerated: optional(flag),
  nativeBridge: optional(text),
  videoFullscreen: optional(text),
  errorPage: optional(text),
  progress: optional(record({ color: text, height: text })),
  scalable: optional(flag),
});

/**
 * 1080 by 1920 at a factor of 2.625 passes; a width of 0 or 1080.5 is refused. Only the factor may
 * be a fraction, and its minimum keeps it above zero.
 */
const viewport = record({
  width: number({ min: 1, max: VIEWPORT_LIMIT, whole: true }),
  height: number({ min: 1, max: VIEWPORT_LIMIT, whole: true }),
  deviceScaleFactor: number({ min: 0.1, max: 16 }),
});

/**
 * The file's content travels inside the message. `base64` is checked as text only, not decoded.
 */
const chosenFile = record({ name: text, type: text, base64: text });

/**
 * `kind` ties each choice to its own field: `{ kind: 'select', indexes: [0, 2] }` passes, while a
 * 'select' with only a `value` fits neither shape. Null is an answer in itself, so the field can't
 * just be left out.
 */
const pickerChoice = nullable(
  anyOf(record({ kind: oneOf('select'), indexes: listOf(count) }), record({ kind: oneOf('value'), value: text })),
);

/**
 * `body` is required for a GET too. `timeoutMs` and `maxBytes` may be fractions or zero, while
 * `maxRedirects` must be whole.
 */
const httpRequest = record({
  url: text,
  method: oneOf('GET', 'POST'),
  headers: textsByName(),
  body: text,
  timeoutMs: number({ min: 0 }),
  maxBytes: optional(number({ min: 0 })),
  maxRedirects: optional(count),
});

/**
 * Read from the run-time list in ./service-wire. A name added to the `WireFolderName` type alone
 * still compiles but is refused here, so the list must gain it too.
 */
const folder = oneOf(...WIRE_FOLDER_NAMES);
/**
 * Narrower than `folder`: 'app' and 'script' can be listed and read but not opened in another
 * application.
 */
const openableFolder = oneOf(...WIRE_OPENABLE_FOLDERS);
/**
 * Not a subset of `folder`: 'files' is accepted only for saving, and 'downloads' is not accepted
 * here.
 */
const savingFolder = oneOf(...WIRE_SAVING_FOLDERS);

/**
 * The id has the range of a request id but tells touch points apart; it has nothing to do with
 * replies.
 */
const touchPoint = record({
  id: number({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, whole: true }),
  x: coordinate,
  y: coordinate,
});

/**
 * A plain map of fields, not a schema, so it can be spread into `record`. `type` is missing on
 * purpose: `Body` omits it and `parseShellMessage` puts it back after the read.
 */
const request = { id: requestId };
/**
 * `viewId` is only checked to be text; whether such a window exists is not decided here.
 */
const onWindow = { id: requestId, viewId: text };

/**
 * The keys also decide at run time what counts as a request, for both `parseShellMessage` and
 * `isShellRequest`. A 'webview.load' with id 7 and no `url` is refused with `requestId` 7; with a
 * `url` and a stray field it passes without the stray. A new request also needs its entries in
 * `ShellReplies` and `READERS`.
 */
export const REQUEST_SCHEMAS = schemaTable<ShellRequest>()({
  'webview.create': record({ ...onWindow, url: text, style, httpFallback: optional(flag) }),
  'webview.scripts': record({ ...onWindow, files: listOf(text) }),
  'webview.eval': record({ ...onWindow, script: text }),
  'webview.load': record({ ...onWindow, url: text, httpFallback: optional(flag) }),
  'webview.reload': record(onWindow),
  'webview.back': record(onWindow),
  'webview.forward': record(onWindow),
  'webview.show': record(onWindow),
  'webview.hide': record(onWindow),
  'webview.pause': record(onWindow),
  'webview.resume': record(onWindow),
  'webview.style': record({ ...onWindow, style }),
  'webview.urlRule': record({ ...onWindow, rule: nullable(record({ loadPattern: optional(text) })) }),
  'webview.history': record(onWindow),
  'webview.draw': record(onWindow),
  'webview.close': record(onWindow),
  'webview.dialogAnswer': record({ ...onWindow, dialogId: text, accept: flag, promptText: optional(text) }),
  'webview.filesChosen': record({ ...onWindow, chooserId: text, files: listOf(chosenFile) }),
  'webview.pickerAnswer': record({ ...onWindow, pickerId: text, choice: pickerChoice }),
  'webview.geolocation': record({ ...onWindow, enabled: flag }),
  'engine.viewport': record({ ...request, viewport }),
  'engine.userAgent': record({ ...request, userAgent: text }),
  'engine.prefetch': record({ ...request, urls: listOf(text) }),
  'cookies.get': record({ ...request, url: text }),
  'cookies.clear': record(request),
  'engine.clearCache': record(request),
  'storage.set': record({ ...request, key: text, value: text }),
  'storage.remove': record({ ...request, key: text }),
  'storage.list': record({
    ...request,
    key: text,
    change: oneOf('prepend', 'replace', 'remove'),
    itemId: text,
    item: optional(text),
  }),
  'app.resetIntent': record(request),
  'app.quit': record(request),
  'shortcut.create': record({ ...request, name: text, icon: text, extra: anyRecord }),
  'http.fetch': record({ ...request, request: httpRequest, as: oneOf('text', 'bytes') }),
  'folders.list': record({ ...request, folder, path: text }),
  'folders.read': record({ ...request, folder, path: text }),
  'folders.write': record({ ...request, folder, path: text, text }),
  'folders.fullPath': record({ ...request, folder, path: text }),
  'folders.save': record({ ...request, folder: savingFolder, name: text, base64: text }),
  'external.openUrl': record({ ...request, url: text, mimeType: optional(text) }),
  'external.openFile': record({ ...request, folder: openableFolder, path: text, mimeType: optional(text) }),
  'downloads.start': record({ ...request, url: text, filename: optional(text) }),
  'downloads.cancel': record({ ...request, downloadId: text }),
  'filterLists.list': record({ ...request }),
  'filterLists.add': record({ ...request, source: text }),
  'filterLists.remove': record({ ...request, subscriptionId: text }),
  'filterLists.update': record({ ...request, subscriptionId: optional(text) }),
  'casting.discover': record({ ...request }),
  'casting.play': record({ ...request, deviceId: text, url: text, title: text }),
  'sync.account': record({ ...request }),
  'sync.configure': record({ ...request, server: text, user: text, password: optional(text) }),
  'sync.check': record({ ...request }),
  'sync.read': record({ ...request, name: text }),
  'sync.write': record({ ...request, name: text, text, etag: nullable(text) }),
  'startPage.read': record({ ...request }),
  'startPage.write': record({ ...request, bookMark: optional(text), setData: optional(text) }),
});

/**
 * No entry has an `id`, so a refused input is reported without one. The gate looks in
 * `REQUEST_SCHEMAS` first, so a type must not stand in both tables. In a mouse message `button`
 * names one button and `buttons` sums those held: pressing right while left is down gives 'right'
 * and 1 + 2 = 3. Ctrl with Shift makes `modifiers` 2 + 8 = 10.
 */
export const INPUT_SCHEMAS = schemaTable<ShellInput>()({
  'input.mouse': record({
    viewId: text,
    kind: oneOf('mousePressed', 'mouseReleased', 'mouseMoved'),
    x: coordinate,
    y: coordinate,
    button: oneOf('none', 'left', 'middle', 'right'),
    buttons: pressedButtons,
    clickCount: count,
    modifiers,
  }),
  'input.wheel': record({
    viewId: text,
    x: coordinate,
    y: coordinate,
    deltaX: coordinate,
    deltaY: coordinate,
    modifiers,
  }),
  'input.key': record({
    viewId: text,
    kind: oneOf('keyDown', 'keyUp', 'rawKeyDown', 'char'),
    key: text,
    code: text,
    text: optional(text),
    // Key codes are one byte (the platforms' virtual keys).
    keyCode: number({ min: 0, max: 255, whole: true }),
    modifiers,
  }),
  'input.text': record({ viewId: text, text }),
  'input.touch': record({
    viewId: text,
    kind: oneOf('touchStart', 'touchMove', 'touchEnd', 'touchCancel'),
    points: listOf(touchPoint),
  }),
  'input.contextmenu': record({ viewId: text, x: coordinate, y: coordinate }),
});
