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

/** The browser's global settings, as stored under "settingConfig". */
export interface SettingConfig {
  pullLoad: boolean;
  videoPLay: boolean;
  resLog: boolean;
  dormancy: boolean;
  downloadCurrent: number;
  redirect: boolean;
  clipboard: boolean;
  defaultHome: HomePageRecord;
  location: boolean;
  cookies: boolean;
  timer: boolean;
  addScript: boolean;
  nonstandardTag: boolean;
  otherWebsite: boolean;
  fingerprint: boolean;
  autoDownload: boolean;
  lastPage: boolean;
  bingImage: boolean;
  langCurrnt: number;
  blank: boolean;
  language: LanguageEntry[];
}

export const START_PAGE_URL = 'Tessaro://html/veltzy/index.html';

/** The user agent the browser sends unless the user-agent screen applies another one. */
export const BUILT_IN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android; V1923A Build/N2G47O; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/68.0.3440.70 Mobile Safari/537.36 TESSARO/3.0';

/** A fresh copy of the default settings, keys in their stored order. */
export function defaultSettingConfig(): SettingConfig {
  return {
    pullLoad: false,
    videoPLay: false,
    resLog: false,
    dormancy: false,
    downloadCurrent: 0,
    redirect: true,
    clipboard: true,
    defaultHome: {
      title: 'Velt-主页',
      url: START_PAGE_URL,
      uuid: 'eh34bx88',
      visible: true,
      active: true,
      parent: '',
    },
    location: false,
    cookies: false,
    timer: true,
    addScript: true,
    nonstandardTag: true,
    otherWebsite: false,
    fingerprint: false,
    autoDownload: false,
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
