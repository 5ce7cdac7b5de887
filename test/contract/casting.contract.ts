/*
 * Checks how a platform finds renderers on the network and hands them a video. Each test places
 * fake renderers through the harness, searches with discover, and passes a found device's id to
 * play. The harness keeps a log of the actions the renderers received, so the tests judge what
 * reached a device and not only what play returned.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/**
 * The query holds an ampersand, which has to arrive unchanged even if the address travels inside
 * markup.
 */
const VIDEO = 'http://127.0.0.1:9/videos/clip.mp4?a=1&b=2';

/** Casting: renderers are searched when asked, and the chosen one is told the address, then to play. */
export function castingContract(makeHarness: HarnessFactory): void {
  describe('casting', () => {
    const h = useHarness(makeHarness);

    // Names and ids are sorted before comparing, so the order of answers is free. Two searches
    // must give equal ids, as a caller may keep an id from an earlier one.
    it('finds the renderers that answer, none being an empty list, each under the same id every time', async () => {
      await h.placeRenderers([]);
      expect(await h.platform.casting.discover()).toEqual([]);

      await h.placeRenderers([{ name: 'Living room TV' }, { name: 'Kitchen <screen>' }]);
      const found = await h.platform.casting.discover();
      expect(found.map((device) => device.name).sort()).toEqual(['Kitchen <screen>', 'Living room TV']);
      expect(new Set(found.map((device) => device.id)).size).toBe(2);
      const again = await h.platform.casting.discover();
      expect(again.map((device) => device.id).sort()).toEqual(found.map((device) => device.id).sort());
    });

    it('tells the chosen renderer the address whole, then to play, and no other', async () => {
      await h.placeRenderers([{ name: 'Living room TV' }, { name: 'Bedroom TV' }]);
      const found = await h.platform.casting.discover();
      const bedroom = found.find((device) => device.name === 'Bedroom TV');
      expect(bedroom).toBeDefined();
      await h.platform.casting.play(bedroom?.id ?? '', VIDEO, 'clip');
      // The exact list proves three things at once: the address goes before Play, each is sent
      // once, and the living room receives nothing.
      expect(await h.castActions()).toEqual([
        { device: 'Bedroom TV', action: 'SetAVTransportURI', url: VIDEO },
        { device: 'Bedroom TV', action: 'Play', url: '' },
      ]);
    });

    it('rejects with the reason when the renderer refuses, and plays nothing there', async () => {
      await h.placeRenderers([{ name: 'Old TV', refuses: { code: 714, description: 'Illegal MIME-type' } }]);
      const [device] = await h.platform.casting.discover();
      await expect(h.platform.casting.play(device?.id ?? '', VIDEO, 'clip')).rejects.toThrow(/714 Illegal MIME-type/);
      // Only the address step is logged, so the refusal with 714 stopped the sequence before Play.
      expect((await h.castActions()).map((each) => each.action)).toEqual(['SetAVTransportURI']);
    });

    it('refuses a device it did not find and an address that is no web address', async () => {
      await h.placeRenderers([{ name: 'Living room TV' }]);
      const [device] = await h.platform.casting.discover();
      await expect(h.platform.casting.play('uuid:never-found', VIDEO, 'clip')).rejects.toThrow(/search again/);
      // The device id is a found one here, so the address alone causes the refusal.
      await expect(h.platform.casting.play(device?.id ?? '', 'file:///etc/passwd', 'x')).rejects.toThrow(
        /web addresses/,
      );
      expect(await h.castActions()).toEqual([]);
    });
  });
}
