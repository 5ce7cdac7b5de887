import type { Platform } from '../../platform';
import { Translator } from '../i18n';
import { onScreenEvent } from '../screen-events';
import { settingsLanguage } from './settings-screen';

/**
 * Answers "CLEAR-CACHE": empties the engine's HTTP cache and cache storage, and only
 * then says "Cleared", in the language the settings choose at that moment. Cookies
 * and site storage stay: logins are not the web data cache.
 */
export function listenForCacheClearing(platform: Platform, settings: () => unknown): () => void {
  return onScreenEvent(platform.screenEvents, 'CLEAR-CACHE', () => {
    platform.webCache.clear().then(
      () => {
        const translator = new Translator(settingsLanguage(settings()) ?? 'zh-Hans');
        platform.dialogs.showToast({ title: translator.t('setting.cleared'), icon: 'success' });
      },
      (error: unknown) => console.warn('Could not clear the web data cache', error),
    );
  });
}
