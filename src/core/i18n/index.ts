export { CATALOGUE, CATALOGUE_KEYS } from './catalogue';
export type { Catalogue, CatalogueTable } from './catalogue';
export { CATALOGUE_EN } from './catalogue-en';
export { CATALOGUE_ZH_HANS } from './catalogue-zh-Hans';
export type { CatalogueKey } from './catalogue-zh-Hans';
export { FALLBACK_LANGUAGE, LANGUAGE_CODES, Translator, catalogueLanguage } from './translator';
export type { CatalogueLanguage, LanguageCode } from './translator';
