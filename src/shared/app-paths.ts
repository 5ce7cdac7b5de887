// App paths name files of the app's static folder as "_www/static/…", on
// every platform; each host maps them onto its own folder.

export const APP_PREFIX = '_www/';
export const STATIC_FOLDER = '_www/static/';

/** The local scheme the app's own pages are addressed by; it maps into the static folder. */
export const LOCAL_SCHEME = 'Tessaro://';

export const PAGE_BRIDGE_SCRIPT = '_www/static/sdk/page-bridge.js';
export const PAGE_AGENT_SCRIPT = '_www/static/sdk/web-sdk.js';
/** Runs in a world of the engine's own in every document: the form controls' pop-ups. */
export const FORM_PICKERS_SCRIPT = '_www/static/sdk/form-pickers.js';
/** Run by the engine in each worker before its own script: the fingerprint shield there. */
export const WORKER_SHIELD_SCRIPT = '_www/static/sdk/worker-shield.js';
/** The developer console a site's "dev" switch starts in its pages. */
export const PAGE_CONSOLE_SCRIPT = '_www/static/sdk/eruda.js';
export const ERROR_PAGE = '_www/static/html/error/error.html';
export const ICON_FONT_SOURCE = '_www/static/iconfont/iconfont.ttf';
