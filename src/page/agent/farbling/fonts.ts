// The fonts a page finds by measuring: a text set in a named font, with
// fallbacks after it, measures for a few named fonts (chosen by the site's
// noise) as the fallback does (the font seems missing) or a pixel more (the
// font seems there), so the list a site finds is its own. Both answers stay
// the same when a realm is farbled twice (by a frame's page and its own
// document).
import { hookAccessor } from '../native';
import type { Noise } from './noise';

const apply = Reflect.apply;
type Realm = typeof globalThis;

const GENERIC = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'math',
  'emoji',
  'fangsong',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'inherit',
  'initial',
  'unset',
]);

/** The first family of a list and the rest, when the list names a font before its fallbacks. */
function firstFamily(list: string): { name: string; rest: string } | null {
  'use strict';
  const comma = list.indexOf(',');
  if (comma < 0) return null;
  const name = list
    .slice(0, comma)
    .trim()
    .replace(/^['"]|['"]$/g, '')
    .toLowerCase();
  if (name === '' || GENERIC.has(name)) return null;
  return { name, rest: list.slice(comma + 1) };
}

export function farbleFonts(realm: Realm, noise: Noise): void {
  'use strict';
  const proto = realm.HTMLElement?.prototype;
  const style = proto ? Object.getOwnPropertyDescriptor(proto, 'style')?.get : undefined;
  const Declaration = realm.CSSStyleDeclaration?.prototype;
  if (!proto || !style || !Declaration) return;
  const getValue = Declaration.getPropertyValue;
  const setValue = Declaration.setProperty;
  const getPriority = Declaration.getPropertyPriority;
  // One in eight named fonts is turned for a site: hidden or shown.
  const turn = (name: string): number => {
    const bits = noise.of(`font:${name}`);
    return (bits & 7) !== 0 ? 0 : (bits & 8) === 0 ? -1 : 1;
  };

  for (const name of ['offsetWidth', 'offsetHeight']) {
    hookAccessor(proto, name, (self, measure) => {
      const size = measure() as number;
      const declaration = apply(style, self, []) as CSSStyleDeclaration;
      const list = apply(getValue, declaration, ['font-family']) as string;
      const family = list ? firstFamily(list) : null;
      const turned = family ? turn(family.name) : 0;
      if (!family || turned === 0) return size;
      const priority = apply(getPriority, declaration, ['font-family']) as string;
      apply(setValue, declaration, ['font-family', family.rest, priority]);
      const fallback = measure() as number;
      apply(setValue, declaration, ['font-family', list, priority]);
      return turned < 0 ? fallback : fallback + 1;
    });
  }
}
