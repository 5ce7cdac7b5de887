import type { HelloMessage } from '../protocol';

/**
 * The hello as three pieces of one text message: the storage, serialised once
 * and shared by every connection, goes between the other fields, so a new
 * connection costs no copy of it.
 */
export function helloFrames(fields: Omit<HelloMessage, 'storage'>, storageJson: Buffer): [string, Buffer, string] {
  const rest = JSON.stringify(fields);
  return ['{"storage":', storageJson, `,${rest.slice(1)}`];
}
