// Links that look like "next page / chapter" or carry numbers, handed to the
// engine to prefetch once the document is parsed.
import { bare, listen, type Kept } from './kept';
import type { SendToHost, PageWindow } from './types';

export const PREFETCH_TEXT = /(上|下).*(页|章)|[0-9]/i;

export function prefetchLinks(win: PageWindow, kept: Kept, send: SendToHost): void {
  'use strict';
  listen(kept, win.document, 'DOMContentLoaded', () => {
    const urls: string[] = [];
    for (const link of Array.from(win.document.getElementsByTagName('a'))) {
      if (!PREFETCH_TEXT.test(link.textContent ?? '')) continue;
      const url = link.href;
      if (typeof url === 'string' && /^https?:/i.test(url)) urls.push(url);
    }
    if (urls.length > 0) send({ kind: 'prefetch', urls: bare(kept, urls) });
  });
}
