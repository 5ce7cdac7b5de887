// What one site may do. The app stores an entry per host, the page agent acts
// on it, the site tools reset it: all from this one table.

/** The per-site switches with their defaults, keys in their stored order. */
export const SITE_SWITCH_DEFAULTS = Object.freeze({
  videoPLay: false,
  redirect: true,
  clipboard: true,
  location: false,
  cookies: false,
  timer: true,
  addScript: true,
  nonstandardTag: true,
  otherWebsite: false,
  fingerprint: false,
  autoDownload: false,
  dev: false,
} as const);

export type SiteSwitches = { -readonly [K in keyof typeof SITE_SWITCH_DEFAULTS]: boolean };

export type SiteSwitch = keyof SiteSwitches;

/** The download manager chosen in the settings, which the agent also reads. */
export const DEFAULT_DOWNLOAD_CURRENT = 0 as const;
