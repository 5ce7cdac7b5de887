export { App, ICON_FONT_FAMILY, LAUNCH_PERMISSIONS, POPUP_SUB_VIEW } from './app';
export type { AppOptions, GlobalData } from './app';
export type { BrowserWindow, WindowCreationRequest, WindowFields } from './browser-window';
export { EventEmitter } from './event-emitter';
export type { EventMap } from './event-emitter';
export { ACTION_TYPR, EVENT_TYPE, OVERLAY_MODE } from './event-types';
export { routeHostMessage } from './host-message';
export type { HostMessageEnvelope, LongPressReport, WebMessagePayload } from './host-message';
export { Setting, Tools } from './installers';
export * from './tools/script';
export { launchAddress } from './launch-arguments';
export { localStaticPath } from './local-scheme';
export { ERROR_PAGE, ICON_FONT_SOURCE, LOCAL_SCHEME, PAGE_AGENT_SCRIPT, STATIC_FOLDER } from '../shared/app-paths';
export { Proc } from './proc';
export type { MessageQueuing, StateRecord } from './proc';
export { classifyResources, initResArr } from './resources';
export type { ResourceClassification, ResourceEntry, ResourceKind } from './resources';
export { onScreenEvent, sendScreenEvent } from './screen-events';
export type { ScreenEventName, ScreenEvents } from './screen-events';
export { NETWORK_TIMEOUTS_MS } from './app-config';
export { BUILT_IN_USER_AGENT, START_PAGE_URL, defaultSettingConfig } from './setting/setting-defaults';
export type { HomePageRecord, LanguageEntry, SettingConfig } from './setting/setting-defaults';
export { Bookmark } from './setting/bookmark';
export { History } from './setting/history';
export { BOOKMARK_KEY, HISTORY_KEY, PRIVACY_MODE_KEY } from './setting/store-records';
export type { BookmarkRecord, HistoryEntry, NewBookmark } from './setting/store-records';
export { PAGE_STORAGE_CLEARING_SCRIPT } from './setting/page-storage-clearing';
export { LAST_WEBVIEWS_KEY, LastWindows } from './setting/last-windows';
export type { LastWebviewEntry } from './setting/last-windows';
export {
  EXIT_VIEW_ID,
  PULL_TO_REFRESH,
  SETTING_ACTIONS,
  SETTING_CONFIG_KEY,
  Setting as SettingController,
  currentSetting,
} from './setting/setting';
export { keepUnreadable, readStoredRecord, removeStoredRecord, writeStoredRecord } from './setting/stored-record';
export {
  DOWNLOADERS,
  RESTORE_BACK_DELAY_MS,
  SETTING_MENU,
  SETTING_SWITCHES,
  SettingsScreen,
  settingsLanguage,
} from './setting/settings-screen';
export type { Downloader, SettingMenuEntry, SettingSwitchKey, SettingSwitchRow } from './setting/settings-screen';
export {
  UA_KEY,
  USER_AGENT_PRESETS,
  applyStoredUserAgent,
  leaveUserAgentScreen,
  storedUserAgent,
  userAgentToEdit,
} from './setting/user-agent';
export type { UserAgentPreset, UserAgentTarget } from './setting/user-agent';
export { listenForCacheClearing } from './setting/web-data-cache';
export type { StoredRecord } from './setting/stored-record';
export { WEBSITE_SETTING_KEY, WebsiteSettings, defaultWebsiteEntry } from './setting/website-settings';
export type { SaveOutcome, WebsiteEntry, WebsiteSettingMap, WebsiteSwitch } from './setting/website-settings';
export { checkHttpHeaders } from './setting/http-headers';
export { NavigationPolicy } from './setting/navigation-policy';
export type { HeadersCheck, HeadersProblem } from './setting/http-headers';
export { AD, BLACK_CLASS_LIST_KEY, BLACK_URLS_KEY, DEFAULT_BLACK_URLS } from './tools/ad/ad';
export type { AdditionOutcome } from './tools/ad/ad';
export { adHidingScript } from './tools/ad/ad-hiding-script';
export { BlackUrlMatcher, MATCHED_PREFIX } from './tools/ad/black-url-match';
export { checkBlockPattern } from './tools/ad/block-pattern';
export type { PatternCheck, PatternProblem } from './tools/ad/block-pattern';
export { PATTERN_PROBLEM_KEYS, patternProblemMessage } from './tools/ad/pattern-messages';
export { Tools as SiteTools } from './tools/site-tools';
export { readStatistics, siteHost } from './tools/site-tools';
export type { SiteStatistics } from './tools/site-tools';
export { uuid } from './uuid';
export { TAB_BAR_HEIGHT, WebView } from './web-view';
export type { Installer, WebViewEvents } from './web-view';
export {
  HOME_PRESETS_KEY,
  HOME_RECORD_TITLE,
  addHomePreset,
  chooseHomePreset,
  defaultHomePresets,
  homeRecordFor,
  openHomePresets,
  removeHomePreset,
  storeHomePresets,
} from './home-presets';
export type { HomePreset } from './home-presets';
export { SEARCH_CLOSE_DELAY_MS, searchFieldStart } from './search-field';
export { SEARCH_ENGINE, to_link, typedAddress } from './main/address';
export type { TypedAddress } from './main/address';
export { MainScreen } from './main/main-screen';
export type { Translate } from './main/main-screen';
export { NEW_TAB_TITLE, SEARCH_ROUTE, TabBar, tabBarTitle } from './main/tab-bar';
export { WindowSwitcher, switcherTitle } from './main/window-switcher';
export type { CardAnimation } from './main/window-switcher';
export { OverlayPage } from './main/overlay-page';
export type { OverlayMode, StoredReport } from './main/overlay-page';
export { offerBlockedWindows } from './web-view/blocked-windows';
export { ACTION_TYPE, classNames, contextMenuRows, readableReport, websitePattern } from './main/context-menu-rows';
export type { ActionCode, ContextMenuLayout, ContextMenuRow } from './main/context-menu-rows';
export { IMAGE_FALLBACK_NAME, imageFileName, saveImage } from './main/image-saving';
export type { ImageSaving } from './main/image-saving';
export { VIDEO_TYPE, WebAction, openSysVideo } from './main/web-action';
export { MENU_ROUTES, Menu, menuType } from './main/menu';
export type { MenuCode, MenuItem } from './main/menu';
export { ResList } from './main/resource-list';
export { MESSAGE_SCREEN_CLOSE_MS, relayMessageQuery } from './main/message-screen';
export { TEST_WEBVIEW_ROUTE, TestWebview, testWebviewAddress, testWebviewTarget } from './main/test-webview';
export * from './web-log';
