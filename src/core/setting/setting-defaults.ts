import { LOCAL_SCHEME } from '../../shared/app-paths';
import { DEFAULT_DOWNLOAD_CURRENT, SITE_SWITCH_DEFAULTS, type SiteSwitches } from '../../shared/site-switches';

/** The home page record. */
export interface HomePageRecord {
  title: string;
  url: string;
  uuid: string;
  visible: boolean;
  active: boolean;
  parent: unknown;
}

export interface LanguageEntry {
  label: string;
  code: string;
}

/** The browser's global settings, as stored under "settingConfig"; a site's own entry overrides the switches. */
export interface SettingConfig extends Omit<SiteSwitches, 'dev'> {
  pullLoad: boolean;
  resLog: boolean;
  dormancy: boolean;
  downloadCurrent: number;
  defaultHome: HomePageRecord;
  lastPage: boolean;
  bingImage: boolean;
  langCurrnt: number;
  blank: boolean;
  language: LanguageEntry[];
}

export const START_PAGE_URL = `${LOCAL_SCHEME}html/veltzy/index.html`;

/** The user agent the browser sends unless the user-agent screen applies another one. */
export const BUILT_IN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android; V1923A Build/N2G47O; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/68.0.3440.70 Mobile Safari/537.36 TESSARO/3.0';

/** A fresh copy of the default settings, keys in their stored order. */
export function defaultSettingConfig(): SettingConfig {
  return {
    pullLoad: false,
    videoPLay: SITE_SWITCH_DEFAULTS.videoPLay,
    resLog: false,
    dormancy: false,
    downloadCurrent: DEFAULT_DOWNLOAD_CURRENT,
    redirect: SITE_SWITCH_DEFAULTS.redirect,
    clipboard: SITE_SWITCH_DEFAULTS.clipboard,
    defaultHome: {
      title: 'Velt-主页',
      url: START_PAGE_URL,
      uuid: 'eh34bx88',
      visible: true,
      active: true,
      parent: '',
    },
    location: SITE_SWITCH_DEFAULTS.location,
    cookies: SITE_SWITCH_DEFAULTS.cookies,
    timer: SITE_SWITCH_DEFAULTS.timer,
    addScript: SITE_SWITCH_DEFAULTS.addScript,
    nonstandardTag: SITE_SWITCH_DEFAULTS.nonstandardTag,
    otherWebsite: SITE_SWITCH_DEFAULTS.otherWebsite,
    fingerprint: SITE_SWITCH_DEFAULTS.fingerprint,
    autoDownload: SITE_SWITCH_DEFAULTS.autoDownload,
    lastPage: true,
    bingImage: false,
    langCurrnt: 0,
    blank: false,
    language: [
      { label: '中文', code: 'zh-Hans' },
      { label: 'English', code: 'en' },
    ],
  };
}
