import { isRecord } from '../shared/records';

// What a page may send, through the page bridge's captured binding: one kind
// of message only. It never arrives on the shell's socket.

export interface PagePost {
  name: 'postMessage';
  arg: unknown;
}

/** Reads a binding payload; anything but a post is null. */
export function parsePagePost(payload: string): PagePost | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return isRecord(value) && value.name === 'postMessage' ? { name: 'postMessage', arg: value.arg } : null;
}
