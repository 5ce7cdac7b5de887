/*
 * Checks what passes between the app and a loaded page: posted messages, injected scripts,
 * dialogs, chosen files, input, cookies and the user agent. Before the engine starts, a temporary
 * app folder is filled with a copy of the static folder and two scripts that leave traces in the
 * page. Results come back as the reply to a call, as messages in the shared log from a mark on, or
 * as values probed from the page. Input brings no reply, so those tests wait for its effect.
 * Windows are closed after each test, but the engine lives on, and with it a changed user agent.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageEngine } from '../../../src/host/engine/page-engine';
import type { DaemonMessage, ShellInput } from '../../../src/protocol';
import { APP_ROOT, BRIDGE, EngineHarness } from './engine-harness';

// One engine for the file, on an app folder of its own: the real static folder plus two scripts.
let h: EngineHarness;
let appRoot: string;
let serial = 0;

function nextId(name: string): string {
  serial += 1;
  return `${name}-${serial}`;
}

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so two runs at the same time do not share
  // a folder.
  appRoot = mkdtempSync(path.join(os.tmpdir(), 'velt-engine-app-'));
  // Copied so that the two scripts can be added without touching the real static folder.
  cpSync(path.join(APP_ROOT, 'static'), path.join(appRoot, 'static'), { recursive: true });
  mkdirSync(path.join(appRoot, 'static', 'scripts'));
  // Top-level declarations, so the test sees whether they stayed global; each notes that it ran.
  writeFileSync(path.join(appRoot, 'static/scripts/one.js'), 'var ran = (window.ran || []).concat("one")\n');
  // Notes the type of `veltBridge` and not its own name, which shows whether the bridge was there
  // before it. Both scripts extend the list they find, so the entries also show the order in which
  // they ran.
  writeFileSync(
    path.join(appRoot, 'static/scripts/two.js'),
    'function two() {}\nvar ran = (window.ran || []).concat(typeof veltBridge)\n',
  );
  // The folder has to be complete by now: the engine is started on it, and the script paths in the
  // tests begin with `_www/static/`, which leads to this copy.
  h = await EngineHarness.start({ appRoot });
});

// Most tests leave their windows open, so they are closed here, and one test's page cannot add
// messages to the log of the next.
afterEach(() => h.closeWindows());

afterAll(async () => {
  await h?.stop();
  rmSync(appRoot, { recursive: true, force: true });
});

/** The names the engine gave its host bindings (random per run). */
function bindingNames(engine: PageEngine): string[] {
  // The cast through `unknown` sets the declared type aside, so the compiler does not compare this
  // shape with the engine's. Renaming one of these fields there shows up when the tests run, not
  // when they are compiled.
  const { context } = engine as unknown as { context: { bindings: { bridge: string; title: string; agent: string } } };
  return [context.bindings.bridge, context.bindings.title, context.bindings.agent];
}

function hostMessages(viewId: string, since: number): unknown[] {
  // The first filter is a type guard: without it `viewId` and `arg` would not type-check in the
  // steps after it. The values keep the order of the log.
  return h.log
    .slice(since)
    .filter((message): message is Extract<DaemonMessage, { type: 'hostMessage' }> => message.type === 'hostMessage')
    .filter((message) => message.viewId === viewId)
    .map((message) => message.arg);
}

describe('the page bridge', () => {
  it("leaves no binding to the page's own scripts, in the page or its frames", async () => {
    const id = nextId('globals');
    await h.open(id, 'globals');
    const names = bindingNames(h.engine);
    // The page noted this for itself. The comparison has to happen here, because the names are
    // random and the page cannot know which ones to look for.
    const atStart = (await h.probe(id, 'window.atStart')) as { names: string[]; bridge: string };
    expect(atStart.bridge).toBe('object');
    expect(atStart.names.filter((name) => names.includes(name))).toEqual([]);
    // `JSON.stringify` writes the names into the probe as an array literal, and `typeof` on a
    // global that is missing gives `'undefined'` without throwing.
    const types = `${JSON.stringify(names)}.map((name) => typeof globalThis[name])`;
    expect(await h.probe(id, types)).toEqual(['undefined', 'undefined', 'undefined']);
    const frameTypes = `${JSON.stringify(names)}.map((name) => typeof document.getElementById('frame').contentWindow[name])`;
    // Until the frame has loaded its page, its window belongs to an empty first document, and
    // finding no bindings there would prove nothing about real frames.
    expect(await h.probeUntil(id, `document.getElementById('frame').contentDocument.title === 'first'`)).toBe(true);
    expect(await h.probe(id, frameTypes)).toEqual(['undefined', 'undefined', 'undefined']);
  });

  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['a number', 42],
    ['null', null],
    ['a list', [1, 'two', { three: 3 }]],
    ['a record', { type: 'longpress', nested: { x: 1, y: [2] } }],
  ])('delivers %s as a host message of the window it came from', async (_, arg) => {
    const id = nextId('post');
    await h.open(id, 'first');
    const since = h.mark();
    await h.call({
      type: 'webview.eval',
      viewId: id,
      script: `veltBridge.postMessage({ data: ${JSON.stringify(arg)} })`,
    });
    const message = await h.waitFor((message) => message.type === 'hostMessage', since);
    // `arg` is the content of `data`, without the envelope around it. Null has to arrive as null,
    // which keeps it apart from a post that has no data.
    expect(message).toEqual({ type: 'hostMessage', viewId: id, name: 'postMessage', arg });
  });

  it('delivers the posts of a page in their order, one without data as no value', async () => {
    const id = nextId('order');
    await h.open(id, 'first');
    const since = h.mark();
    // The last post is a bare text with no `data` in it, so it has to arrive as a message whose
    // `arg` is undefined, neither dropped nor passed on as the text.
    const script = `for (const n of [1, 2, 3]) veltBridge.postMessage({ data: n }); veltBridge.postMessage('no envelope')`;
    await h.call({ type: 'webview.eval', viewId: id, script });
    // A round trip to the page after the posts, which gives them time to reach the log before it
    // is read.
    await h.probe(id, 'true');
    expect(hostMessages(id, since).slice(0, 4)).toEqual([1, 2, 3, undefined]);
  });

  it('runs the listed scripts after the bridge in every new document, and only the current list', async () => {
    const id = nextId('scripts');
    await h.open(id, 'first');
    const reload = async (): Promise<void> => {
      const since = h.mark();
      await h.call({ type: 'webview.reload', viewId: id });
      await h.waitForEvent(id, 'loaded', since);
    };
    // The bridge stands in the middle on purpose, to show that its place in the list does not
    // decide when it runs.
    const files = ['_www/static/scripts/two.js', BRIDGE, '_www/static/scripts/one.js'];
    await h.call({ type: 'webview.scripts', viewId: id, files });
    // The list applies from the next document on.
    expect(await h.probe(id, 'typeof ran')).toBe('undefined');
    // On this load `two.js` finds the bridge and notes `object`, then `one.js` appends `one`.
    // `typeof two` gives `function` only if the script's top level is the page's global scope;
    // wrapped in a function, the declaration would stay hidden.
    await reload();
    // The bridge first, then the others in their order.
    expect(await h.probe(id, '[ran, typeof two]')).toEqual([['object', 'one'], 'function']);

    // Replaces the list and does not add to it. If `two.js` still ran, its entry would stand
    // before `one` in the title awaited below.
    await h.call({ type: 'webview.scripts', viewId: id, files: ['_www/static/scripts/one.js'] });
    await reload();
    // Without the bridge the page cannot post: it shows what it has in its title instead.
    const since = h.mark();
    const script = 'document.title = `bridge: ${typeof veltBridge}, ran: ${ran}`';
    await h.call({ type: 'webview.eval', viewId: id, script });
    await h.waitFor(() => h.events(id, since).includes('titleUpdate:bridge: undefined, ran: one'), since);
  });

  // Three ways to be refused: a path that leaves the static folder through `..`, a file that does
  // not exist, and an absolute path outside the app.
  it.each([['_www/static/../package.json'], ['_www/static/scripts/missing.js'], ['/etc/hostname']])(
    'refuses the script %s and keeps the scripts it had',
    async (file) => {
      const id = nextId('refused-script');
      await h.open(id, 'first');
      // One bad entry refuses the whole list, even though the bridge next to it is valid.
      await expect(h.call({ type: 'webview.scripts', viewId: id, files: [BRIDGE, file] })).rejects.toThrow();
      const since = h.mark();
      // A list takes effect with the next document, so it takes a reload to see which one is in
      // force.
      await h.call({ type: 'webview.reload', viewId: id });
      await h.waitForEvent(id, 'loaded', since);
      expect(await h.probe(id, 'typeof veltBridge')).toBe('object');
    },
  );
});

describe('scripts in the current page', () => {
  it('runs a script in the current page, and a failing one does no harm', async () => {
    const id = nextId('eval');
    await h.open(id, 'first');
    // The call resolves with undefined although the script throws: an error in the page is not
    // handed back to the caller. The second script then shows that the page still runs.
    await expect(h.call({ type: 'webview.eval', viewId: id, script: 'throw new Error("page fault")' })).resolves.toBe(
      undefined,
    );
    await h.call({ type: 'webview.eval', viewId: id, script: 'window.mark = document.title' });
    expect(await h.probe(id, 'window.mark')).toBe('first');
  });
});

describe('page dialogs', () => {
  it.each<[string, string, string, boolean, string | undefined, unknown]>([
    ['alert', 'alert("note")', 'note', true, undefined, 'done'],
    ['confirm', 'confirm("sure?")', 'sure?', false, undefined, false],
    ['prompt', 'prompt("name?", "guest")', 'name?', true, 'Ada', 'Ada'],
  ])('announces a %s and gives the page the answer', async (kind, call, text, accept, promptText, expected) => {
    const id = nextId('dialog');
    await h.open(id, 'first');
    const since = h.mark();
    // The call has to resolve while the script is held up by its dialog, or this test could never
    // send the answer. `??` replaces null and undefined only: `alert` returns undefined and
    // becomes `done`, while the false of a declined `confirm` is kept.
    await h.call({ type: 'webview.eval', viewId: id, script: `window.answer = ${call} ?? 'done'` });
    const dialog = await h.waitFor(
      (message): message is Extract<DaemonMessage, { type: 'webview.dialog' }> => message.type === 'webview.dialog',
      since,
    );
    expect(dialog).toMatchObject({ viewId: id, kind, defaultPrompt: kind === 'prompt' ? 'guest' : '' });
    expect(dialog.message).toBe(text);
    // A wrong id is refused and must leave the dialog open, because the proper answer is sent
    // right after it and still has to work.
    await expect(
      h.call({ type: 'webview.dialogAnswer', viewId: id, dialogId: 'not-this-one', accept: true }),
    ).rejects.toThrow();
    await h.call({ type: 'webview.dialogAnswer', viewId: id, dialogId: dialog.dialogId, accept, promptText });
    expect(await h.probe(id, 'window.answer')).toBe(expected);
  });
});

/** A press and release at a point, as the shell sends a tap. */
function tap(viewId: string, x: number, y: number, button: 'left' | 'right' = 'left'): void {
  for (const kind of ['mousePressed', 'mouseReleased'] as const) {
    // `buttons` is the set held down after the event, with 1 for left and 2 for right, so a
    // release gives 0. `button` names the one that changed.
    const buttons = kind === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0;
    h.engine.input({ type: 'input.mouse', viewId, kind, x, y, button, buttons, clickCount: 1, modifiers: 0 });
  }
}

describe('file choosers', () => {
  async function chooser(id: string): Promise<Extract<DaemonMessage, { type: 'webview.fileChooser' }>> {
    await h.open(id, 'file');
    const since = h.mark();
    // A page may open a file chooser only on a user's gesture, so it is tapped and not clicked by
    // a script.
    tap(id, 50, 50);
    return h.waitFor(
      (message): message is Extract<DaemonMessage, { type: 'webview.fileChooser' }> =>
        message.type === 'webview.fileChooser',
      since,
    );
  }

  // The content travels as base64 of its UTF-8 bytes, so text outside ASCII survives the way: `你好`
  // is sent as six bytes.
  const file = (name: string, text: string): { name: string; type: string; base64: string } => ({
    name,
    type: 'text/plain',
    base64: Buffer.from(text).toString('base64'),
  });

  it('hands the chosen files to the page, each under its own name, never a path', async () => {
    const id = nextId('files');
    const announced = await chooser(id);
    expect(announced).toMatchObject({ viewId: id, multiple: true });
    // Two files share a name, and both have to arrive with their own content. The third name
    // contains `../` and has to reach the page as plain `escape.txt`.
    const files = [file('notes.txt', 'first'), file('notes.txt', 'second'), file('../../escape.txt', '你好')];
    await h.call({ type: 'webview.filesChosen', viewId: id, chooserId: announced.chooserId, files });
    expect(await h.probeUntil(id, 'window.chosen')).toEqual(['notes.txt:first', 'notes.txt:second', 'escape.txt:你好']);
  });

  it('cancels the chooser for an empty choice, and refuses an answer to no chooser', async () => {
    const id = nextId('cancel');
    const announced = await chooser(id);
    await h.call({ type: 'webview.filesChosen', viewId: id, chooserId: announced.chooserId, files: [] });
    // The empty choice has already used up this chooser, so a second answer with the same id is
    // refused, and its file must not reach the page.
    await expect(
      h.call({ type: 'webview.filesChosen', viewId: id, chooserId: announced.chooserId, files: [file('a', 'b')] }),
    ).rejects.toThrow();
    expect(await h.probe(id, 'window.chosen')).toBeNull();
  });
});

describe('input', () => {
  // Made for letters: `a` gives the code `KeyA`. `text` is left out altogether when not given, as
  // for a key release, which types nothing.
  const key = (viewId: string, kind: 'keyDown' | 'keyUp', key: string, keyCode: number, text?: string): ShellInput => ({
    type: 'input.key',
    viewId,
    kind,
    key,
    code: `Key${key.toUpperCase()}`,
    keyCode,
    modifiers: 0,
    ...(text === undefined ? {} : { text }),
  });

  it.each<[string, (id: string) => void, string, boolean]>([
    ['a tap', (id) => tap(id, 100, 300), 'click 100,300', true],
    ['a right click', (id) => tap(id, 120, 320, 'right'), 'contextmenu 120,320', true],
    [
      'a long press',
      (id) => h.engine.input({ type: 'input.contextmenu', viewId: id, x: 140, y: 340 }),
      'contextmenu 140,340',
      true,
    ],
    [
      'a touch',
      (id) => {
        h.engine.input({ type: 'input.touch', viewId: id, kind: 'touchStart', points: [{ id: 1, x: 160, y: 360 }] });
        // The points are the fingers still on the surface, so the end of a single touch has none.
        h.engine.input({ type: 'input.touch', viewId: id, kind: 'touchEnd', points: [] });
      },
      'touchstart 160,360',
      true,
    ],
    [
      'a wheel step',
      (id) => h.engine.input({ type: 'input.wheel', viewId: id, x: 100, y: 300, deltaX: 0, deltaY: 120, modifiers: 0 }),
      'wheel down',
      false,
    ],
  ])('brings %s to the page at its point', async (_, send, seen, touches) => {
    const id = nextId('input');
    await h.open(id, 'input');
    const since = h.mark();
    send(id);
    // Gives the whole list once the entry is in it, so the comparison works on what the page
    // really noted.
    expect(await h.probeUntil(id, `window.seen.includes(${JSON.stringify(seen)}) && window.seen`)).toContain(seen);
    // This `touchstart` is an event reported to the app, not the one the page sees. A tap, a right
    // click and a long press are reported this way too, while a wheel step is not.
    expect(h.events(id, since).includes('touchstart')).toBe(touches);
  });

  it('types keys and inserts composed text at the caret', async () => {
    const id = nextId('typing');
    await h.open(id, 'input');
    tap(id, 100, 30);
    // The tap puts the caret in the field. Keys sent before the field has the focus would go
    // elsewhere.
    await h.probeUntil(id, `document.activeElement.id === 'field'`);
    // The letter travels with the key press and the release has no text, so it is typed once.
    h.engine.input(key(id, 'keyDown', 'a', 65, 'a'));
    h.engine.input(key(id, 'keyUp', 'a', 65));
    h.engine.input({ type: 'input.text', viewId: id, text: '你好' });
    // The length of 3 is `a` plus the two composed characters. A shorter value gives false, and
    // the wait goes on.
    expect(
      await h.probeUntil(
        id,
        `document.getElementById('field').value.length === 3 && document.getElementById('field').value`,
      ),
    ).toBe('a你好');
  });

  it('brings the last of many mouse moves to the page', async () => {
    const id = nextId('moves');
    await h.open(id, 'input');
    await h.call({
      type: 'webview.eval',
      viewId: id,
      script: `addEventListener('mousemove', (event) => (window.lastMove = event.clientX + ',' + event.clientY))`,
    });
    // Makes sure that the listener is in place before the first move is sent.
    await h.probe(id, 'true');
    // Sent in one go without waiting for the page. Moves in between may be merged or dropped, but
    // the pointer has to end at `200,400`.
    for (let x = 1; x <= 200; x += 1) {
      h.engine.input({
        type: 'input.mouse',
        viewId: id,
        kind: 'mouseMoved',
        x,
        y: 400,
        button: 'none',
        buttons: 0,
        clickCount: 0,
        modifiers: 0,
      });
    }
    expect(await h.probeUntil(id, `window.lastMove === '200,400'`)).toBe(true);
  });

  it('ignores input for a window that does not exist', () => {
    // Input has no reply that could carry an error, so an unknown window is passed over in
    // silence.
    expect(() => tap('no-such-window', 1, 1)).not.toThrow();
  });
});

describe('cookies', () => {
  const cookies = (url: string): Promise<unknown> => h.call({ type: 'cookies.get', url });

  it('has none for an address nothing visited, even with no window open', async () => {
    // `afterEach` has closed the earlier windows by now, so this answer comes from the engine
    // without a page to ask.
    expect(await cookies(h.url('never-visited'))).toBe('');
  });

  it('gives the cookie text a page set, and none once all are cleared', async () => {
    const id = nextId('cookies');
    await h.open(id, 'cookies');
    // Asks with the address of another page on the same server. The conversion is there because
    // `call` is typed as giving an unknown value.
    const text = String(await cookies(h.url('first')));
    // Sorted because the order of the cookies is not what is being tested.
    expect(text.split('; ').sort()).toEqual(['count=2', 'flavour=oat']);
    // Cookies are kept per host: another name for the same server has none.
    expect(await cookies(h.url('first').replace('127.0.0.1', 'localhost'))).toBe('');
    await h.call({ type: 'cookies.clear' });
    expect(await cookies(h.url('first'))).toBe('');
  });
});

describe('the user agent', () => {
  it('sends Chrome\'s own user agent, without "Headless", until the app sets one for every window', async () => {
    const id = nextId('agent');
    await h.open(id, 'first');
    // The pattern wants a space right before `Chrome/`, so the form `HeadlessChrome/` does not
    // match it.
    expect(h.engine.userAgent).toMatch(/ Chrome\/\d+/);
    expect(h.engine.userAgent).not.toMatch(/headless/i);
    expect(await h.probe(id, 'navigator.userAgent')).toBe(h.engine.userAgent);
    // Nor does it tell pages that it is driven by a program.
    expect(await h.probe(id, 'navigator.webdriver')).toBe(false);

    const agent = 'VeltTest/1.0 (like Chrome)';
    // Names no window: the page already open has to show the new agent without a reload, and so
    // does a window opened later. It is not set back, so tests placed after this one would run
    // with it.
    await h.call({ type: 'engine.userAgent', userAgent: agent });
    expect(h.engine.userAgent).toBe(agent);
    expect(await h.probe(id, 'navigator.userAgent')).toBe(agent);
    const later = nextId('agent-later');
    await h.open(later, 'first');
    expect(await h.probe(later, 'navigator.userAgent')).toBe(agent);
  });
});

describe('prefetching', () => {
  it('accepts addresses to fetch ahead', async () => {
    // Covers the acceptance of the call alone; whether anything was fetched is not looked at.
    await expect(h.call({ type: 'engine.prefetch', urls: [h.url('first')] })).resolves.toBeUndefined();
  });
});
