// Messages between the shell and the host daemon. Both sides import these
// types; the daemon also checks at run time which side a message came from.

export * from './shell-messages';
export * from './shell-replies';
export * from './daemon-messages';
export * from './page-messages';
export * from './wire-types';
export * from './service-wire';
export type { DatePickerKind, FormPicker, FormPickerChoice, SelectItem } from '../shared/form-pickers';
export * from './wire-download';
export * from './wire-filter-lists';
export * from './wire-casting';
export * from './wire-sync';

/** Bumped whenever a message changes shape, so a stale shell is refused rather than misread. */
export const PROTOCOL_VERSION = 5;
export * from './frame-wire';
