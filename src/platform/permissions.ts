export type PermissionAnswer = 'granted' | 'denied';

export interface Permissions {
  /** Asks for these permissions; a platform that needs no asking grants them all. */
  requestPermissions(names: readonly string[]): Promise<Record<string, PermissionAnswer>>;
}
