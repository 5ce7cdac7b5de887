import { readJsonRecord } from '../shared/records';

// What a page may send, through the page bridge's captured binding: one kind
// of message only. It never arrives on the shell's socket.

export interface PagePost {
  name: 'postMessage';
  arg: unknown;
}

/** Reads a binding payload; anything but a post is null. */
export function parsePagePost(payload: string): PagePost | null {
  const value = readJsonRecord(payload);
  return value?.name === 'postMessage' ? { name: 'postMessage', arg: value.arg } : null;
}
