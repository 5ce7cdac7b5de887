/**
 * A small XML reader for what media renderers send (device descriptions, SOAP answers). It keeps
 * elements by their local name with their text, drops attributes, and refuses what such a text
 * never needs and an attacker would use: document types and entity declarations (so nothing
 * expands), unknown entities, and anything past its bounds.
 */
export interface XmlElement {
  /** The element's name without its namespace prefix. */
  name: string;
  children: XmlElement[];
  /** The element's own text (its children's not included), entities decoded. */
  text: string;
}

export interface XmlBounds {
  maxChars: number;
  maxDepth: number;
  maxElements: number;
}

export const DEFAULT_XML_BOUNDS: XmlBounds = { maxChars: 64 * 1024, maxDepth: 16, maxElements: 2000 };

export class XmlError extends Error {}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const NAME = /^[A-Za-z_][\w.:-]*/;

function decodeEntities(text: string): string {
  return text.replace(/&([^;&\s]{1,10});/g, (_whole, body: string) => {
    const named = NAMED[body];
    if (named !== undefined) return named;
    const code = body.startsWith('#x')
      ? parseInt(body.slice(2), 16)
      : body.startsWith('#')
        ? Number(body.slice(1))
        : NaN;
    if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new XmlError(`unknown entity &${body};`);
    }
    return String.fromCodePoint(code);
  });
}

function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

/** Reads a whole document into its root element; throws an `XmlError` for anything it will not read. */
export function parseXml(source: string, bounds: XmlBounds = DEFAULT_XML_BOUNDS): XmlElement {
  if (source.length > bounds.maxChars) throw new XmlError('too long');
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let elements = 0;
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;

  const addText = (text: string): void => {
    const parent = stack.at(-1);
    if (parent) parent.text += text;
    else if (text.trim() !== '') throw new XmlError('text outside the root element');
  };
  const until = (end: string, what: string): number => {
    const found = source.indexOf(end, at);
    if (found < 0) throw new XmlError(`unclosed ${what}`);
    return found;
  };

  while (at < source.length) {
    const open = source.indexOf('<', at);
    if (open < 0) {
      addText(decodeEntities(source.slice(at)));
      break;
    }
    if (open > at) addText(decodeEntities(source.slice(at, open)));
    at = open;
    if (source.startsWith('<!--', at)) {
      at = until('-->', 'comment') + 3;
    } else if (source.startsWith('<![CDATA[', at)) {
      at += 9;
      const end = until(']]>', 'CDATA section');
      if (stack.length === 0) throw new XmlError('CDATA outside the root element');
      addText(source.slice(at, end));
      at = end + 3;
    } else if (source.startsWith('<!', at)) {
      throw new XmlError('document types and declarations are not read');
    } else if (source.startsWith('<?', at)) {
      at = until('?>', 'processing instruction') + 2;
    } else if (source.startsWith('</', at)) {
      const end = until('>', 'end tag');
      const name = localName(source.slice(at + 2, end).trim());
      const element = stack.pop();
      if (!element || element.name !== name) throw new XmlError(`unexpected end tag ${name}`);
      at = end + 1;
    } else {
      const name = NAME.exec(source.slice(at + 1, at + 257))?.[0];
      if (!name) throw new XmlError('bad tag');
      // The tag runs to the first ">" outside a quoted attribute value.
      let end = at + 1 + name.length;
      let quote: string | null = null;
      for (; end < source.length; end += 1) {
        const sign = source[end];
        if (quote !== null) {
          if (sign === quote) quote = null;
        } else if (sign === '"' || sign === "'") quote = sign;
        else if (sign === '<') throw new XmlError('bad tag');
        else if (sign === '>') break;
      }
      if (end >= source.length) throw new XmlError('unclosed tag');
      elements += 1;
      if (elements > bounds.maxElements) throw new XmlError('too many elements');
      const element: XmlElement = { name: localName(name), children: [], text: '' };
      const parent = stack.at(-1);
      if (parent) parent.children.push(element);
      else if (root) throw new XmlError('more than one root element');
      else root = element;
      if (source[end - 1] !== '/') {
        stack.push(element);
        if (stack.length > bounds.maxDepth) throw new XmlError('nested too deeply');
      }
      at = end + 1;
    }
  }
  if (stack.length > 0) throw new XmlError(`unclosed element ${stack.at(-1)?.name ?? ''}`);
  if (!root) throw new XmlError('no root element');
  return root;
}

/** The first child with this local name. */
export function child(element: XmlElement | undefined, name: string): XmlElement | undefined {
  return element?.children.find((each) => each.name === name);
}

/** The trimmed text of the first child with this local name; empty when there is none. */
export function childText(element: XmlElement | undefined, name: string): string {
  return child(element, name)?.text.trim() ?? '';
}
