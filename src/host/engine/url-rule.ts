import { WEB_ADDRESS_PATTERN } from '../../shared/web-address-pattern';

/** The app's rule over what a page may load by itself: null lets everything load. */
export interface UrlRuleOptions {
  loadPattern?: string;
}

/**
 * A window's URL-loading rule, compiled once. Without a load pattern every
 * address the page attempts goes to the app (strict); with one, only the
 * addresses it does not match do.
 */
export class UrlRule {
  private constructor(
    private readonly pattern: RegExp | null,
    /** Whether the page loads every address that makes a request by itself (the app's own web rule). */
    readonly letsEveryRequest: boolean,
  ) {}

  /** Null for no rule; throws for a pattern that is not a regular expression, so the app hears of it. */
  static compile(rule: UrlRuleOptions | null): UrlRule | null {
    if (rule === null) return null;
    const { loadPattern } = rule;
    return new UrlRule(loadPattern === undefined ? null : new RegExp(loadPattern), loadPattern === WEB_ADDRESS_PATTERN);
  }

  lets(url: string): boolean {
    return this.pattern !== null && this.pattern.test(url);
  }
}

/** Schemes Chromium loads itself; any other (`weixin:`, `intent:`) makes no request and loads nothing. */
const LOADABLE_SCHEMES = new Set([
  'http:',
  'https:',
  'file:',
  'data:',
  'blob:',
  'about:',
  'javascript:',
  'filesystem:',
]);

export function isForeignScheme(url: string): boolean {
  const colon = url.indexOf(':');
  if (colon <= 0) return false;
  return !LOADABLE_SCHEMES.has(url.slice(0, colon + 1).toLowerCase());
}
