import { CATALOGUE_EN } from './catalogue-en';
import { CATALOGUE_ZH_HANS } from './catalogue-zh-Hans';

/** One flat table of texts per catalogue language. */
export type CatalogueTable = Readonly<Record<string, string>>;
export type Catalogue = Readonly<Record<'zh-Hans' | 'en', CatalogueTable>>;

export const CATALOGUE: Catalogue = Object.freeze({ 'zh-Hans': CATALOGUE_ZH_HANS, en: CATALOGUE_EN });

/** Every key, in catalogue order; both tables hold exactly these. */
export const CATALOGUE_KEYS: readonly string[] = Object.freeze(Object.keys(CATALOGUE_ZH_HANS));
