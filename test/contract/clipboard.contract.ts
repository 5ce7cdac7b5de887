/*
 * Holds a platform's clipboard to a plain round trip: text written through it must be read back
 * identically.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** The clipboard: what the app writes is what it reads back. */
export function clipboardContract(makeHarness: HarnessFactory): void {
  describe('clipboard', () => {
    const h = useHarness(makeHarness);

    // The cases cover address punctuation, a line break with non-Latin text and markup characters,
    // and empty text, which must read back as empty and not fail.
    it.each([['https://example.test/a?b=c#d'], ['多行\n文本 with "quotes" and <tags>'], ['']])(
      'reads back the text written: %j',
      async (text) => {
        await h.platform.clipboard.writeText(text);
        expect(await h.platform.clipboard.readText()).toBe(text);
      },
    );

    it('keeps only the latest text', async () => {
      await h.platform.clipboard.writeText('first');
      await h.platform.clipboard.writeText('second');
      expect(await h.platform.clipboard.readText()).toBe('second');
    });
  });
}
