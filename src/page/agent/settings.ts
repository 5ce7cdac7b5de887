// The settings the agent acts on: the stored global record with this host's
// entry laid over it, each missing key taking its default.

import type { DEFAULT_DOWNLOAD_CURRENT, SITE_SWITCH_DEFAULTS, SiteSwitches } from '../../shared/site-switches';

type AgentSwitch =
  | 'autoDownload'
  | 'redirect'
  | 'videoPLay'
  | 'dev'
  | 'location'
  | 'clipboard'
  | 'timer'
  | 'nonstandardTag'
  | 'addScript'
  | 'fingerprint';

/** The keys the agent reads: the download manager and the switches it acts on. */
export type AgentSettings = { downloadCurrent: number } & Pick<SiteSwitches, AgentSwitch>;

// Defaults of the keys the agent reads. Written out here so the agent's bundle
// carries no table of the app's; the compiler holds each value to the app's own.
export const AGENT_SETTING_DEFAULTS: Readonly<AgentSettings> = Object.freeze({
  downloadCurrent: 0,
  autoDownload: false,
  redirect: true,
  videoPLay: false,
  dev: false,
  location: false,
  clipboard: true,
  timer: true,
  nonstandardTag: true,
  addScript: true,
  fingerprint: false,
} as const satisfies { downloadCurrent: typeof DEFAULT_DOWNLOAD_CURRENT } & Pick<
  typeof SITE_SWITCH_DEFAULTS,
  AgentSwitch
>);

type Fields = { [key: string]: unknown };

export interface SettingsSource {
  settingConfig: string | null;
  websiteSetting: string | null;
  hostname: string;
  parse: (text: string) => unknown;
  hasOwn: (target: object, key: PropertyKey) => boolean;
  /** Told of a stored text that could not be read; the defaults stand in for it. */
  onUnreadable: (error: unknown) => void;
}

/** The `data` member of a stored record in its wrapper; the text may have been stored JSON-encoded twice. */
function unwrap(text: string, source: SettingsSource): Fields | null {
  'use strict';
  let value = source.parse(text);
  if (typeof value === 'string') value = source.parse(value);
  if (!value || typeof value !== 'object') return null;
  const data = source.hasOwn(value, 'data') ? (value as Fields).data : undefined;
  return data && typeof data === 'object' ? (data as Fields) : null;
}

function read(text: string | null, source: SettingsSource): Fields | null {
  'use strict';
  if (text === null) return null;
  try {
    return unwrap(text, source);
  } catch (error) {
    source.onUnreadable(error);
    return null;
  }
}

function take(settings: AgentSettings, record: Fields, source: SettingsSource): void {
  'use strict';
  for (const key of Object.keys(AGENT_SETTING_DEFAULTS) as (keyof AgentSettings)[]) {
    if (!source.hasOwn(record, key) || record[key] === undefined) continue;
    const value = record[key];
    if (key === 'downloadCurrent') {
      const level = Number(value);
      settings.downloadCurrent = Number.isFinite(level) ? level : 0;
    } else {
      settings[key] = Boolean(value);
    }
  }
}

export function effectiveSettings(source: SettingsSource): AgentSettings {
  'use strict';
  const settings: AgentSettings = { ...AGENT_SETTING_DEFAULTS };
  const global = read(source.settingConfig, source);
  if (global) take(settings, global, source);
  const sites = read(source.websiteSetting, source);
  const entry = sites && source.hasOwn(sites, source.hostname) ? sites[source.hostname] : undefined;
  if (entry && typeof entry === 'object') take(settings, entry as Fields, source);
  return settings;
}
