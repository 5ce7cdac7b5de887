import { checkBlockPattern } from './block-pattern';

interface Compiled {
  source: string;
  expression: RegExp;
}

/**
 * Matches addresses against a blocked-URL list, compiling it once per list. The state store gets
 * a new list on every change, so the list itself tells when to compile again. Patterns the check
 * refuses (a list stored before patterns were checked may hold them) are skipped: one that does
 * not compile would fail every navigation, one that backtracks exponentially would hang it, one
 * that matches the empty string would drop them all.
 */
export class BlackUrlMatcher {
  private list: readonly unknown[] | null = null;
  private length = 0;
  private compiled: Compiled[] = [];

  /** The first pattern found anywhere in the address, or null. */
  match(list: unknown, url: string): string | null {
    if (!Array.isArray(list)) return null;
    if (list !== this.list || list.length !== this.length) this.compile(list);
    for (const { source, expression } of this.compiled) {
      if (expression.test(url)) return source;
    }
    return null;
  }

  private compile(list: readonly unknown[]): void {
    this.list = list;
    this.length = list.length;
    this.compiled = [];
    for (const source of list) {
      if (typeof source !== 'string' || source === '' || !checkBlockPattern(source).ok) continue;
      this.compiled.push({ source, expression: new RegExp(source) });
    }
  }
}
