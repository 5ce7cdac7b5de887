/** Whether a screen shows the native title bar or draws its own top area. */
export type TitleBar = 'native' | 'none';

/** One native screen of the app, as data. */
export interface RouteEntry {
  /** The route, with its leading slash: "/pages/setting/setting". */
  readonly path: string;
  readonly titleBar: TitleBar;
  /** The window background; null keeps the window default. */
  readonly background: string | null;
  /** Catalogue key of the title bar's text; null leaves the title empty. */
  readonly titleKey: string | null;
  /** Pull-down refresh of the screen itself. */
  readonly pullDownRefresh: boolean;
}

export const ENTRY_ROUTE = '/pages/main/main';

/** Defaults of every screen's window; the native title bars use them. */
export const WINDOW_DEFAULTS = {
  titleTextColor: 'black',
  titleBackground: '#F8F8F8',
  background: '#F8F8F8',
  darkMode: false,
} as const;

/** The main screen's one overlay sub-window. */
export const POPUP_SUB_WINDOW = {
  id: 'popup',
  content: 'pages/popup/popup',
  kind: 'popup',
  position: 'absolute',
  dock: 'left',
  background: 'transparent',
  mask: false,
} as const;

const screen = (path: string, titleBar: TitleBar = 'native', background: string | null = null): RouteEntry => ({
  path,
  titleBar,
  background,
  // Every screen starts with an empty title; a screen may set its own while it runs.
  titleKey: null,
  pullDownRefresh: false,
});

/** The 21 screens, the entry first. */
export const ROUTES: readonly RouteEntry[] = [
  screen(ENTRY_ROUTE, 'none'),
  screen('/pages/popup/popup', 'none', 'transparent'),
  screen('/pages/add-bookmark/add-bookmark'),
  screen('/pages/bookmark/bookmark'),
  screen('/pages/message/message', 'none', 'transparent'),
  screen('/pages/search/search'),
  screen('/pages/setting/setting'),
  screen('/pages/web-log/web-log'),
  screen('/pages/test-webview/test-webview'),
  screen('/pages/website-info/website-info'),
  screen('/pages/home-page/home-page'),
  screen('/pages/UA/UA'),
  screen('/pages/privacy/privacy'),
  screen('/pages/about/about'),
  screen('/pages/tools/tools'),
  screen('/pages/FM/FM'),
  screen('/pages/tools/online-script/online-script'),
  screen('/pages/override/override'),
  // The two screens the tools list leads to: a plain editor and the installed scripts.
  screen('/pages/tools/script-edit-tool/script-edit-tool'),
  screen('/pages/script-list/script-list'),
  // Sync and backup over WebDAV, reached from the settings screen's last row.
  screen('/pages/sync/sync'),
];

const BY_PATH = new Map(ROUTES.map((route) => [route.path, route]));

/** Routes are named with or without their leading slash ("pages/main/main" is the entry). */
export function normalizePath(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function findRoute(path: string): RouteEntry | undefined {
  return BY_PATH.get(normalizePath(path));
}

/** What a translator offers the title bar: a text for a catalogue key. */
export interface TitleTranslator {
  t(key: string): string;
}

/** The title bar's text of a screen: its catalogue text, or empty. */
export function titleOf(route: RouteEntry, translator: TitleTranslator): string {
  return route.titleKey === null ? '' : translator.t(route.titleKey);
}

export interface WindowStyle {
  showTitleBar: boolean;
  titleTextColor: string;
  titleBackground: string;
  background: string;
}

export function windowStyle(route: RouteEntry): WindowStyle {
  return {
    showTitleBar: route.titleBar === 'native',
    titleTextColor: WINDOW_DEFAULTS.titleTextColor,
    titleBackground: WINDOW_DEFAULTS.titleBackground,
    background: route.background ?? WINDOW_DEFAULTS.background,
  };
}

/** A screen's component file under the pages folder: "setting/setting/SettingScreen.vue". */
export function screenFile(route: RouteEntry): string {
  const folder = route.path.replace(/^\/pages\//, '');
  const last = folder.slice(folder.lastIndexOf('/') + 1);
  const name = last
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
  return `${folder}/${name}Screen.vue`;
}
