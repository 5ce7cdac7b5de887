// The app's blocked class names, hidden in every document (frames of other
// sites too) from its start: the host hands the stored list to each document,
// so a page loaded after a marking is clean without waiting for the app.
import type { Kept } from './kept';
import type { PageWindow } from './types';

/** The class names of the stored list (`{"data": [...]}`); none when it is missing or unreadable. */
export function storedClassNames(kept: Kept, text: string | null): string[] {
  'use strict';
  if (text === null) return [];
  try {
    let value = kept.parse(text);
    if (typeof value === 'string') value = kept.parse(value);
    const data = value !== null && typeof value === 'object' ? (value as { data?: unknown }).data : undefined;
    if (!Array.isArray(data)) return [];
    const names: string[] = [];
    for (let i = 0; i < data.length; i += 1) {
      const name: unknown = data[i];
      if (typeof name === 'string' && name !== '') names[names.length] = name;
    }
    return names;
  } catch {
    return [];
  }
}

/**
 * Hides every element with one of the names now and after each batch of changes in the
 * document (children added anywhere, or a class changed). The DOM functions are the ones found
 * at document start, so a page that replaces them later does not stop the hiding.
 */
export function hideClassNames(win: PageWindow, kept: Kept, names: readonly string[]): void {
  'use strict';
  if (names.length === 0) return;
  const byClass = win.Document.prototype.getElementsByClassName;
  const setProperty = win.CSSStyleDeclaration.prototype.setProperty;
  // HTML and SVG elements each have a style getter of their own.
  const styleGetters = [win.HTMLElement.prototype, win.SVGElement.prototype]
    .map((proto) => win.Object.getOwnPropertyDescriptor(proto, 'style')?.get)
    .filter((getter): getter is () => CSSStyleDeclaration => typeof getter === 'function');
  const Observer = win.MutationObserver;
  const observe = Observer.prototype.observe;
  const doc = win.document;
  const styleOf = (element: Element): CSSStyleDeclaration | null => {
    for (let i = 0; i < styleGetters.length; i += 1) {
      try {
        return kept.apply(styleGetters[i] as () => CSSStyleDeclaration, element, []) as CSSStyleDeclaration;
      } catch {
        // Not this kind of element: the next getter.
      }
    }
    return null;
  };
  const hide = (): void => {
    for (let i = 0; i < names.length; i += 1) {
      const found = kept.apply(byClass, doc, [names[i]]) as HTMLCollectionOf<Element>;
      for (let j = 0; j < found.length; j += 1) {
        const element = found[j];
        const style = element ? styleOf(element) : null;
        if (style) kept.apply(setProperty, style, ['display', 'none', 'important']);
      }
    }
  };
  hide();
  kept.apply(observe, new Observer(hide), [
    doc,
    { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] },
  ]);
}
