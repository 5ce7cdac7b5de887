/** The installed app's version name, as the about screen shows it. */
export const APP_VERSION = '3.0.4';
