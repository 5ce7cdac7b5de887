/** The sync folder's checks and failures, as the platform names them and the core reads them. */

/** What a test of the connection found, in the words the screen shows. */
export type SyncCheck =
  | 'reached'
  | 'refused'
  | 'wrong-password'
  | 'not-webdav'
  | 'certificate'
  | 'redirected'
  | 'timeout'
  | 'too-large'
  | 'not-set';

export const SYNC_CHECKS: readonly SyncCheck[] = [
  'reached',
  'refused',
  'wrong-password',
  'not-webdav',
  'certificate',
  'redirected',
  'timeout',
  'too-large',
  'not-set',
];

/** A failed read or write rejects with an error whose message is `sync: <check>`, one of the failing checks. */
export const SYNC_FAILURE_PREFIX = 'sync: ';

/** Names of files in the folder: lower-case words with dashes and one extension. */
export const SYNC_FILE_NAME = /^[a-z][a-z0-9-]{0,40}\.(?:json|html)$/;

/** The check a rejection names, or null for any other error. */
export function syncFailureOf(error: unknown): Exclude<SyncCheck, 'reached'> | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!message.startsWith(SYNC_FAILURE_PREFIX)) return null;
  const kind = message.slice(SYNC_FAILURE_PREFIX.length).trim();
  return (SYNC_CHECKS as readonly string[]).includes(kind) && kind !== 'reached'
    ? (kind as Exclude<SyncCheck, 'reached'>)
    : null;
}
