// Appended nodes: counted, and while the shield is up only the common
// standard elements may be appended.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import type { StatisticsCounter } from './statistics';

export const STANDARD_TAGS: ReadonlySet<string> = new Set([
  'tbody', 'tr', 'td', 'a', 'div', 'article', 'img', 'input', 'script', 'iframe',
  'canvas', 'main', 'section', 'ul', 'li', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'nav', 'video', 'p', 'header', 'footer', 'style', 'link', 'table', 'span',
  'fieldset', 'select', 'option', 'form', 'label', 'hr', 'i', 'br',
]); // prettier-ignore

function tagOf(node: unknown): string | null {
  'use strict';
  const tag = node && typeof node === 'object' ? (node as { tagName?: unknown }).tagName : undefined;
  return typeof tag === 'string' ? tag.toLowerCase() : null;
}

export function guardAppends(win: PageWindow, kept: Kept, counter: StatisticsCounter, allowNonstandard: boolean): void {
  'use strict';
  const proto = win.Node.prototype;
  const original = proto.appendChild;
  proto.appendChild = function appendChild(this: Node, node: Node): Node {
    const tag = tagOf(node);
    if (!allowNonstandard) {
      if (tag === null || !STANDARD_TAGS.has(tag)) return undefined as unknown as Node;
      if (tag === 'video') {
        const video = node as HTMLVideoElement;
        video.setAttribute('controls', 'controls');
        video.removeAttribute('autoplay');
        return kept.apply(original, this, [node]) as Node;
      }
    }
    if (tag === 'script') counter.addScript();
    if (tag === 'a') counter.addLink();
    counter.addNodes();
    return kept.apply(original, this, [node]) as Node;
  } as Node['appendChild'];
}
