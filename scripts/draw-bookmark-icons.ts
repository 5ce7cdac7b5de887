// Draws the start page's default bookmark icons (static/html/veltzy/icon) in Chromium: a rounded
// square in the site's colour with one character. Run by hand on a machine with a CJK font:
// node --import tsx scripts/draw-bookmark-icons.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from '../test/support/chromium';

const ICONS: Array<{ file: string; colour: string; text: string }> = [
  { file: 'discover', colour: '#ff9f1a', text: '★' },
  { file: 'weibo', colour: '#e6162d', text: '微' },
  { file: 'bilibilibog', colour: '#fb7299', text: 'B' },
  { file: 'zhihu', colour: '#0066ff', text: '知' },
  { file: 'taobao', colour: '#ff5000', text: '淘' },
  { file: 'tieba', colour: '#3388ff', text: '贴' },
  { file: 'ithome', colour: '#d22222', text: 'IT' },
  { file: 'netease', colour: '#c4161c', text: '网' },
  { file: 'tophub', colour: '#333333', text: '热' },
];

/**
 * The folder must already exist, as nothing here creates it.
 */
const folder = path.resolve(import.meta.dirname, '../static/html/veltzy/icon');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    // This function runs inside the browser page, so it can't see this script's variables: its
    // input comes through `icon`, and the picture returns as base64 text, without the data URL's
    // prefix.
    const data = await page.evaluate(({ colour, text }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 96;
      canvas.height = 96;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = colour;
      context.beginPath();
      context.roundRect(0, 0, 96, 96, 22);
      context.fill();
      context.fillStyle = '#fff';
      // A label of more than one character, such as IT, gets the smaller size so that it fits the
      // square.
      context.font = `bold ${text.length > 1 ? 38 : 48}px sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      // Drawn at y 51, 3 pixels below the square's middle of 48.
      context.fillText(text, 48, 51);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }, icon);
    writeFileSync(path.join(folder, `${icon.file}.png`), Buffer.from(data, 'base64'));
  }
} finally {
  await browser.close();
}
