import { CATALOGUE } from './catalogue';
import type { Catalogue, CatalogueTable } from './catalogue';

/** A language code as the settings record or the system gives it. */
export type LanguageCode = string;

/** The languages the catalogue holds, in the settings record's picker order. */
export const LANGUAGE_CODES = ['zh-Hans', 'en'] as const;
export type CatalogueLanguage = (typeof LANGUAGE_CODES)[number];

export const FALLBACK_LANGUAGE = 'en';

/** The catalogue language nearest to a code: any Chinese variant reads Simplified Chinese, all else English. */
export function catalogueLanguage(code: LanguageCode): CatalogueLanguage {
  // Codes come from stored records and the system, so anything that is not text is tolerated.
  if (typeof code !== 'string') return FALLBACK_LANGUAGE;
  return code.toLowerCase().startsWith('zh') ? 'zh-Hans' : FALLBACK_LANGUAGE;
}

// Own keys only: a key such as "toString" must not reach the prototype.
function lookup(table: CatalogueTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Looks keys up in one current language; each screen keeps its own. */
export class Translator {
  private current: CatalogueLanguage;

  /** Without a locale the platform's start-up one applies: empty, which reads as the fallback. */
  constructor(
    locale: LanguageCode = '',
    private readonly catalogue: Catalogue = CATALOGUE,
  ) {
    this.current = catalogueLanguage(locale);
  }

  /** The catalogue language in use, after mapping the code that was set. */
  get locale(): LanguageCode {
    return this.current;
  }

  setLocale(code: LanguageCode): void {
    this.current = catalogueLanguage(code);
  }

  /** The text of a key: the current language's, else English, else the key itself; never throws nor warns. */
  t(key: string): string {
    return lookup(this.catalogue[this.current], key) ?? lookup(this.catalogue[FALLBACK_LANGUAGE], key) ?? key;
  }
}
