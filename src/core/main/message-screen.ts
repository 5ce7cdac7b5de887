import type { ScreenEventChannel } from '../../platform';
import { sendScreenEvent } from '../screen-events';

/** How long the message screen stays before it goes back. */
export const MESSAGE_SCREEN_CLOSE_MS = 100;

/**
 * The message screen's one job: a query from a page ("from" "web") becomes the app-wide
 * "post-message" event, and the screen goes back shortly after. Any other query leaves it open.
 * Returns a function that cancels the pending close.
 */
export function relayMessageQuery(
  query: Readonly<Record<string, string>>,
  channel: ScreenEventChannel,
  back: () => void,
): () => void {
  if (query.from !== 'web') return () => undefined;
  sendScreenEvent(channel, 'post-message', { ...query });
  const timer = setTimeout(back, MESSAGE_SCREEN_CLOSE_MS);
  return () => clearTimeout(timer);
}
