export {
  LOG_RANGE,
  TEST_WEBVIEW_ROUTE,
  VIDEO_FILTER,
  groupByInitiator,
  schemeAndHost,
  shownResources,
  testWebviewTarget,
} from './sniffing-log';
export type { InitiatedResource, InitiatorGroup, LogFilter } from './sniffing-log';
export { OVERRIDE_RESOURCE_HOST_KEY, OVERRIDE_RESOURCE_KEY, ResourceActions, SHEET_ITEMS } from './resource-actions';
export type { LoadingIndicator, ResourcePlatform } from './resource-actions';
