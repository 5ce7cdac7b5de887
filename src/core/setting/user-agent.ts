import type { KeyValueStorage } from '../../platform';
import { BUILT_IN_USER_AGENT } from './setting-defaults';
import { readStoredRecord, writeStoredRecord } from './stored-record';

/** The agent last left on the user-agent screen, a text in the storage's usual wrapper. */
export const UA_KEY = 'UA';

export interface UserAgentPreset {
  title: string;
  agent: string;
}

/** The presets in list order; the last is the built-in agent. */
export const USER_AGENT_PRESETS: readonly UserAgentPreset[] = [
  {
    title: 'QQ浏览器',
    agent:
      'MQQBrowser/26 Mozilla/5.0 (Linux; U; Android 2.3.7; zh-cn; MB200 Build/GRJ22; CyanogenMod-7) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
  },
  {
    title: 'Opera浏览器',
    agent: 'Opera/9.80 (Android 2.3.4; Linux; Opera Mobi/build-1107180945; U; en-GB) Presto/2.8.149 Version/11.10',
  },
  {
    title: 'BlackBerry浏览器',
    agent:
      'Mozilla/5.0 (BlackBerry; U; BlackBerry 9800; en) AppleWebKit/534.1+ (KHTML, like Gecko) Version/6.0.0.337 Mobile Safari/534.1+',
  },
  {
    title: 'WebOS HP Touchpad',
    agent:
      'Mozilla/5.0 (hp-tablet; Linux; hpwOS/3.0.0; U; en-US) AppleWebKit/534.6 (KHTML, like Gecko) wOSBrowser/233.70 Safari/534.6 TouchPad/1.0',
  },
  { title: 'UC浏览器', agent: 'NOKIA5700/ UCWEB7.0.2.37/28/999' },
  {
    title: 'safari浏览器',
    agent:
      'Mozilla/5.0 (iPhone; U; CPU iPhone OS 4_3_3 like Mac OS X; en-us) AppleWebKit/533.17.9 (KHTML, like Gecko) Version/5.0.2 Mobile/8J2 Safari/6533.18.5',
  },
  {
    title: 'Chrome – MAC',
    agent:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_7_0) AppleWebKit/535.11 (KHTML, like Gecko) Chrome/17.0.963.56 Safari/535.11',
  },
  {
    title: 'safari – MAC',
    agent:
      'Mozilla/5.0 (Macintosh; U; Intel Mac OS X 10_6_8; en-us) AppleWebKit/534.50 (KHTML, like Gecko) Version/5.1 Safari/534.50',
  },
  { title: '默认', agent: BUILT_IN_USER_AGENT },
];

/** The stored agent, '' when none (or no text) is stored. */
export function storedUserAgent(storage: KeyValueStorage): string {
  const stored = readStoredRecord(storage, UA_KEY);
  return stored.kind === 'record' && typeof stored.data === 'string' ? stored.data : '';
}

/** What the screen's text area starts with: the stored agent, else the built-in one. */
export function userAgentToEdit(storage: KeyValueStorage): string {
  return storedUserAgent(storage) || BUILT_IN_USER_AGENT;
}

/** Something that applies an agent to the web views (the settings controller's setter). */
export interface UserAgentTarget {
  userAgent: string;
}

/**
 * Leaving the screen: the text is stored as it is, also empty, and applied. An empty
 * one applies the built-in agent, which the screen shows for it next time: an empty
 * override would leave the engine's own agent in force.
 */
export function leaveUserAgentScreen(storage: KeyValueStorage, target: UserAgentTarget, text: string): void {
  writeStoredRecord(storage, UA_KEY, text);
  target.userAgent = text || BUILT_IN_USER_AGENT;
}

/** At start, after the built-in agent: the one last chosen, so a choice survives a restart. */
export function applyStoredUserAgent(storage: KeyValueStorage, target: UserAgentTarget): void {
  const agent = storedUserAgent(storage);
  if (agent) target.userAgent = agent;
}
