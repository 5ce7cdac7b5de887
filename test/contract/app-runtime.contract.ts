/*
 * Sets the rules any platform's app runtime has to meet when another app hands something in. Each
 * test subscribes through the platform, plays the other app with the harness's handIn, and then
 * checks how often listeners ran and which arguments are readable. Subscribing comes before the
 * hand-in, because the tests count events from that moment on. The suite is a function of the
 * harness factory, so the same checks can run over different hosts.
 */
import { describe, expect, it } from 'vitest';
import type { AppRuntimeEvents, LaunchArguments } from '../../src/platform';
import { useHarness, type HarnessFactory } from './harness';

/** The app runtime: what other apps hand in, the intent, and the app's life events. */
export function appRuntimeContract(makeHarness: HarnessFactory): void {
  describe('app runtime', () => {
    const h = useHarness(makeHarness);

    // Both shapes of launch arguments are covered, a plain address and a record, and both must
    // come back unaltered.
    it.each<[string, LaunchArguments]>([
      ['an address', 'http://127.0.0.1:9/shared.html'],
      ['a record', { url: 'http://127.0.0.1:9/shortcut.html', from: 'shortcut' }],
    ])('announces %s handed in, readable as soon as newintent fires', async (_, args) => {
      const seen: LaunchArguments[] = [];
      // The arguments are read inside the listener, so a runtime that fires the event before
      // storing them fails here.
      h.platform.app.on('newintent', () => seen.push(h.platform.app.getLaunchArguments()));
      await h.handIn(args);
      expect(seen).toEqual([args]);
    });

    it('announces each hand-in, the latest one being read', async () => {
      let count = 0;
      h.platform.app.on('newintent', () => (count += 1));
      await h.handIn('http://127.0.0.1:9/first.html');
      await h.handIn('http://127.0.0.1:9/second.html');
      // Two hand-ins must give two events; merging them into one would leave the count at 1.
      expect(count).toBe(2);
      expect(h.platform.app.getLaunchArguments()).toBe('http://127.0.0.1:9/second.html');
    });

    it('keeps the arguments readable after the intent is reset, and announces the next hand-in', async () => {
      // The app resets the intent first and reads the arguments after.
      let count = 0;
      h.platform.app.on('newintent', () => (count += 1));
      await h.handIn('http://127.0.0.1:9/first.html');
      // Resetting must neither clear the stored arguments nor silence the next hand-in, which the
      // count of 2 proves.
      h.platform.app.resetIntent();
      expect(h.platform.app.getLaunchArguments()).toBe('http://127.0.0.1:9/first.html');
      await h.handIn('http://127.0.0.1:9/second.html');
      expect(count).toBe(2);
      expect(h.platform.app.getLaunchArguments()).toBe('http://127.0.0.1:9/second.html');
    });

    it('stops calling a listener once it is removed, and goes on calling the others', async () => {
      const removed: string[] = [];
      const kept: string[] = [];
      const remove = h.platform.app.on('newintent', () => removed.push('called'));
      h.platform.app.on('newintent', () => kept.push('called'));
      // The listener registered first is the one removed, so the check also shows that the later
      // one keeps its place.
      remove();
      await h.handIn('http://127.0.0.1:9/first.html');
      expect(removed).toEqual([]);
      expect(kept).toEqual(['called']);
    });

    // Covers registration and removal for the three event names; whether show and hide fire is not
    // checked here.
    it.each<keyof AppRuntimeEvents>(['show', 'hide', 'newintent'])('takes %s listeners and their removal', (name) => {
      const remove = h.platform.app.on(name, () => undefined);
      expect(remove).toBeTypeOf('function');
      expect(() => remove()).not.toThrow();
    });
  });
}
