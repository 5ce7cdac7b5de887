/*
 * Pins down the key-value store in two parts: plain text items, then lists edited in place. Writes
 * are followed directly by reads with no await between, so a store that saves later must still
 * answer from its newest state. The list part mixes changeList with setItem, getItem and
 * removeItem on the same key, because both ways of writing have to act on one record of the form {
 * data: [...] }.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** The app's key-value storage: synchronous reads and writes of text, and lists changed one item at a time. */
export function storageContract(makeHarness: HarnessFactory): void {
  describe('key-value storage', () => {
    const h = useHarness(makeHarness);

    it('reads null for a key never written', () => {
      expect(h.platform.storage.getItem('contract:never')).toBeNull();
    });

    it.each<[string, string]>([
      ['an empty text', ''],
      ['a plain text', 'hello'],
      ['JSON text of a record', JSON.stringify({ data: { url: 'http://127.0.0.1:9/a.html', n: 1 } })],
      ['text with new lines and quotes', 'line 1\nline "2"\t\'3\''],
      ['text beyond ASCII', '书签 — 🔖'],
    ])('reads back %s as written, at once', (_, value) => {
      h.platform.storage.setItem('contract:value', value);
      // The empty text must come back as '' and not as null, which is the answer for a key never
      // written.
      expect(h.platform.storage.getItem('contract:value')).toBe(value);
    });

    it.each<[string, unknown, string]>([
      ['a number', 42, '42'],
      ['a flag', true, 'true'],
    ])('stores %s as text', (_, value, text) => {
      // Callers outside TypeScript's reach may hand in other values; what is kept is always text.
      h.platform.storage.setItem('contract:coerced', value as string);
      expect(h.platform.storage.getItem('contract:coerced')).toBe(text);
    });

    it('keeps keys apart, unusual ones included', () => {
      const entries: Array<[string, string]> = [
        ['contract:a', 'first'],
        ['contract:b', 'second'],
        ['contract key with spaces', 'third'],
        ['contract:键', 'fourth'],
      ];
      for (const [key, value] of entries) h.platform.storage.setItem(key, value);
      // Reading starts only after the last write, so two keys that collapsed into one would show
      // up as a wrong earlier value.
      for (const [key, value] of entries) expect(h.platform.storage.getItem(key)).toBe(value);
    });

    it('replaces the value of a key written again, keeping the key once', () => {
      h.platform.storage.setItem('contract:twice', 'old');
      h.platform.storage.setItem('contract:twice', 'new');
      expect(h.platform.storage.getItem('contract:twice')).toBe('new');
      // Comparing the filtered list with a single entry catches a key listed twice, which
      // toContain would let through.
      expect(h.platform.storage.keys().filter((key) => key === 'contract:twice')).toEqual(['contract:twice']);
    });

    it('lists the keys written and not those removed', () => {
      const { storage } = h.platform;
      storage.setItem('contract:kept', '1');
      storage.setItem('contract:gone', '2');
      storage.removeItem('contract:gone');
      expect(storage.getItem('contract:gone')).toBeNull();
      expect(storage.getItem('contract:kept')).toBe('1');
      expect(storage.keys()).toContain('contract:kept');
      expect(storage.keys()).not.toContain('contract:gone');
    });

    it('removes a key never written without complaint', () => {
      expect(() => h.platform.storage.removeItem('contract:never')).not.toThrow();
      // Removing an unknown key must not register it either.
      expect(h.platform.storage.keys()).not.toContain('contract:never');
    });

    describe('lists changed one item at a time', () => {
      // The title falls back to the id, so item('a') is titled 'a' and item('a', 'second a')
      // shares its id but differs in title.
      const item = (id: string, title = id) => ({ url: `http://127.0.0.1:9/${id}`, title, id });
      // A missing key parses to null, which matches no { data: [...] } record, so a list that was
      // not stored fails the comparison.
      const read = (key: string): unknown => JSON.parse(h.platform.storage.getItem(key) ?? 'null');

      it('reads back as the whole record, at once: prepended in front, replaced and removed by id', () => {
        const { storage } = h.platform;
        storage.changeList('contract:list', { kind: 'prepend', item: item('a') });
        storage.changeList('contract:list', { kind: 'prepend', item: item('b') });
        storage.changeList('contract:list', { kind: 'prepend', item: item('a', 'second a') });
        // Prepending does not merge equal ids: the list grows from a to b, a and then to second a,
        // b, a.
        expect(read('contract:list')).toEqual({ data: [item('a', 'second a'), item('b'), item('a')] });
        storage.changeList('contract:list', { kind: 'replace', id: 'b', item: item('b', '书签 🔖 "quoted"') });
        // One removal takes out both entries with the id 'a', leaving only b.
        storage.changeList('contract:list', { kind: 'remove', id: 'a' });
        expect(read('contract:list')).toEqual({ data: [item('b', '书签 🔖 "quoted"')] });
        expect(storage.keys()).toContain('contract:list');
      });

      it('changes a list that was written whole, and is written whole again afterwards', () => {
        const { storage } = h.platform;
        // Entries without an id, even a bare number, have to survive list changes untouched and in
        // order.
        storage.setItem('contract:whole', JSON.stringify({ data: [item('old'), { no: 'id' }, 7] }));
        storage.changeList('contract:whole', { kind: 'prepend', item: item('new') });
        // An id that matches nothing leaves the list as it is.
        storage.changeList('contract:whole', { kind: 'remove', id: 'none' });
        expect(read('contract:whole')).toEqual({ data: [item('new'), item('old'), { no: 'id' }, 7] });
        storage.setItem('contract:whole', JSON.stringify({ data: [] }));
        expect(read('contract:whole')).toEqual({ data: [] });
        // The new item must land on the empty list just written; a leftover copy of the earlier
        // list would bring back 'new' and 'old'.
        storage.changeList('contract:whole', { kind: 'prepend', item: item('after') });
        expect(read('contract:whole')).toEqual({ data: [item('after')] });
        storage.removeItem('contract:whole');
        expect(storage.getItem('contract:whole')).toBeNull();
      });

      it('takes a key holding nothing as an empty list', () => {
        // Even a removal that finds nothing leaves a record behind: the key then holds { data: []
        // } instead of reading as null.
        h.platform.storage.changeList('contract:fresh', { kind: 'remove', id: 'x' });
        expect(read('contract:fresh')).toEqual({ data: [] });
      });

      it("keeps what it was handed, not the caller's object", () => {
        const handed = item('kept');
        h.platform.storage.changeList('contract:copied', { kind: 'prepend', item: handed });
        // The item has to be copied or turned into text during changeList; keeping the reference
        // would let this later title leak into the store.
        handed.title = 'changed later';
        expect(read('contract:copied')).toEqual({ data: [item('kept')] });
      });
    });
  });
}
