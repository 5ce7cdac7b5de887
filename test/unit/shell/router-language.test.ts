/*
 * Checks how a settings record decides a screen's language. The record holds a list and an index
 * into it; chosenLanguage gives the code found there or undefined, and screenTranslator turns the
 * record into a translator.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettingConfig } from '../../../src/core';
import { chosenLanguage, screenTranslator } from '../../../src/shell/router';

const LANGUAGES = [
  { label: '中文', code: 'zh-Hans' },
  { label: 'English', code: 'en' },
];

describe("screens' language", () => {
  // Index 2 is past the end of a list of two, 0.5 is not whole and '1' is text, so each gives
  // undefined instead of a nearby entry. An empty code counts as no choice.
  it.each([
    [{ language: LANGUAGES, langCurrnt: 0 }, 'zh-Hans'],
    [{ language: LANGUAGES, langCurrnt: 1 }, 'en'],
    [{ language: LANGUAGES, langCurrnt: 2 }, undefined],
    [{ language: LANGUAGES, langCurrnt: 0.5 }, undefined],
    [{ language: LANGUAGES, langCurrnt: '1' }, undefined],
    [{ language: 'en', langCurrnt: 0 }, undefined],
    [{ language: [{ code: '' }], langCurrnt: 0 }, undefined],
    [{ language: [null], langCurrnt: 0 }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the choice of %j as %s', (record, code) => {
    expect(chosenLanguage(record)).toBe(code);
  });

  it('reads the default settings as Chinese', () => {
    expect(chosenLanguage(defaultSettingConfig())).toBe('zh-Hans');
  });

  it.each([
    [{ language: LANGUAGES, langCurrnt: 1 }, 'version'],
    [{ language: LANGUAGES, langCurrnt: 0 }, '当前版本'],
    // Nothing readable: the first language, whatever the system's.
    [undefined, '当前版本'],
  ])('gives a screen opened with %j a translator in that language', (record, about) => {
    expect(screenTranslator(record).t('about')).toBe(about);
  });
});
