/*
 * Defines a contract suite that runs the same checks on whatever platform the given harness
 * factory builds. Each test shows a view through the platform's service, and where taps matter the
 * harness plays the user while the callbacks record what reached them. The tests share the EXIT
 * options, so they work under one id and close it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { FloatingViewOptions } from '../../src/platform';
import { useHarness, type HarnessFactory } from './harness';

const EXIT: FloatingViewOptions = {
  id: 'contract-exit',
  text: 'Exit',
  fontSize: '12px',
  background: '#ffffff',
  width: '40px',
  height: '24px',
  bottom: '30px',
  left: '100px',
  opacity: 0.5,
};

/** Floating views: small views over the windows that the user can tap. */
export function floatingViewsContract(makeHarness: HarnessFactory): void {
  describe('floating views', () => {
    const h = useHarness(makeHarness);

    it('shows a view until it is closed, calling back on every tap', async () => {
      const { floatingViews } = h.platform;
      let taps = 0;
      // Counting rather than setting a flag means two taps must give exactly 2, so the view has to
      // survive its first tap.
      floatingViews.show(EXIT, () => (taps += 1));
      expect(floatingViews.isShown(EXIT.id)).toBe(true);
      await h.tapFloatingView(EXIT.id);
      await h.tapFloatingView(EXIT.id);
      expect(taps).toBe(2);
      floatingViews.close(EXIT.id);
      expect(floatingViews.isShown(EXIT.id)).toBe(false);
    });

    it('replaces a view shown again under its id: only the newest callback runs', async () => {
      const { floatingViews } = h.platform;
      const calls: string[] = [];
      floatingViews.show(EXIT, () => calls.push('first'));
      // The spread keeps the id and changes only the label, so this call meets the view already
      // shown.
      floatingViews.show({ ...EXIT, text: 'Leave' }, () => calls.push('second'));
      await h.tapFloatingView(EXIT.id);
      expect(calls).toEqual(['second']);
      floatingViews.close(EXIT.id);
    });

    it('keeps views of other ids apart, and closes an id never shown without complaint', () => {
      const { floatingViews } = h.platform;
      floatingViews.show(EXIT, () => undefined);
      expect(() => floatingViews.close('contract-none')).not.toThrow();
      expect(floatingViews.isShown(EXIT.id)).toBe(true);
      expect(floatingViews.isShown('contract-none')).toBe(false);
      floatingViews.close(EXIT.id);
    });

    it('shows a label as text, markup included', async () => {
      const { floatingViews } = h.platform;
      let taps = 0;
      floatingViews.show({ ...EXIT, text: '<img src=x onerror="throw 1">' }, () => (taps += 1));
      await h.tapFloatingView(EXIT.id);
      expect(taps).toBe(1);
      // An img element has no text of its own, so a label parsed as markup would not read back as
      // this string.
      expect(await h.floatingViewText(EXIT.id)).toBe('<img src=x onerror="throw 1">');
      floatingViews.close(EXIT.id);
    });
  });
}
