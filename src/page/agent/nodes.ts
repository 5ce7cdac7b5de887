// Inserted nodes: counted whatever the path, and while the shield is up only
// the common standard elements may be inserted. The node paths refuse (one
// node) or drop (several) what is not allowed; the markup paths parse first,
// in an inert template, drop those elements and insert the rest.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { replaceMethod, hookAccessor } from './native';
import type { StatisticsCounter } from './statistics';

export const STANDARD_TAGS: ReadonlySet<string> = new Set([
  'tbody', 'tr', 'td', 'a', 'div', 'article', 'img', 'input', 'script', 'iframe',
  'canvas', 'main', 'section', 'ul', 'li', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'nav', 'video', 'p', 'header', 'footer', 'style', 'link', 'table', 'span',
  'fieldset', 'select', 'option', 'form', 'label', 'hr', 'i', 'br',
]); // prettier-ignore

// Elements whose markup content is text: setting it makes no element.
const TEXT_CONTENT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const ELEMENT = 1;
const FRAGMENT = 11;

export interface InsertionRules {
  /** Non-standard tags may be inserted. */
  allowNonstandard: boolean;
  /** Scripts may be made from markup. */
  allowScripts: boolean;
}

function tagOf(node: unknown): string | null {
  'use strict';
  const tag = node && typeof node === 'object' ? (node as { tagName?: unknown }).tagName : undefined;
  return typeof tag === 'string' ? tag.toLowerCase() : null;
}

/** The DOM functions the guard works with, as they were at document start. */
interface DomKit {
  apply: Kept['apply'];
  createElement: Document['createElement'];
  nodeType: () => unknown;
  childNodes: (node: Node) => NodeListOf<ChildNode>;
  byTag: (root: Node, tag: string) => HTMLCollectionOf<Element>;
  remove: (node: ChildNode) => void;
  setAttribute: Element['setAttribute'];
  removeAttribute: Element['removeAttribute'];
  templateContent: (template: HTMLTemplateElement) => DocumentFragment;
  /** The insertion functions themselves, before the guard replaces them. */
  element: Pick<Element, 'replaceChildren' | 'replaceWith' | 'before' | 'after' | 'prepend' | 'append'>;
  shadowReplaceChildren: ShadowRoot['replaceChildren'] | null;
}

function domKit(win: PageWindow, kept: Kept): DomKit {
  'use strict';
  const apply = kept.apply;
  const getter = (proto: object, name: string): (() => unknown) =>
    (kept.describe(proto, name)?.get as () => unknown) ?? (() => undefined);
  const nodeTypeOf = getter(win.Node.prototype, 'nodeType');
  const childNodesOf = getter(win.Node.prototype, 'childNodes');
  const contentOf = getter(win.HTMLTemplateElement.prototype, 'content');
  const elementByTag = win.Element.prototype.getElementsByTagName;
  const fragmentQuery = win.DocumentFragment.prototype.querySelectorAll;
  const documentByTag = win.Document.prototype.getElementsByTagName;
  const remove = win.Element.prototype.remove;
  const removeCharacter = win.CharacterData.prototype.remove;
  return {
    apply,
    createElement: kept.createElement,
    nodeType: nodeTypeOf,
    childNodes: (node) => apply(childNodesOf, node, []) as NodeListOf<ChildNode>,
    byTag: (root, tag) => {
      const type = apply(nodeTypeOf, root, []);
      if (type === ELEMENT) return apply(elementByTag, root, [tag]) as HTMLCollectionOf<Element>;
      if (type === 9) return apply(documentByTag, root, [tag]) as HTMLCollectionOf<Element>;
      if (type === FRAGMENT) return apply(fragmentQuery, root, [tag]) as unknown as HTMLCollectionOf<Element>;
      return [] as unknown as HTMLCollectionOf<Element>;
    },
    remove: (node) => void apply(apply(nodeTypeOf, node, []) === ELEMENT ? remove : removeCharacter, node, []),
    setAttribute: win.Element.prototype.setAttribute,
    removeAttribute: win.Element.prototype.removeAttribute,
    templateContent: (template) => apply(contentOf, template, []) as DocumentFragment,
    element: {
      replaceChildren: win.Element.prototype.replaceChildren,
      replaceWith: win.Element.prototype.replaceWith,
      before: win.Element.prototype.before,
      after: win.Element.prototype.after,
      prepend: win.Element.prototype.prepend,
      append: win.Element.prototype.append,
    },
    shadowReplaceChildren: win.ShadowRoot?.prototype.replaceChildren ?? null,
  };
}

/** What one insertion brings in, counted and, while the shield is up, cleaned. */
class Insertions {
  constructor(
    private readonly kit: DomKit,
    readonly counter: StatisticsCounter,
    readonly rules: InsertionRules,
  ) {}

  private allowedTag(tag: string): boolean {
    if (tag === 'script' && !this.rules.allowScripts) return false;
    return this.rules.allowNonstandard || STANDARD_TAGS.has(tag);
  }

  /** Counts one element coming in; a video, while the shield is up, gets its controls back instead. */
  private countElement(element: Element, tag: string): void {
    if (!this.rules.allowNonstandard && tag === 'video') {
      const { apply } = this.kit;
      apply(this.kit.setAttribute, element, ['controls', 'controls']);
      apply(this.kit.removeAttribute, element, ['autoplay']);
      return;
    }
    if (tag === 'script') this.counter.addScript();
    if (tag === 'a') this.counter.addLink();
    this.counter.addNodes();
  }

  /** Drops the elements below `root` that may not come in, and counts those that stay. */
  cleanBelow(root: Node, countThem: boolean): void {
    const found = this.kit.byTag(root, '*');
    const dropped: Element[] = [];
    const kept: Element[] = [];
    for (let index = 0; index < found.length; index += 1) {
      const element = found[index] as Element;
      const tag = tagOf(element) ?? '';
      if (this.allowedTag(tag)) kept[kept.length] = element;
      else dropped[dropped.length] = element;
    }
    for (let index = 0; index < dropped.length; index += 1) this.kit.remove(dropped[index] as Element);
    if (!countThem) return;
    for (let index = 0; index < kept.length; index += 1) {
      const element = kept[index] as Element;
      // Inside a dropped one: gone with it.
      if (this.inside(element, root)) this.countElement(element, tagOf(element) ?? '');
    }
  }

  private inside(element: Node, root: Node): boolean {
    let node: Node | null = element.parentNode;
    while (node !== null) {
      if (node === root) return true;
      node = node.parentNode;
    }
    return false;
  }

  /** One node by the single-node paths (appendChild and its kin): refused, or let in and counted. */
  single(node: unknown): boolean {
    const tag = tagOf(node);
    if (!this.rules.allowNonstandard) {
      if (tag === null || !STANDARD_TAGS.has(tag)) return false;
      this.cleanBelow(node as Node, false);
    }
    if (tag !== null) this.countElement(node as Element, tag);
    else this.counter.addNodes();
    return true;
  }

  /** Several nodes by the variadic paths (append and its kin): the ones not allowed are left out. */
  several(args: unknown[]): unknown[] {
    const passed: unknown[] = [];
    for (let index = 0; index < args.length; index += 1) {
      const item = args[index];
      const type = item && typeof item === 'object' ? this.kit.apply(this.kit.nodeType, item, []) : null;
      if (type === FRAGMENT) {
        this.fragment(item as DocumentFragment);
        passed[passed.length] = item;
        continue;
      }
      if (type !== ELEMENT) {
        // Text, given as a node or as a string.
        this.counter.addNodes();
        passed[passed.length] = item;
        continue;
      }
      const tag = tagOf(item) ?? '';
      if (!this.rules.allowNonstandard && !STANDARD_TAGS.has(tag)) continue;
      if (!this.rules.allowNonstandard) this.cleanBelow(item as Node, false);
      this.countElement(item as Element, tag);
      passed[passed.length] = item;
    }
    return passed;
  }

  /** A fragment's children come in one by one: the ones not allowed are dropped from it. */
  private fragment(fragment: DocumentFragment): void {
    const children = this.kit.childNodes(fragment);
    const list: ChildNode[] = [];
    for (let index = 0; index < children.length; index += 1) list[list.length] = children[index] as ChildNode;
    for (let index = 0; index < list.length; index += 1) {
      const child = list[index] as ChildNode;
      if (this.kit.apply(this.kit.nodeType, child, []) !== ELEMENT) {
        this.counter.addNodes();
        continue;
      }
      const tag = tagOf(child) ?? '';
      if (!this.rules.allowNonstandard && !STANDARD_TAGS.has(tag)) {
        this.kit.remove(child);
        continue;
      }
      if (!this.rules.allowNonstandard) this.cleanBelow(child, false);
      this.countElement(child as Element, tag);
    }
  }

  /** Markup parsed where nothing runs, cleaned and counted: the fragment to insert. */
  parse(doc: Document, markup: unknown): DocumentFragment {
    const template = this.kit.apply(this.kit.createElement, doc, ['template']) as HTMLTemplateElement;
    innerHtmlSetter(template, markup);
    const content = this.kit.templateContent(template);
    this.cleanBelow(content, true);
    return content;
  }

  /** Whether markup set on this element is parsed as elements of the page's own kind. */
  static parsedAsHtml(element: Element): boolean {
    const tag = tagOf(element) ?? '';
    return element.namespaceURI === HTML_NAMESPACE && tag !== 'template' && !TEXT_CONTENT.has(tag);
  }
}

let innerHtmlSetter: (element: Element, markup: unknown) => void = () => undefined;

export function guardInsertions(win: PageWindow, kept: Kept, counter: StatisticsCounter, rules: InsertionRules): void {
  'use strict';
  const kit = domKit(win, kept);
  const insertions = new Insertions(kit, counter, rules);
  const apply = kept.apply;
  const nodeProto = win.Node.prototype;
  const elementProto = win.Element.prototype;

  for (const [name, at] of [
    ['appendChild', 0],
    ['insertBefore', 0],
    ['replaceChild', 0],
  ] as const) {
    replaceMethod(nodeProto, name, (self, args, original) =>
      insertions.single(args[at]) ? apply(original, self, args) : undefined,
    );
  }
  replaceMethod(elementProto, 'insertAdjacentElement', (self, args, original) =>
    insertions.single(args[1]) ? apply(original, self, args) : null,
  );
  replaceMethod(win.Range.prototype, 'insertNode', (self, args, original) =>
    insertions.single(args[0]) ? apply(original, self, args) : undefined,
  );

  const parents = [elementProto, win.Document.prototype, win.DocumentFragment.prototype];
  const children = [elementProto, win.CharacterData.prototype, win.DocumentType.prototype];
  const variadic: [object[], string][] = [
    [parents, 'append'],
    [parents, 'prepend'],
    [parents, 'replaceChildren'],
    [children, 'before'],
    [children, 'after'],
    [children, 'replaceWith'],
  ];
  for (const [protos, name] of variadic) {
    for (let index = 0; index < protos.length; index += 1) {
      replaceMethod(protos[index] as object, name, (self, args, original) =>
        apply(original, self, insertions.several(args)),
      );
    }
  }

  guardMarkup(win, kept, kit, insertions);
}

function guardMarkup(win: PageWindow, kept: Kept, kit: DomKit, insertions: Insertions): void {
  'use strict';
  const apply = kept.apply;
  const elementProto = win.Element.prototype;
  const inner = kept.describe(elementProto, 'innerHTML')?.set;
  if (typeof inner !== 'function') return;
  innerHtmlSetter = (element, markup) => void apply(inner, element, [markup]);
  const { replaceChildren, replaceWith, before, after, prepend, append } = kit.element;
  const ownerOf = (node: Node): Document => (node.ownerDocument ?? win.document) as Document;

  hookAccessor(elementProto, 'innerHTML', null, (self, markup, original) => {
    const element = self as Element;
    if (!Insertions.parsedAsHtml(element)) {
      original(markup);
      // Foreign content (SVG, MathML) parses in place; what it made is cleaned right away.
      insertions.cleanBelow(element, true);
      return;
    }
    apply(replaceChildren, element, [insertions.parse(ownerOf(element), markup)]);
  });

  hookAccessor(elementProto, 'outerHTML', null, (self, markup, original) => {
    const element = self as Element;
    const parent = element.parentNode;
    // No parent, or one whose markup context is not plain HTML: as the engine does it, then cleaned.
    if (!parent || parent.nodeType !== 1 || !Insertions.parsedAsHtml(parent as Element)) {
      original(markup);
      if (parent) insertions.cleanBelow(parent, false);
      return;
    }
    apply(replaceWith, element, [insertions.parse(ownerOf(element), markup)]);
  });

  const places: Record<string, (element: Element, fragment: DocumentFragment) => void> = {
    beforebegin: (element, fragment) => void apply(before, element, [fragment]),
    afterbegin: (element, fragment) => void apply(prepend, element, [fragment]),
    beforeend: (element, fragment) => void apply(append, element, [fragment]),
    afterend: (element, fragment) => void apply(after, element, [fragment]),
  };
  replaceMethod(elementProto, 'insertAdjacentHTML', (self, args, original) => {
    const element = self as Element;
    const where = typeof args[0] === 'string' ? args[0].toLowerCase() : '';
    const place = kept.hasOwn(places, where) ? places[where] : undefined;
    const context = where === 'beforebegin' || where === 'afterend' ? element.parentNode : element;
    // Positions the engine refuses, and contexts that are not plain HTML, go to it (and are cleaned after).
    if (!place || !context || context.nodeType !== 1 || !Insertions.parsedAsHtml(context as Element)) {
      apply(original, self, args);
      if (context) insertions.cleanBelow(context, false);
      return undefined;
    }
    place(element, insertions.parse(ownerOf(element), args[1]));
    return undefined;
  });

  const shadowProto = win.ShadowRoot?.prototype;
  if (shadowProto) {
    const shadowReplace = kit.shadowReplaceChildren;
    hookAccessor(shadowProto, 'innerHTML', null, (self, markup) => {
      const root = self as ShadowRoot;
      apply(shadowReplace as ShadowRoot['replaceChildren'], root, [insertions.parse(ownerOf(root.host), markup)]);
    });
  }
  for (const proto of [elementProto, shadowProto]) {
    if (!proto || typeof (proto as { setHTMLUnsafe?: unknown }).setHTMLUnsafe !== 'function') continue;
    replaceMethod(proto, 'setHTMLUnsafe', (self, args, original) => {
      apply(original, self, args);
      insertions.cleanBelow(self as Node, true);
      return undefined;
    });
  }

  // Fragments and documents made from markup are cleaned as they are made; inserting them counts them.
  replaceMethod(win.Range.prototype, 'createContextualFragment', (self, args, original) => {
    const fragment = apply(original, self, args) as DocumentFragment;
    insertions.cleanBelow(fragment, false);
    return fragment;
  });
  replaceMethod(win.DOMParser.prototype, 'parseFromString', (self, args, original) => {
    const made = apply(original, self, args) as Document;
    insertions.cleanBelow(made, false);
    return made;
  });

  guardWrites(win, kept, insertions);
}

// A tag in markup as the tokenizer reads it: its name, then attributes, quoted values whole.
const TAG = /<(\/?)([a-zA-Z][^\t\n\f\r />]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const SCRIPT_WHOLE = /<script\b(?:[^>"']|"[^"]*"|'[^']*')*>[\s\S]*?<\/script\s*>/gi;

/** Written markup with the tags that may not come in taken out (their text stays), repeated until none is left. */
export function cleanWritten(markup: string, allowed: (tag: string) => boolean, allowScripts: boolean): string {
  'use strict';
  let text = markup;
  for (let round = 0; round < 16; round += 1) {
    let next = allowScripts ? text : text.replace(SCRIPT_WHOLE, '');
    next = next.replace(TAG, (whole: string, _close: string, name: string) =>
      allowed(name.toLowerCase()) ? whole : '',
    );
    if (next === text) return text;
    text = next;
  }
  return text;
}

function guardWrites(win: PageWindow, kept: Kept, insertions: Insertions): void {
  'use strict';
  const rules = insertions.rules;
  const allowed = (tag: string): boolean =>
    (tag !== 'script' || rules.allowScripts) && (rules.allowNonstandard || STANDARD_TAGS.has(tag));
  for (const name of ['write', 'writeln'] as const) {
    replaceMethod(win.Document.prototype, name, (self, args, original) => {
      const texts: string[] = [];
      for (let index = 0; index < args.length; index += 1) {
        const text = String(args[index]);
        texts[texts.length] =
          rules.allowNonstandard && rules.allowScripts ? text : cleanWritten(text, allowed, rules.allowScripts);
        countWritten(texts[texts.length - 1] as string, insertions);
      }
      return kept.apply(original, self, texts);
    });
  }
}

/** Each element a write makes counts as one inserted node (scripts and links too). */
function countWritten(text: string, insertions: Insertions): void {
  'use strict';
  const counter = insertions.counter;
  TAG.lastIndex = 0;
  let match = TAG.exec(text);
  while (match !== null) {
    if (match[1] === '') {
      const tag = (match[2] as string).toLowerCase();
      if (tag === 'script') counter.addScript();
      if (tag === 'a') counter.addLink();
      counter.addNodes();
    }
    match = TAG.exec(text);
  }
}
