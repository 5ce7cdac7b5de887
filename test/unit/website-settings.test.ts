/*
 * Checks how WebsiteSettings builds, changes and stores the entry for one site, using the
 * simulated platform's storage. The tests go through open, which seeds the storage and then
 * constructs the settings over it. In the seeds, settingConfig holds the global values and
 * websiteSetting maps hosts to their entries. Changes made with set or reset stay in memory until
 * save writes the map, so the tests compare the live entry with what written reads back.
 */
import { describe, expect, it } from 'vitest';
import { WEBSITE_SETTING_KEY, WebsiteSettings, defaultWebsiteEntry } from '../../src/core';
import type { WebsiteEntry } from '../../src/core';
import { createSimPlatform } from '../../src/platform/sim';
import { storedData, wrapped } from './support/fresh-setting';

const HOST = 'a.test';
const DEFAULTS = defaultWebsiteEntry();

// The host is told apart from a missing one, so `undefined` can stand for "no host".
function open(stored: Record<string, unknown> = {}, ...given: [host?: unknown]) {
  // A default parameter would turn an explicit undefined into HOST. Counting the arguments keeps
  // the two apart: open({}) uses 'a.test', while open({}, undefined) passes undefined on.
  const host = given.length > 0 ? given[0] : HOST;
  const { storage } = createSimPlatform();
  for (const [key, data] of Object.entries(stored)) {
    // A string is stored raw, so a case can plant text that does not parse; other data goes
    // through wrapped first.
    storage.setItem(key, typeof data === 'string' ? data : wrapped(data));
  }
  // A copy the test can watch: the defaults must come out of every reset as they went in.
  const defaults = defaultWebsiteEntry();
  const settings = new WebsiteSettings(storage, defaults, host);
  // written is a function so that each call reads the storage anew, before and after a save.
  return { storage, defaults, settings, written: () => storedData(storage, WEBSITE_SETTING_KEY) };
}

describe('the entry a site screen opens with', () => {
  // Expected entries spread DEFAULTS and override just what should differ. In the row lacking
  // keys, timer keeps its default although the global record says false: once the host has an
  // entry, global values no longer count.
  it.each<[string, Record<string, unknown>, WebsiteEntry]>([
    ['no stored records: the defaults', {}, DEFAULTS],
    [
      'the global record: its values for the keys both have',
      { settingConfig: { timer: false, clipboard: false, cookies: true, pullLoad: true, lastPage: false } },
      { ...DEFAULTS, timer: false, clipboard: false, cookies: true },
    ],
    [
      'a global value of another kind: the default',
      { settingConfig: { redirect: 'no', location: 1, timer: false } },
      { ...DEFAULTS, timer: false },
    ],
    ['an unreadable global record: the defaults', { settingConfig: '{"data":' }, DEFAULTS],
    [
      'a stored entry for the host: that entry, over the global record',
      {
        settingConfig: { timer: false },
        websiteSetting: { [HOST]: { ...DEFAULTS, timer: true, dev: true, additionalHttpHeaders: '{"X-A":"1"}' } },
      },
      { ...DEFAULTS, dev: true, additionalHttpHeaders: '{"X-A":"1"}' },
    ],
    [
      'a stored entry lacking keys: the defaults for those',
      { settingConfig: { timer: false }, websiteSetting: { [HOST]: { cookies: true, fingerprint: 'yes' } } },
      { ...DEFAULTS, cookies: true },
    ],
    [
      'a stored entry for another host only: the built entry',
      { settingConfig: { timer: false }, websiteSetting: { 'b.test': { ...DEFAULTS, dev: true } } },
      { ...DEFAULTS, timer: false },
    ],
  ])('from %s', (_, stored, expected) => {
    const { settings, storage } = open(stored);
    expect(settings.entry).toEqual(expected);
    // Opening writes nothing, but the entry is in the map under the host.
    expect(storage.getItem(WEBSITE_SETTING_KEY) ?? undefined).toBe(
      stored.websiteSetting === undefined ? undefined : wrapped(stored.websiteSetting),
    );
    // toBe asks for the same object, so a copy in the map would fail here.
    expect(settings.sites[HOST]).toBe(settings.entry);
  });
});

describe('saving and resetting a site entry', () => {
  it('save puts the shown entry under the host and writes the whole map at once', () => {
    const other = { ...DEFAULTS, cookies: true };
    const { settings, written } = open({ websiteSetting: { 'b.test': other } });
    settings.set('timer', false);
    settings.set('additionalHttpHeaders', '{"X-A": "1"}');
    expect(written()).toEqual({ 'b.test': other });
    expect(settings.save()).toEqual({ kind: 'saved' });
    // The header text comes back exactly as set, with its space after the colon, and the other
    // host's entry survives.
    expect(written()).toEqual({
      'b.test': other,
      [HOST]: { ...DEFAULTS, timer: false, additionalHttpHeaders: '{"X-A": "1"}' },
    });
  });

  it('reset shows a fresh copy of the defaults, leaves them unchanged and stores nothing until save', () => {
    // The global timer makes the opening entry differ from DEFAULTS, which shows that reset goes
    // to the defaults and not back to the built entry.
    const { settings, defaults, written } = open({ settingConfig: { timer: false } });
    settings.set('dev', true);
    settings.reset();
    expect(settings.entry).toEqual(DEFAULTS);
    expect(settings.entry).not.toBe(defaults);
    // If reset handed out the defaults object itself, this change could leak into it and the next
    // check would fail.
    settings.set('cookies', true);
    expect(defaults).toEqual(DEFAULTS);
    settings.reset();
    expect(settings.entry).toEqual(DEFAULTS);
    expect(written()).toBeUndefined();
    settings.save();
    expect(written()).toEqual({ [HOST]: DEFAULTS });
  });

  // In the last row the doubled backslashes leave JSON escapes in the text, so it parses and the
  // line break appears only in the parsed value.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a value that is no text', '{"X-A": 1}'],
    ['a line break in a value', '{"X-A": "1\\r\\nX-B: 2"}'],
  ])('save with headers that are %s stores nothing', (_, text) => {
    const { settings, written } = open({ websiteSetting: { 'b.test': DEFAULTS } });
    settings.set('additionalHttpHeaders', text);
    expect(settings.save()).toMatchObject({ kind: 'invalid-headers' });
    expect(written()).toEqual({ 'b.test': DEFAULTS });
  });

  it.each([
    ['empty text', ''],
    ['no host', undefined],
    ['a host that is no text', 42],
  ])('with %s as the host, shows the built entry but cannot save it', (_, host) => {
    const { settings, storage } = open({ settingConfig: { timer: false } }, host);
    expect(settings.entry).toEqual({ ...DEFAULTS, timer: false });
    expect(settings.canSave).toBe(false);
    expect(settings.save()).toEqual({ kind: 'no-host' });
    expect(settings.sites).toEqual({});
    expect(storage.getItem(WEBSITE_SETTING_KEY)).toBeNull();
  });

  it('keeps an unreadable stored map aside before the first save writes over it', () => {
    const { settings, storage, written } = open({ websiteSetting: 'not json' });
    expect(settings.entry).toEqual(DEFAULTS);
    settings.save();
    // The old text is kept verbatim under a second key, since save replaces the record itself.
    expect(storage.getItem(`${WEBSITE_SETTING_KEY}.unreadable`)).toBe('not json');
    expect(written()).toEqual({ [HOST]: DEFAULTS });
  });

  it('keeps a host named like an object member as a plain entry', () => {
    // Plain assignment to this key on an ordinary object would set its prototype and leave
    // Object.keys empty.
    const { settings, written } = open({}, '__proto__');
    settings.save();
    expect(Object.keys(written() as object)).toEqual(['__proto__']);
    expect(storedEntry(written(), '__proto__')).toEqual(DEFAULTS);
  });
});

/**
 * Reads own properties only: a plain lookup of '__proto__' would fall back to the inherited
 * prototype when the entry is missing.
 */
function storedEntry(map: unknown, host: string): unknown {
  return Object.getOwnPropertyDescriptor(map, host)?.value;
}
