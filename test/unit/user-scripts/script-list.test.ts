/*
 * Follows a user script from its source to the page: into the stored list, through the store that
 * offers a candidate before adding it, into an encoded injection record, and into the running text
 * with the functions it was granted. The list and store tests use a simulated platform and read
 * its storage back to see what was really written. The last group runs the injection text in a vm
 * context, where the script reports what it can see through a shared seen object.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ScriptExtension, ScriptList, buildCodeArray, fileNameOfAddress } from '../../../src/core/tools/script';
import { createSimPlatform } from '../../../src/platform/sim';
import { decodeInjection, encodeInjection, injectionText } from '../../../src/shared/user-script-injection';
import { emptyHeader } from '../../../src/shared/user-script-header';

/**
 * The extra lines land inside the header block, so a test can add a version, a grant or a
 * description.
 */
const script = (name: string, extra: string[] = []): string =>
  [
    '// ==UserScript==',
    `// @name ${name}`,
    '// @match https://a.test/*',
    ...extra,
    '// ==/UserScript==',
    'void 0;',
  ].join('\n');

/**
 * Stored records are wrapped as { data: ... }; this takes the wrapper off and gives null for a key
 * that was never written.
 */
function stored(platform: ReturnType<typeof createSimPlatform>, key: string): unknown {
  const text = platform.storage.getItem(key);
  return text === null ? null : (JSON.parse(text) as { data: unknown }).data;
}

describe('the script list', () => {
  it('imports the shipped folder once, skipping folders and files without a header', async () => {
    const platform = createSimPlatform();
    platform.folders.put('app', 'script/one.user.js', script('One'));
    platform.folders.put('app', 'script/two.user.js', script('Two'));
    platform.folders.put('app', 'script/notes.txt', 'no header here');
    platform.folders.put('app', 'script/deeper/three.user.js', script('Three'));
    const list = new ScriptList(platform);
    await list.load();
    // The second load must add nothing, or the names below would come out doubled.
    await list.load();
    const names = list.getScriptList().map((record) => record.metadata.name);
    expect(names.sort()).toEqual(['One', 'Two']);
    const record = list.getScriptList().find((item) => item.fileName === 'one.user.js');
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(record?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i);
    expect(record?.scriptText).toBe(script('One'));
    expect(record?.url).toContain('script/one.user.js');
    // Comparing the key list pins the order of the fields and shows that the on/off state is not
    // part of the record.
    expect(Object.keys(record ?? {})).toEqual(['uuid', 'fileName', 'url', 'scriptText', 'metadata']);
    // A fresh list (the next start) reads what was written.
    expect(new ScriptList(platform).getScriptList()).toEqual(list.getScriptList());
    expect(stored(platform, 'scriptList')).toEqual(list.getScriptList());
  });

  it('reads a missing list as empty and a missing folder as nothing to import', async () => {
    const platform = createSimPlatform();
    const list = new ScriptList(platform);
    await list.load();
    expect(list.getScriptList()).toEqual([]);
  });

  it('switches a script off and on beside its record, and deleting removes its switch and values', () => {
    const platform = createSimPlatform();
    const list = new ScriptList(platform);
    const one = list.add(script('Shared'), { fileName: 'a.js', url: 'a' });
    const two = list.add(script('Shared'), { fileName: 'b.js', url: 'b' });
    const other = list.add(script('settingConfig'), { fileName: 'c.js', url: 'c' });
    if (!one || !two || !other) throw new Error('not added');
    // Values are stored under a prefix and the script's name, not its uuid. Both scripts called
    // Shared therefore use one record, and the script named settingConfig cannot touch the app's
    // own settingConfig record.
    platform.storage.setItem('scriptValues:Shared', JSON.stringify({ data: [{ key: 'k', data: 1 }] }));
    platform.storage.setItem('scriptValues:settingConfig', JSON.stringify({ data: [{ key: 'k', data: 2 }] }));
    platform.storage.setItem('settingConfig', JSON.stringify({ data: { kept: true } }));

    list.setEnabled(one.uuid, false);
    expect(list.isEnabled(one.uuid)).toBe(false);
    // Only a switched-off script has an entry; switching it on again removes the entry instead of
    // storing true.
    expect(stored(platform, 'scriptSwitches')).toEqual({ [one.uuid]: false });
    expect(list.getScriptList()[0]).not.toHaveProperty('enabled');
    list.setEnabled(one.uuid, true);
    expect(stored(platform, 'scriptSwitches')).toEqual({});
    // Switched off once more so that remove has an entry to clear away.
    list.setEnabled(one.uuid, false);

    // Another script of the same name still uses the values.
    expect(list.remove(one.uuid)).toBe(true);
    expect(stored(platform, 'scriptSwitches')).toEqual({});
    expect(platform.storage.getItem('scriptValues:Shared')).not.toBeNull();
    list.remove(two.uuid);
    expect(platform.storage.getItem('scriptValues:Shared')).toBeNull();
    // A script named after an app record has values of its own; removing them leaves the record.
    list.remove(other.uuid);
    expect(platform.storage.getItem('scriptValues:settingConfig')).toBeNull();
    expect(stored(platform, 'settingConfig')).toEqual({ kept: true });
    expect(stored(platform, 'scriptList')).toEqual([]);
  });

  it('takes a new text only with a header, and parses it again', () => {
    const platform = createSimPlatform();
    const list = new ScriptList(platform);
    const record = list.add(script('Old'), { fileName: 'a.js', url: 'a' });
    if (!record) throw new Error('not added');
    expect(list.replaceText(record.uuid, 'no header')).toBe(false);
    expect(list.replaceText(record.uuid, script('New'))).toBe(true);
    // The record is found under its old uuid, so replacing the text changes the metadata but not
    // the identity.
    expect(list.find(record.uuid)?.metadata.name).toBe('New');
    expect(list.add('plain code', { fileName: 'x.js', url: 'x' })).toBeNull();
  });
});

describe('the script store', () => {
  it('offers a script from an address for confirmation and adds it only when confirmed', async () => {
    const platform = createSimPlatform();
    platform.http.serve('https://scripts.test/', () => ({
      body: script('Online', ['// @version 2.1', '// @grant GM_setValue']),
    }));
    const list = new ScriptList(platform);
    const store = new ScriptExtension(platform, list);
    expect(store.execution).toEqual({ early: 0, loading: 1, loaded: 2 });
    const outcome = await store.addScriptOnline({ url: 'https://scripts.test/dir/online.user.js' });
    if (outcome.kind !== 'ready') throw new Error(outcome.reason);
    // The served header has no run-at line, so the moment is the default document-end.
    expect(outcome.candidate).toMatchObject({ fileName: 'online.user.js', runAt: 'document-end' });
    expect(outcome.candidate.metadata).toMatchObject({ name: 'Online', version: '2.1', grant: ['GM_setValue'] });
    // Fetching leaves the list untouched; the script enters it only when the candidate is handed
    // to store.add.
    expect(list.getScriptList()).toEqual([]);
    expect(platform.http.requests[0]).toMatchObject({
      url: 'https://scripts.test/dir/online.user.js',
      timeoutMs: 60_000,
    });

    const added = store.add(outcome.candidate);
    expect(list.getScriptList()).toEqual([added]);
    // The same address again replaces it: an update.
    const again = await store.update(added?.uuid ?? '');
    if (again.kind !== 'ready') throw new Error(again.reason);
    expect(again.candidate.replaces).toBe(added?.uuid);
    store.add(again.candidate);
    expect(list.getScriptList()).toHaveLength(1);
  });

  it.each([
    ['a page without a header', () => ({ body: '<html></html>' }), 'no header'],
    ['an error status', () => ({ status: 404, body: 'missing' }), 'HTTP 404'],
  ])('names why %s is not offered', async (_, handler, reason) => {
    const platform = createSimPlatform();
    platform.http.serve('https://scripts.test/', handler);
    const store = new ScriptExtension(platform, new ScriptList(platform));
    const outcome = await store.addScriptOnline({ url: 'https://scripts.test/s.js' });
    // If the outcome were ready, the left side would be false and toContain would fail, so the
    // kind is checked along with the reason.
    expect(outcome.kind === 'failed' && outcome.reason).toContain(reason);
  });

  it('reads a local file of the shared script folder for confirmation', async () => {
    const platform = createSimPlatform();
    platform.folders.put('script', 'mine.js', script('Mine'));
    const store = new ScriptExtension(platform, new ScriptList(platform));
    const outcome = await store.readFile('mine.js');
    expect(outcome.kind === 'ready' && outcome.candidate.metadata.name).toBe('Mine');
    // A missing file resolves to a failed outcome; the promise does not reject.
    expect((await store.readFile('gone.js')).kind).toBe('failed');
  });

  it.each([
    ['https://a.test/x/s.user.js?v=2#top', 's.user.js'],
    ['https://a.test/%E8%84%9A%E6%9C%AC.js', '脚本.js'],
    ['https://a.test/', 'https://a.test/'],
  ])('names a script from %s as %s', (url, name) => {
    // Query and fragment are cut off and the last path part is decoded. An address that ends in a
    // slash has no such part, so the whole address serves as the name.
    expect(fileNameOfAddress(url)).toBe(name);
  });
});

describe('injection records', () => {
  it('carry the header fields then the encoded text, which decodes back', () => {
    const platform = createSimPlatform();
    const list = new ScriptList(platform);
    list.add(script('Ünïcode ✓', ['// @description 中文 & 100% "quoted"']), { fileName: 'u.js', url: 'u' });
    const [record] = buildCodeArray(list.getScriptList());
    expect(Object.keys(record ?? {})).toEqual([...Object.keys(emptyHeader()), 'inject']);
    expect(record?.inject).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    const text = decodeInjection(record?.inject ?? '');
    expect(text).toContain(list.getScriptList()[0]?.scriptText);
    // The text is percent-encoded first and turned into base64 after that. Percent-encoded text is
    // plain ASCII, so latin1 reads the bytes back unchanged.
    expect(Buffer.from(record?.inject ?? '', 'base64').toString('latin1')).toBe(encodeURIComponent(text ?? ''));
  });

  // The short texts cover each base64 ending: 'a' gives YQ==, 'ab' gives YWI= and 'abc' gives
  // YWJj. The marks are those encodeURIComponent leaves alone. The literal %41 must not come back
  // as A: its percent sign is encoded too, so it travels as %2541.
  it.each(['', 'a', 'ab', 'abc', "-_.!~*'()", '\u0000\u2028\ud83d\ude00 %41', 'x'.repeat(1000)])(
    'round-trip the text %j',
    (text) => {
      expect(decodeInjection(encodeInjection(text))).toBe(text);
      expect(encodeInjection(text)).toBe(Buffer.from(encodeURIComponent(text)).toString('base64'));
    },
  );

  it('refuse text that is not their encoding', () => {
    expect(decodeInjection('@@@@')).toBeNull();
    // This is sound base64, but the bytes inside stop in the middle of a UTF-8 character, so the
    // second decoding step fails and null is returned.
    expect(decodeInjection(Buffer.from('%E0%A4').toString('base64'))).toBeNull();
  });
});

describe('the functions a script is handed', () => {
  function handed(grant: string[]): Record<string, string> {
    const metadata = { ...emptyHeader(), include: '*', grant };
    // Builds one line for each grant, such as seen["GM_info"] = typeof GM_info. typeof gives
    // 'undefined' for a name that does not exist, where a plain use would throw.
    const scriptText = grant.map((entry) => `seen[${JSON.stringify(entry)}] = typeof ${entry};`).join('\n');
    const seen: Record<string, string> = {};
    const window: Record<string, unknown> = {};
    window.top = window;
    vm.runInNewContext(injectionText({ metadata, scriptText, runAt: 'document-start' }), {
      seen,
      window,
      document: {},
      location: { href: 'https://a.test/' },
      URL,
    });
    return seen;
  }

  it('gives each granted name its function and nothing for names it does not know', () => {
    expect(handed(['GM_getValue', 'none', 'GM_addStyle', 'unsafeWindow', 'GM_info'])).toEqual({
      GM_getValue: 'function',
      none: 'undefined',
      GM_addStyle: 'function',
      unsafeWindow: 'undefined',
      GM_info: 'undefined',
    });
  });

  it('gives nothing past the twelfth entry, even a function it knows', () => {
    // p0 to p11 take the twelve places, which leaves GM_setValue as the thirteenth entry. The last
    // check grants it alone, to show that its place and not its name is the cause.
    const grant = [...Array.from({ length: 12 }, (_, i) => `p${i}`), 'GM_setValue'];
    expect(handed(grant).GM_setValue).toBe('undefined');
    expect(handed(['GM_setValue']).GM_setValue).toBe('function');
  });

  it('fails on every page when the grant list does not compile, before any check', () => {
    const metadata = { ...emptyHeader(), match: ['https://elsewhere.test/*'], grant: ['GM.getValue'] };
    const text = injectionText({ metadata, scriptText: '', runAt: 'document-start' });
    // A dot cannot stand in a parameter name, so the whole text fails to compile. vm.Script
    // compiles without running, which shows that the match on another site never gets a say.
    expect(() => new vm.Script(text)).toThrow(SyntaxError);
  });

  it('leaves the page nothing global and the script none of the runtime names', () => {
    const metadata = { ...emptyHeader(), include: '*' };
    const scriptText =
      'seen.push(typeof bridge, typeof metadata, typeof api, typeof __veltTake === "function" ? __veltTake() : "none");';
    const seen: unknown[] = [];
    const window: Record<string, unknown> = {};
    window.top = window;
    const bridge = { values: [], writeValues() {}, request() {}, download() {} };
    let handedOut = 0;
    const context = vm.createContext({ seen, window, document: {}, location: { href: 'https://a.test/' }, URL });
    const before = Object.keys(context);
    // The bridge is handed out once and every later call gets null. The null at the end of seen
    // therefore shows that the runtime had taken the bridge before the script's code ran.
    context.__veltTake = () => (handedOut++ === 0 ? bridge : null);
    vm.runInContext(injectionText({ metadata, scriptText, runAt: 'document-start' }), context);
    expect(seen).toEqual(['undefined', 'undefined', 'undefined', null]);
    // The test put this function there itself, so it goes before the comparison; any further key
    // would be a global left behind by the injected text.
    delete context.__veltTake;
    expect(Object.keys(context)).toEqual(before);
  });
});
