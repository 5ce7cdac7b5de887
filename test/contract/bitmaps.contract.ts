import { describe, expect, it } from 'vitest';
import type { NativeWebView } from '../../src/platform';
import { useHarness, type HarnessFactory } from './harness';

// Standard base64 (RFC 4648), padded: what `data:image/...;base64,` and every decoder take.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function expectImageText(text: string): void {
  expect(text).not.toBe('');
  expect(text).toMatch(BASE64);
}

/** Bitmaps: a view's content drawn into an offscreen bitmap and taken as base64 text. */
export function bitmapsContract(makeHarness: HarnessFactory): void {
  describe('bitmaps', () => {
    const h = useHarness(makeHarness);

    /** A loaded page in a shown view: what a thumbnail is taken of. */
    async function shownPage(id: string): Promise<NativeWebView> {
      const view = h.platform.webviews.create({ id, url: h.pageAddress(id), style: {}, extras: {} });
      if (!view) throw new Error('the service created no view');
      await h.settle(view);
      view.show();
      return view;
    }

    it('creates bitmaps with the ids asked for', () => {
      const first = h.platform.bitmaps.create('thumb-1');
      const second = h.platform.bitmaps.create('thumb-2');
      expect([first.id, second.id]).toEqual(['thumb-1', 'thumb-2']);
    });

    it('holds the drawn content as base64 text, and can be recycled once it is taken', async () => {
      const view = await shownPage('first');
      const bitmap = h.platform.bitmaps.create('thumb');
      await view.draw(bitmap);
      expectImageText(bitmap.toBase64Data());
      expect(() => bitmap.recycle()).not.toThrow();
    });

    it('draws each view into its own bitmap', async () => {
      const views = [await shownPage('first'), await shownPage('second')];
      const bitmaps = views.map((view) => h.platform.bitmaps.create(`thumb-of-${view.id}`));
      await Promise.all(views.map((view, at) => view.draw(bitmaps[at])));
      for (const bitmap of bitmaps) expectImageText(bitmap.toBase64Data());
    });
  });
}
