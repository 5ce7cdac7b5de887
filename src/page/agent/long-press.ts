// The long-press report: what is under the finger (links, images, frames,
// videos), for the app's context overlay.
import { listen, type Kept } from './kept';
import { FROM_LONG_PRESS, type LongPressReport } from '../../shared/page-messages';
import type { PostToApp, PageWindow } from './types';

const KINDS: ReadonlySet<string> = new Set(['A', 'IMG', 'IFRAME', 'VIDEO']);

function ofKind(element: Element): boolean {
  'use strict';
  return KINDS.has(element.tagName);
}

function collect(win: PageWindow, event: MouseEvent): Element[] {
  'use strict';
  const under = win.document.elementsFromPoint(event.clientX, event.clientY).filter(ofKind);
  if (under.length > 0) return under;
  const chain: Element[] = [];
  let node: Node | null = event.target instanceof win.Node ? event.target : null;
  for (; node; node = node.parentNode) if (node instanceof win.Element && ofKind(node)) chain.push(node);
  return chain;
}

export function describePoint(win: PageWindow, kept: Kept, event: MouseEvent): LongPressReport | null {
  'use strict';
  const elements = collect(win, event);
  if (elements.length === 0) return null;
  const report: LongPressReport = {
    type: '',
    from: FROM_LONG_PRESS,
    hostname: win.location.hostname,
    className: '',
    text: '',
  };
  for (const element of elements) {
    report.type = element.tagName;
    report.className = kept.encode(typeof element.className === 'string' ? element.className : '');
    report.text = kept.encode(element.textContent ?? '');
    const src = (element as HTMLImageElement).src;
    const href = (element as HTMLAnchorElement).href;
    if (typeof src === 'string' && src) report.src = kept.encode(src);
    if (typeof href === 'string' && href) report.href = kept.encode(href);
  }
  return report;
}

export function reportLongPresses(win: PageWindow, kept: Kept, post: PostToApp): void {
  'use strict';
  listen(
    kept,
    win,
    'contextmenu',
    (event) => {
      let report: LongPressReport | null;
      try {
        report = describePoint(win, kept, event as MouseEvent);
      } catch {
        // A document that cannot be looked into reports nothing.
        return;
      }
      if (report) post({ from: FROM_LONG_PRESS, jsonback: report });
    },
    true,
  ); // capture: a page stopping the event's propagation still gets its report
}
