import { checkBlockPattern } from './block-pattern';
import { requiredTexts } from './pattern-literals';

const GRAM = 3;

interface Index {
  expressions: RegExp[];
  sources: string[];
  /** Patterns run on every address: some branch has no fixed text. */
  always: number[];
  /** Patterns with a branch whose only fixed texts are shorter than a gram: run when the address holds that text. */
  short: { text: string; pattern: number }[];
  /** The other patterns by the rarest gram of each branch's fixed texts. */
  byGram: Map<string, number[]>;
}

const EMPTY: Index = { expressions: [], sources: [], always: [], short: [], byGram: new Map() };

/**
 * Matches addresses against a blocked-URL list, compiling it once per list (the state store gets
 * a new list on every change, so the list itself tells when to compile again). Every match of a
 * pattern contains a fixed text of one of its branches, so only the patterns whose rarest
 * three-sign piece of such a text occurs in the address are run: a navigation costs about the
 * same with 10 patterns as with 10,000.
 *
 * Patterns the check refuses (a list stored before patterns were checked may hold them) are
 * skipped: one that does not compile would fail every navigation, one that backtracks
 * exponentially would hang it, one that matches the empty string would drop them all.
 */
export class BlackUrlMatcher {
  private list: readonly unknown[] | null = null;
  private length = 0;
  private index: Index = EMPTY;

  /** The first pattern of the list found anywhere in the address, or null. */
  match(list: unknown, url: string): string | null {
    if (!Array.isArray(list)) return null;
    if (list !== this.list || list.length !== this.length) {
      this.list = list;
      this.length = list.length;
      this.index = buildIndex(list);
    }
    const { expressions, sources, always, short, byGram } = this.index;
    const candidates = new Set<number>(always);
    for (const { text, pattern } of short) if (url.includes(text)) candidates.add(pattern);
    for (let at = 0; at + GRAM <= url.length; at += 1) {
      const bucket = byGram.get(url.slice(at, at + GRAM));
      if (bucket) for (const pattern of bucket) candidates.add(pattern);
    }
    // The list's own order decides which pattern is named.
    const ordered = candidates.size > 1 ? [...candidates].sort((a, b) => a - b) : [...candidates];
    for (const pattern of ordered) {
      if (expressions[pattern]?.test(url)) return sources[pattern] ?? null;
    }
    return null;
  }
}

function grams(text: string): string[] {
  const found: string[] = [];
  for (let at = 0; at + GRAM <= text.length; at += 1) found.push(text.slice(at, at + GRAM));
  return found;
}

function buildIndex(list: readonly unknown[]): Index {
  const index: Index = { expressions: [], sources: [], always: [], short: [], byGram: new Map() };
  const texts: (string[][] | null)[] = [];
  for (const source of list) {
    if (typeof source !== 'string' || source === '' || !checkBlockPattern(source).ok) continue;
    index.expressions.push(new RegExp(source));
    index.sources.push(source);
    texts.push(requiredTexts(source));
  }
  // How many patterns each gram would wake, to file each branch under its rarest one.
  const counts = new Map<string, number>();
  for (const branches of texts) {
    const seen = new Set(branches?.flat().flatMap(grams));
    for (const gram of seen) counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  texts.forEach((branches, pattern) => {
    if (branches === null) {
      index.always.push(pattern);
      return;
    }
    for (const runs of branches) {
      const candidates = runs.flatMap(grams);
      if (candidates.length === 0) {
        const longest = runs.reduce((a, b) => (b.length > a.length ? b : a));
        index.short.push({ text: longest, pattern });
        continue;
      }
      let rarest = candidates[0] ?? '';
      for (const gram of candidates) if ((counts.get(gram) ?? 0) < (counts.get(rarest) ?? 0)) rarest = gram;
      const bucket = index.byGram.get(rarest);
      if (bucket) {
        if (bucket[bucket.length - 1] !== pattern) bucket.push(pattern);
      } else index.byGram.set(rarest, [pattern]);
    }
  });
  return index;
}
