import type { WebsiteSwitch } from '../../../../core';

/** One switch of the privacy screen: the key it binds, its label and, where it has one, its description. */
export interface PrivacySwitch {
  key: Exclude<WebsiteSwitch, 'videoPLay' | 'dev'>;
  label: string;
  desc?: string;
}

/** The privacy screen's switches, in screen order; the site screen shows the same labels. */
export const PRIVACY_SWITCHES: readonly PrivacySwitch[] = [
  { key: 'location', label: 'privacy.location', desc: 'privacy.location.desc' },
  { key: 'cookies', label: 'privacy.cookie' },
  { key: 'clipboard', label: 'privacy.clipboard' },
  { key: 'redirect', label: 'privacy.redirect' },
  { key: 'timer', label: 'privacy.timer', desc: 'privacy.timer.desc' },
  { key: 'addScript', label: 'privacy.addScript', desc: 'privacy.addScript.desc' },
  { key: 'nonstandardTag', label: 'privacy.nonstandardTag', desc: 'privacy.nonstandardTag.desc' },
  { key: 'fingerprint', label: 'privacy.fingerprint', desc: 'privacy.fingerprint.desc' },
  { key: 'autoDownload', label: 'privacy.auto.download', desc: 'privacy.auto.download.desc' },
  { key: 'otherWebsite', label: 'privacy.otherWebsite', desc: 'privacy.otherWebsite.desc' },
];
