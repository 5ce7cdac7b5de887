export {
  ENTRY_ROUTE,
  POPUP_SUB_WINDOW,
  ROUTES,
  WINDOW_DEFAULTS,
  findRoute,
  normalizePath,
  screenFile,
  titleOf,
  windowStyle,
} from './routes';
export type { RouteEntry, TitleBar, TitleTranslator, WindowStyle } from './routes';
export { formatQuery, formatTarget, parseQuery, parseTarget } from './location';
export type { NavigationTarget, ParsedTarget, Query } from './location';
export { Router } from './router';
export type { HistoryPort, RouteLocation } from './router';
export { browserHistory } from './browser-history';
export { chosenLanguage, screenTranslator } from './screen-language';
