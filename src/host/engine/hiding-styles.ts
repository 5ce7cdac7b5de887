/** The world the hiding rules are applied from, apart from the page's scripts. */
export const HIDING_WORLD = 'velt-hiding';

/** A host's hiding selectors: those that always apply, and those that can only match an element with a given class (".name") or id ("#name"). */
export interface HidingSelectors {
  readonly always: readonly string[];
  readonly keyed: ReadonlyMap<string, readonly string[]>;
}

/**
 * Sorts selectors by the class or id an element must have for them to match (the first one named
 * outside a negation), so a page gets only the rules its own classes and ids can meet: a sheet of
 * every generic rule of a big list made each document's first style pass several times slower.
 */
export function hidingSelectors(selectors: Iterable<string>): HidingSelectors {
  const always: string[] = [];
  const keyed = new Map<string, string[]>();
  for (const selector of selectors) {
    const key = /:(not|has|is|where)\(/.test(selector) ? null : (/([.#])([\w-]+)/.exec(selector) ?? null);
    if (!key) {
      always.push(selector);
      continue;
    }
    const name = `${key[1]}${key[2]}`;
    const list = keyed.get(name);
    if (list) list.push(selector);
    else keyed.set(name, [selector]);
  }
  return { always, keyed };
}

/**
 * The start-of-document script that hides what the filter lists hide: a constructed style sheet
 * adopted by the document (no element a page could find and remove), filled as the document's
 * nodes come in with the rules their classes and ids can meet. Mutation callbacks run before the
 * page is drawn, so nothing listed shows, at first or later. The adopted list is the document's,
 * which a page may replace: the sheet is taken again with the next change to its nodes. Documents
 * that are no web pages (the app's own, blank ones) are left alone.
 */
export function hidingScript({ always, keyed }: HidingSelectors): string {
  if (always.length === 0 && keyed.size === 0) return '';
  // Most rules are the bare class or id they are kept under: those go as one text of names.
  const bare: string[] = [];
  const others: Record<string, readonly string[]> = {};
  for (const [key, selectors] of keyed) {
    if (selectors.length === 1 && selectors[0] === key) bare.push(key);
    else others[key] = selectors;
  }
  return `(() => {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  // Parsed as JSON text: a literal of this size took several times longer to compile in each new document.
  const keyed = JSON.parse(${JSON.stringify(JSON.stringify(others))});
  const bare = new Set(${JSON.stringify(bare.join(' '))}.split(' '));
  let left = Object.keys(keyed).length + bare.size;
  const sheet = new CSSStyleSheet();
  const hide = (selectors) => {
    for (const selector of selectors) {
      try {
        sheet.insertRule(selector + '{display:none!important}', sheet.cssRules.length);
      } catch {
        // A selector this engine does not know hides nothing.
      }
    }
  };
  hide(${JSON.stringify(always)});
  const meet = (key) => {
    if (bare.delete(key)) {
      left -= 1;
      hide([key]);
      return;
    }
    if (!Object.hasOwn(keyed, key)) return;
    const selectors = keyed[key];
    delete keyed[key];
    left -= 1;
    hide(selectors);
  };
  const look = (element) => {
    if (element.id) meet('#' + element.id);
    for (const name of element.classList) meet('.' + name);
  };
  const adopt = () => {
    if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  };
  adopt();
  new MutationObserver((records) => {
    adopt();
    if (left === 0) return;
    for (const record of records) {
      if (record.type === 'attributes') {
        look(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        look(node);
        for (const inner of node.querySelectorAll('[id],[class]')) look(inner);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'id'] });
})();`;
}
