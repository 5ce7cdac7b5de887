import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

// The icon font the app ships in its static folder.
const ICON_FONT = '_www/static/iconfont/iconfont.ttf';

/** Fonts: font files of the app made available to its screens under a family name. */
export function fontsContract(makeHarness: HarnessFactory): void {
  describe('fonts', () => {
    const h = useHarness(makeHarness);

    it('loads a font file of the app under a family name, and again under another', async () => {
      await expect(h.platform.fonts.loadFontFace('contract-icons', ICON_FONT)).resolves.toBeUndefined();
      await expect(h.platform.fonts.loadFontFace('contract-icons-2', ICON_FONT)).resolves.toBeUndefined();
    });

    it('loads the same family twice', async () => {
      await h.platform.fonts.loadFontFace('contract-icons', ICON_FONT);
      await expect(h.platform.fonts.loadFontFace('contract-icons', ICON_FONT)).resolves.toBeUndefined();
    });
  });
}
