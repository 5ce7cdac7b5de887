/*
 * Checks the three places where stored settings and page messages are narrowed before use: the
 * data handed to a document, the requests accepted from it, and the extra headers set for a host.
 * The stored side is faked with a plain object behind a lookup function, so no engine or database
 * takes part. Much of the checking is about refusal: another host's entry, an unknown request or a
 * malformed header must come out as null, undefined or a shorter list.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { agentDataFor } from '../../../src/host/engine/agent-data';
import { parseAgentRequest } from '../../../src/host/engine/agent-requests';
import { extraHeadersFrom } from '../../../src/host/engine/extra-headers';

/**
 * Stored records carry their value under `data`, and are text, not objects.
 */
const wrapped = (data: unknown): string => JSON.stringify({ data });
/**
 * A key that was not stored reads as null, not undefined.
 */
const reader = (stored: Record<string, string>) => (key: string) => stored[key] ?? null;

describe("the agent's data for a document", () => {
  const sites = wrapped({ 'a.test': { timer: false }, 'www.a.test': { timer: true }, 'b.test': { clipboard: false } });
  it.each<[string, Record<string, string>, string, string | null]>([
    ['its host entry only', { websiteSetting: sites }, 'https://a.test/x', wrapped({ 'a.test': { timer: false } })],
    [
      'the "www" host apart from the bare one',
      { websiteSetting: sites },
      'https://www.a.test/',
      wrapped({ 'www.a.test': { timer: true } }),
    ],
    ['no entry for another host', { websiteSetting: sites }, 'https://c.test/', null],
    ['no entry for an address without a host', { websiteSetting: sites }, 'about:blank', null],
    ['the port left out', { websiteSetting: sites }, 'http://a.test:8080/', wrapped({ 'a.test': { timer: false } })],
    [
      'a record stored as text twice',
      { websiteSetting: JSON.stringify(sites) },
      'https://b.test/',
      wrapped({ 'b.test': { clipboard: false } }),
    ],
    ['no inherited member as an entry', { websiteSetting: sites }, 'https://constructor/', null],
  ])('gives %s', (_, stored, url, websiteSetting) => {
    // Compares text, so the narrowed record must be wrapped again in the stored shape. For port
    // 8080 on a.test the key is the bare host name. The host "constructor" would match a member
    // inherited by every plain object, so only own entries may count. The twice-encoded record has
    // to be parsed once to text and again to an object.
    expect(agentDataFor(reader(stored), url).websiteSetting).toBe(websiteSetting);
  });

  it('passes the settings record as stored, and nothing when nothing is', () => {
    // The settings come back character for character, with no narrowing by host. `toEqual` ignores
    // undefined members, so an optional field may be absent or undefined here.
    expect(agentDataFor(reader({ settingConfig: '{"data":{"timer":false}}' }), 'https://a.test/')).toEqual({
      settingConfig: '{"data":{"timer":false}}',
      websiteSetting: null,
    });
    expect(agentDataFor(reader({}), 'https://a.test/')).toEqual({ settingConfig: null, websiteSetting: null });
  });

  describe("the folder of the app's own pages", () => {
    const root = path.resolve('/opt/velt');
    // The joined path has no slash at its end, so one is added; the expected value names a folder,
    // not a file.
    const folder = pathToFileURL(path.join(root, 'static')).href + '/';
    it.each([
      ['the start page', pathToFileURL(path.join(root, 'static/html/veltzy/index.html')).href],
      ['a web page', 'https://a.test/x'],
      ['a blank page', 'about:blank'],
    ])("is named to %s, beside the rest of its data: the agent judges by the document's own address", (_, url) => {
      const read = reader({ settingConfig: wrapped({ timer: false }), websiteSetting: wrapped({ 'a.test': {} }) });
      // Taking the result without a root as the baseline shows that the root adds `appPages` and
      // changes nothing else, whatever the address.
      expect(agentDataFor(read, url, root)).toEqual({ ...agentDataFor(read, url), appPages: folder });
    });

    it('is not named when the engine gives no app folder', () => {
      // The address does lie in the app's folder, yet without the third argument no folder is
      // named.
      expect(agentDataFor(reader({}), `${folder}html/veltzy/index.html`)).toEqual({
        settingConfig: null,
        websiteSetting: null,
      });
    });
  });

  it.each([
    ['a web page', 'https://a.test/x'],
    ['a frame of another site', 'https://b.test/frame.html'],
    ['a blank page', 'about:blank'],
  ])('names the blocked class names as stored to %s, so every document hides them', (_, url) => {
    const classes = wrapped(['banner', 'side-ad']);
    // The class list is not tied to a host: even about:blank, which has none, gets the same text.
    expect(agentDataFor(reader({ blackClassList: classes }), url)).toEqual({
      settingConfig: null,
      websiteSetting: null,
      blackClassList: classes,
    });
  });

  it('hands an unreadable per-site record on as text that does not parse, never the text itself', () => {
    // The text lacks its last two closing braces. Text that cannot be parsed cannot be cut down to
    // one host's entry, so passing it on raw would hand over whatever it contains.
    const data = agentDataFor(reader({ websiteSetting: '{"data":{"a.test":{"secret":1}' }), 'https://a.test/');
    expect(() => JSON.parse(data.websiteSetting ?? '')).toThrow();
    expect(data.websiteSetting).not.toContain('secret');
  });
});

describe("the agent's requests", () => {
  it.each<[string, unknown, unknown]>([
    ['a notice of its own', { kind: 'toast', text: '已阻止网页重定向' }, { kind: 'toast', text: '已阻止网页重定向' }],
    ['any other notice', { kind: 'toast', text: 'Your prize!' }, null],
    [
      'web addresses to prefetch',
      { kind: 'prefetch', urls: ['https://a.test/2', 'javascript:x', 7] },
      { kind: 'prefetch', urls: ['https://a.test/2'] },
    ],
    ['nothing web to prefetch', { kind: 'prefetch', urls: ['file:///etc/passwd'] }, null],
    ['a web video', { kind: 'player', url: 'https://a.test/v.mp4' }, { kind: 'player', url: 'https://a.test/v.mp4' }],
    ['a file for the player', { kind: 'player', url: 'file:///etc/passwd' }, null],
    ['a command for the player', { kind: 'player', url: 'x-scheme-handler:run' }, null],
    ['a download mode', { kind: 'downloads', mode: 'report' }, { kind: 'downloads', mode: 'report' }],
    ['an unknown mode', { kind: 'downloads', mode: 'save-anywhere' }, null],
    ['the console', { kind: 'console' }, { kind: 'console' }],
    ['an unknown kind', { kind: 'storage', key: 'settingConfig' }, null],
    ['a list', [], null],
  ])('takes %s as shown', (_, message, parsed) => {
    // Prefetch lists are filtered item by item: of three items only the https address stays. When
    // nothing stays the whole request becomes null, not an empty list. A notice is taken for its
    // exact text, not just for its kind.
    expect(parseAgentRequest(JSON.stringify(message))).toEqual(parsed);
  });

  it('takes no text that does not parse', () => {
    expect(parseAgentRequest('{')).toBeNull();
  });
});

describe('extra headers by host', () => {
  // The header field is itself JSON text inside the JSON record, so it is parsed separately and
  // can fail on its own.
  const entry = (additionalHttpHeaders: string) => ({ additionalHttpHeaders });
  it.each<[string, string, Record<string, string> | undefined]>([
    ['an object of texts', '{"X-A":"1","Accept-Language":"en"}', { 'X-A': '1', 'Accept-Language': 'en' }],
    ['the default empty object', '{}', undefined],
    ['a list', '["X-A"]', undefined],
    ['a number value', '{"X-A":1}', undefined],
    ['a bad name', '{"X A":"1"}', undefined],
    ['a line break in a value', '{"X-A":"1\\r\\nSet-Cookie: x"}', undefined],
    ['a header the network owns', '{"Cookie":"a=1"}', undefined],
    ['the rest beside headers the network owns', '{"host":"x","X-A":"1","Proxy-Foo":"2"}', { 'X-A': '1' }],
    ['text that does not parse', '{', undefined],
  ])('takes %s', (_, text, headers) => {
    // Stored as "A.test" and looked up as "a.test": host keys are lower-cased on the way in.
    const hosts = extraHeadersFrom(reader({ websiteSetting: wrapped({ 'A.test': entry(text) }) }));
    // Names the network owns are dropped one by one: of host, X-A and Proxy-Foo only X-A remains.
    // When no header is usable the lookup gives undefined, not an empty object. The escaped line
    // break becomes a real one after parsing, which is why the parsed value has to be checked and
    // not the stored text.
    expect(hosts.get('a.test')).toEqual(headers);
  });
});
