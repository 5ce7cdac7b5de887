/*
 * Ties each event name to its payload type, so that senders and listeners on a caller's channel
 * agree at compile time.
 */
import type { ScreenEventChannel } from '../platform';

/** The app-wide screen events and what each carries. */
export interface ScreenEvents {
  search: string;
  back: undefined;
  'open-bookmark': { url: string; [field: string]: unknown };
  'to-home': undefined;
  forward: undefined;
  'open-menu': 1 | 2 | 3 | 4;
  'popup-hide': undefined;
  'post-message': Record<string, unknown>;
  'UPDATE-BOOKMARK': undefined;
  'CLEAR-CACHE': undefined;
  _singlefile: unknown[];
}

export type ScreenEventName = keyof ScreenEvents;

/**
 * An event typed undefined takes no payload argument: 'forward' is sent by name alone, while
 * 'open-menu' needs a number from 1 to 4.
 */
type PayloadArgs<K extends ScreenEventName> = ScreenEvents[K] extends undefined ? [] : [payload: ScreenEvents[K]];

export function sendScreenEvent<K extends ScreenEventName>(
  channel: ScreenEventChannel,
  name: K,
  ...payload: PayloadArgs<K>
): void {
  channel.emit(name, ...payload);
}

export function onScreenEvent<K extends ScreenEventName>(
  channel: ScreenEventChannel,
  name: K,
  listener: (payload: ScreenEvents[K]) => void,
): () => void {
  // The cast checks nothing at run time, so a payload emitted directly on the channel arrives as
  // it is.
  return channel.on(name, (payload) => listener(payload as ScreenEvents[K]));
}
