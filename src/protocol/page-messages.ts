import { PAGE_POST_REFUSED, pagePostExcess } from '../shared/page-post-bounds';
import { readJsonRecord } from '../shared/records';

// What a page may send, through the page bridge's captured binding: one kind
// of message only. It never arrives on the shell's socket.

export interface PagePost {
  name: 'postMessage';
  arg: unknown;
}

/** Reads a binding payload; anything but a post is null, and one past the bounds is named to `refused`. */
export function parsePagePost(payload: string, refused?: (reason: string) => void): PagePost | null {
  const excess = pagePostExcess(payload);
  if (excess !== null) {
    refused?.(excess);
    return null;
  }
  const value = readJsonRecord(payload);
  if (value?.name === PAGE_POST_REFUSED) refused?.('past the bounds, refused in the page');
  return value?.name === 'postMessage' ? { name: 'postMessage', arg: value.arg } : null;
}
