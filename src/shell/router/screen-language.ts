import { Translator } from '../../core/i18n';

/** The language code the settings record chooses: the `code` of `language[langCurrnt]`. */
export function chosenLanguage(settingConfig: unknown): string | undefined {
  if (typeof settingConfig !== 'object' || settingConfig === null) return undefined;
  const { language, langCurrnt } = settingConfig as { language?: unknown; langCurrnt?: unknown };
  if (!Array.isArray(language) || typeof langCurrnt !== 'number' || !Number.isInteger(langCurrnt)) return undefined;
  const entry: unknown = language[langCurrnt];
  const code = typeof entry === 'object' && entry !== null ? (entry as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code ? code : undefined;
}

/**
 * A screen's own translator, set when the screen loads: a language change is felt
 * by the screens opened after it. Without a readable choice, the first language (Chinese).
 */
export function screenTranslator(settingConfig: unknown): Translator {
  return new Translator(chosenLanguage(settingConfig) ?? 'zh-Hans');
}
