/*
 * Holds one valid message for each type the shell can send, and derives from such a sample a set
 * of broken copies, each wrong in exactly one place. A sample also records which spoilings its
 * type tolerates, so every broken copy carries its expected verdict. `spoilings` walks the message
 * depth first, asks `otherKinds` what to try on a value, builds each variant through `withValue`
 * and `replacement`, and stores it as JSON text. Variants are always cut from the untouched
 * sample, never from one another, so faults do not add up.
 */
import type { ShellMessage } from '../../src/protocol';

/** How a message is spoilt: a field taken out, nulled, or given a value of another kind. */
export type Spoiling = 'removed' | 'null' | 'text' | 'number' | 'infinite' | 'list' | 'record' | 'flag' | 'null item';

/**
 * What `allowed` does not list is expected to be refused, so a field that becomes optional in the
 * protocol needs an entry here as well. The type parameter ties a sample to one message type;
 * `spoilings` takes the general form.
 */
export interface Sample<M extends ShellMessage = ShellMessage> {
  message: M;
  /** Spoilings the type itself allows, by the field's path ("style.top"): an optional field removed, a nullable one nulled. */
  allowed?: Readonly<Record<string, readonly Spoiling[]>>;
}

/**
 * Extract narrows each entry to the message of its own key, so a sample filed under the wrong type
 * does not compile, and neither does a new message type without a sample.
 */
type Samples = { [K in ShellMessage['type']]: Sample<Extract<ShellMessage, { type: K }>> };

/**
 * Shared by the `webview.create` and `webview.style` samples. That is harmless only because a
 * variant is made on a deep copy; changing this object in place would alter both samples.
 */
const FULL_STYLE = {
  top: 10,
  width: '100%',
  height: 500,
  bounce: 'none',
  userSelect: true,
  cachemode: 'default',
  hardwareAccelerated: true,
  nativeBridge: 'normal',
  videoFullscreen: 'landscape',
  errorPage: '/error.html',
  progress: { color: '#00f', height: '2px' },
  scalable: false,
};

/**
 * Without `as const` this would be a plain list of strings, which does not fit the `Spoiling`
 * lists it is used in.
 */
const OPTIONAL = ['removed'] as const;
/**
 * Covers the names directly under `style` only. Removing `style.progress` is therefore allowed,
 * while removing `style.progress.color` is not, since no entry has that path.
 */
const STYLE_ALLOWED: Record<string, readonly Spoiling[]> = Object.fromEntries(
  Object.keys(FULL_STYLE).map((name) => [`style.${name}`, OPTIONAL]),
);
// A length may be a number or a text.
for (const name of ['top', 'width', 'height']) STYLE_ALLOWED[`style.${name}`] = ['removed', 'text', 'number'];

/**
 * A valid message of every type the shell may send (the compiler asks for one
 * per type), with every optional field present, so each can be spoilt.
 */
export function shellMessageSamples(viewId: string): Samples {
  // Every sample that has an id uses this same one; the `input.` messages carry none.
  const id = 7;
  // Keys in `allowed` are dotted paths from the message's root. In `webview.urlRule`, for
  // instance, `rule` may be null and `rule.loadPattern` may be missing, but a rule given as a
  // number or a list must be refused.
  return {
    'webview.create': {
      message: { type: 'webview.create', id, viewId, url: 'about:blank', style: FULL_STYLE, httpFallback: true },
      allowed: { ...STYLE_ALLOWED, httpFallback: OPTIONAL },
    },
    'webview.scripts': { message: { type: 'webview.scripts', id, viewId, files: ['/a.js'] } },
    'webview.eval': { message: { type: 'webview.eval', id, viewId, script: '1' } },
    'webview.load': {
      message: { type: 'webview.load', id, viewId, url: 'about:blank', httpFallback: true },
      allowed: { httpFallback: OPTIONAL },
    },
    'webview.reload': { message: { type: 'webview.reload', id, viewId } },
    'webview.back': { message: { type: 'webview.back', id, viewId } },
    'webview.forward': { message: { type: 'webview.forward', id, viewId } },
    'webview.show': { message: { type: 'webview.show', id, viewId } },
    'webview.hide': { message: { type: 'webview.hide', id, viewId } },
    'webview.pause': { message: { type: 'webview.pause', id, viewId } },
    'webview.resume': { message: { type: 'webview.resume', id, viewId } },
    'webview.style': { message: { type: 'webview.style', id, viewId, style: FULL_STYLE }, allowed: STYLE_ALLOWED },
    'webview.urlRule': {
      message: { type: 'webview.urlRule', id, viewId, rule: { loadPattern: '^https://' } },
      allowed: { rule: ['null'], 'rule.loadPattern': OPTIONAL },
    },
    'webview.history': { message: { type: 'webview.history', id, viewId } },
    'webview.draw': { message: { type: 'webview.draw', id, viewId } },
    'webview.close': { message: { type: 'webview.close', id, viewId } },
    'webview.dialogAnswer': {
      message: { type: 'webview.dialogAnswer', id, viewId, dialogId: 'd1', accept: true, promptText: 'yes' },
      allowed: { promptText: OPTIONAL },
    },
    'webview.filesChosen': {
      message: {
        type: 'webview.filesChosen',
        id,
        viewId,
        chooserId: 'c1',
        files: [{ name: 'a.txt', type: 'text/plain', base64: 'YQ==' }],
      },
    },
    'webview.pickerAnswer': {
      message: {
        type: 'webview.pickerAnswer',
        id,
        viewId,
        pickerId: 'p1',
        choice: { kind: 'select', indexes: [0, 2] },
      },
      allowed: { choice: ['null'] },
    },
    'webview.geolocation': { message: { type: 'webview.geolocation', id, viewId, enabled: false } },
    'engine.viewport': {
      message: { type: 'engine.viewport', id, viewport: { width: 412, height: 871, deviceScaleFactor: 1 } },
    },
    'engine.userAgent': { message: { type: 'engine.userAgent', id, userAgent: 'Velt test' } },
    'engine.prefetch': { message: { type: 'engine.prefetch', id, urls: ['http://127.0.0.1:9/'] } },
    'cookies.get': { message: { type: 'cookies.get', id, url: 'http://127.0.0.1:9/' } },
    'cookies.clear': { message: { type: 'cookies.clear', id } },
    'engine.clearCache': { message: { type: 'engine.clearCache', id } },
    'storage.set': { message: { type: 'storage.set', id, key: 'k', value: 'v' } },
    'storage.remove': { message: { type: 'storage.remove', id, key: 'k' } },
    'storage.list': {
      message: { type: 'storage.list', id, key: 'k', change: 'prepend', itemId: 'i', item: '{"id":"i"}' },
      allowed: { item: OPTIONAL },
    },
    'app.resetIntent': { message: { type: 'app.resetIntent', id } },
    'app.quit': { message: { type: 'app.quit', id } },
    'shortcut.create': {
      message: { type: 'shortcut.create', id, name: 'n', icon: 'i.png', extra: { any: 'thing' } },
      // What the app keeps with a shortcut is its own: any record.
      allowed: { 'extra.any': ['removed', 'null', 'text', 'number', 'infinite', 'list', 'record', 'flag'] },
    },
    'http.fetch': {
      message: {
        type: 'http.fetch',
        id,
        request: {
          url: 'http://127.0.0.1:9/',
          method: 'POST',
          headers: { accept: 'text/plain' },
          body: 'b',
          timeoutMs: 1000,
          maxBytes: 10,
          maxRedirects: 1,
        },
        as: 'text',
      },
      allowed: {
        'request.headers.accept': OPTIONAL,
        'request.maxBytes': OPTIONAL,
        'request.maxRedirects': OPTIONAL,
      },
    },
    'folders.list': { message: { type: 'folders.list', id, folder: 'app', path: '' } },
    'folders.read': { message: { type: 'folders.read', id, folder: 'script', path: 'a.txt' } },
    'folders.write': { message: { type: 'folders.write', id, folder: 'pictures', path: 'a.txt', text: 't' } },
    'folders.fullPath': { message: { type: 'folders.fullPath', id, folder: 'app', path: 'a.txt' } },
    'folders.save': { message: { type: 'folders.save', id, folder: 'files', name: 'a.png', base64: 'AAE=' } },
    'external.openUrl': {
      message: { type: 'external.openUrl', id, url: 'https://example.org/', mimeType: 'text/html' },
      allowed: { mimeType: OPTIONAL },
    },
    'external.openFile': {
      message: { type: 'external.openFile', id, folder: 'downloads', path: 'a.txt', mimeType: 'text/plain' },
      allowed: { mimeType: OPTIONAL },
    },
    'downloads.start': {
      message: { type: 'downloads.start', id, url: 'http://127.0.0.1:9/a', filename: 'a.txt' },
      allowed: { filename: OPTIONAL },
    },
    'downloads.cancel': { message: { type: 'downloads.cancel', id, downloadId: 'x' } },
    'filterLists.list': { message: { type: 'filterLists.list', id } },
    'filterLists.add': { message: { type: 'filterLists.add', id, source: 'http://127.0.0.1:9/list.txt' } },
    'filterLists.remove': { message: { type: 'filterLists.remove', id, subscriptionId: 'x' } },
    'filterLists.update': {
      message: { type: 'filterLists.update', id, subscriptionId: 'x' },
      allowed: { subscriptionId: OPTIONAL },
    },
    'casting.discover': { message: { type: 'casting.discover', id } },
    'casting.play': {
      message: {
        type: 'casting.play',
        id,
        deviceId: 'uuid:renderer',
        url: 'http://127.0.0.1:9/clip.mp4',
        title: 'clip',
      },
    },
    'sync.account': { message: { type: 'sync.account', id } },
    'sync.configure': {
      message: { type: 'sync.configure', id, server: 'http://127.0.0.1:9/dav/', user: 'u', password: 'p' },
      allowed: { password: OPTIONAL },
    },
    'sync.check': { message: { type: 'sync.check', id } },
    'sync.read': { message: { type: 'sync.read', id, name: 'bookmarks.html' } },
    'sync.write': {
      message: { type: 'sync.write', id, name: 'history.json', text: '{}', etag: '"1"' },
      allowed: { etag: ['null'] },
    },
    'startPage.read': { message: { type: 'startPage.read', id } },
    'startPage.write': {
      message: { type: 'startPage.write', id, bookMark: '[]', setData: '{}' },
      allowed: { bookMark: OPTIONAL, setData: OPTIONAL },
    },
    'input.mouse': {
      message: {
        type: 'input.mouse',
        viewId,
        kind: 'mousePressed',
        x: 10,
        y: 20.5,
        button: 'left',
        buttons: 1,
        clickCount: 1,
        modifiers: 2,
      },
    },
    'input.wheel': {
      message: { type: 'input.wheel', viewId, x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 },
    },
    'input.key': {
      message: {
        type: 'input.key',
        viewId,
        kind: 'keyDown',
        key: 'a',
        code: 'KeyA',
        text: 'a',
        keyCode: 65,
        modifiers: 8,
      },
      allowed: { text: OPTIONAL },
    },
    'input.text': { message: { type: 'input.text', viewId, text: 'é' } },
    'input.touch': {
      message: {
        type: 'input.touch',
        viewId,
        kind: 'touchStart',
        points: [
          { id: 1, x: 5, y: 6 },
          { id: 2, x: 7, y: 8 },
        ],
      },
    },
    'input.contextmenu': { message: { type: 'input.contextmenu', viewId, x: 3, y: 4 } },
  };
}

// What the JSON text of a spoilt message holds in place of a value; `infinite`
// is written as 1e309, which JSON reads back as Infinity.
const INFINITE = '__infinite__';

/**
 * Gives the wrong value to put in a field. The two spoilings left out of the parameter's type have
 * no replacement value: `spoilings` deletes the field or appends to the list itself.
 */
function replacement(kind: Exclude<Spoiling, 'removed' | 'null item'>, value: unknown): unknown {
  switch (kind) {
    case 'null':
      return null;
    case 'text':
      // A number becomes its own digits, 10 turning into "10", so a check that quietly converts
      // texts to numbers is caught too.
      return typeof value === 'number' ? String(value) : 'text';
    case 'number':
      return 42;
    case 'infinite':
      // A marker instead of Infinity itself, because JSON.stringify writes Infinity as null and
      // the case would merely repeat the `null` one. `toText` swaps the marker for a number.
      return INFINITE;
    case 'list':
      return [];
    case 'record':
      return {};
    case 'flag':
      return true;
  }
}

/** The spoilings that change a value's kind: each value gets every kind but its own. */
function otherKinds(value: unknown): Array<Exclude<Spoiling, 'removed' | 'null item'>> {
  // Texts are not given `infinite`; only numbers are, since there it is a value of the right type
  // that is still out of range.
  if (typeof value === 'string') return ['null', 'number', 'list', 'record', 'flag'];
  if (typeof value === 'number') return ['null', 'text', 'infinite', 'list', 'record', 'flag'];
  if (typeof value === 'boolean') return ['null', 'text', 'number'];
  if (Array.isArray(value)) return ['null', 'text', 'number', 'record'];
  // What remains here is a record. It is not tried as a flag, and neither is a list.
  return ['null', 'text', 'number', 'list'];
}

/**
 * One case to send: `text` is the payload, `allowed` the expected verdict, and the other fields
 * say which case it was when a test fails.
 */
export interface SpoiltMessage {
  /**
   * Taken from the intact sample, so it still names the message when the spoilt field is `type`
   * itself.
   */
  type: string;
  /** The field's path and what was done to it. */
  path: string;
  spoiling: Spoiling;
  /** Whether the message's type allows it, so the gate must take it. */
  allowed: boolean;
  /** The JSON text sent. */
  text: string;
}

/**
 * Applies one change to a deep copy of the message and returns the copy. The change receives the
 * object or list that holds the field, plus the field's key: for the path style, progress, color
 * it gets the copy's `style.progress` and "color". The path must not be empty, as the root has no
 * holder.
 */
function withValue(
  root: unknown,
  path: readonly (string | number)[],
  change: (holder: unknown, key: string | number) => void,
) {
  // The whole message is cloned, nested records included; a shallow copy would let a change under
  // `style` reach the shared style and spoil later variants.
  const copy: unknown = structuredClone(root);
  let holder: unknown = copy;
  // Stops one step before the end, because deleting or replacing a field needs its holder and not
  // its value.
  for (const key of path.slice(0, -1)) holder = (holder as Record<string | number, unknown>)[key];
  change(holder, path[path.length - 1] as string | number);
  return copy;
}

/**
 * The marker is searched for with its quotes, so the text ends up holding a bare 1e309, a number
 * literal too large for a double.
 */
function toText(value: unknown): string {
  return JSON.stringify(value).replaceAll(JSON.stringify(INFINITE), '1e309');
}

/** Every field of a sample (nested records and list items too) removed, nulled and of each other kind. */
export function spoilings(sample: Sample): SpoiltMessage[] {
  // For a message of just `type`, `id` and `viewId` this ends with 19 entries: six for each of the
  // two texts and seven for the number, removal counted in each.
  const out: SpoiltMessage[] = [];
  const { message } = sample;
  // Records one variant together with its verdict, looked up by the joined path; a path or
  // spoiling that is not listed counts as not allowed.
  const add = (path: readonly (string | number)[], spoiling: Spoiling, value: unknown): void => {
    // List positions become part of the name, as in `choice.indexes.0`, and an `allowed` entry for
    // an item would have to use that form.
    const name = path.join('.');
    out.push({
      type: message.type,
      path: name,
      spoiling,
      allowed: sample.allowed?.[name]?.includes(spoiling) ?? false,
      text: toText(value),
    });
  };
  // Visits a value and then whatever it contains, reading from the intact sample all the way down.
  // `path` leads from the message to the value.
  const walk = (value: unknown, path: Array<string | number>): void => {
    // Keys of records are texts and positions in lists are numbers, so the last key tells the two
    // apart.
    const isItem = typeof path[path.length - 1] === 'number';
    // The message as a whole is not spoilt, only its fields. Items are not removed either:
    // deleting one leaves a hole, which JSON writes as null, the same text as the item's `null`
    // case.
    if (path.length > 0) {
      if (!isItem)
        add(
          path,
          'removed',
          withValue(message, path, (holder, key) => Reflect.deleteProperty(holder as object, key)),
        );
      // The replacement sees the original value, which it needs to turn a number into its digits.
      for (const kind of otherKinds(value)) {
        add(
          path,
          kind,
          withValue(
            message,
            path,
            (holder, key) => ((holder as Record<string | number, unknown>)[key] = replacement(kind, value)),
          ),
        );
      }
    }
    // Besides being replaced as a whole, a list gets a null appended behind its good items: [0, 2]
    // becomes [0, 2, null]. This catches a check that looks only at the first item.
    if (Array.isArray(value)) {
      add(
        path,
        'null item',
        withValue(message, path, (holder, key) => (holder as Record<string | number, unknown[]>)[key]?.push(null)),
      );
      value.forEach((item, index) => walk(item, [...path, index]));
    } else if (typeof value === 'object' && value !== null) {
      // Goes into records at any depth. Texts, numbers and flags end the walk here.
      for (const [key, field] of Object.entries(value)) walk(field, [...path, key]);
    }
  };
  // Starts with an empty path, so `type`, `id` and `viewId` are spoilt like any other field.
  walk(message, []);
  return out;
}
