import { version } from '../../package.json';

/** What the about screen shows until the installed app's version name is known. */
export const FALLBACK_VERSION = '3.0.0';

/** The installed app's version name: the package the shell was built from. */
export const APP_VERSION: string = typeof version === 'string' && version ? version : FALLBACK_VERSION;
