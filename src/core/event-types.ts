import { ACTION_HISTORY_STATE, ACTION_STATISTICS } from '../shared/page-messages';

/** The window manager's event names and the short codes they are emitted and listened to under. */
export const EVENT_TYPE = {
  'WEB-MESSAGE': 'e1',
  'HISTORY-STATE': 'e2',
  'POST-MESSAGE': 'e3',
  'WEB-ACTION': 'e4',
  'CREATE-WEBVIEW': 'e5',
  'CLOSE-WINDOW': 'e6',
  'CLOSE-WINDOW-ALL': 'e7',
  loading: 'e8',
  'ACTIVE-WEBVIEW': 'e9',
  'VIDEO-RES': 'e10',
  'WEBVIEW-RESOURCE': 'e11',
} as const;

/** Page-agent action names the core tests for. */
export const ACTION_TYPR = {
  historyState: ACTION_HISTORY_STATE,
  statistics: ACTION_STATISTICS,
} as const;

/** Panels of the main screen's overlay, sent with "open-menu". */
export const OVERLAY_MODE = {
  none: -1,
  menu: 1,
  switcher: 2,
  contextMenu: 3,
  resources: 4,
} as const;
