import type { LaunchArguments } from '../platform';

/**
 * The address that launch arguments hand in: a JSON record's `url` (else its
 * `targeturl`), or a plain text itself; empty when they hand in nothing.
 */
export function launchAddress(args: LaunchArguments | undefined): string {
  let value: unknown = args;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // Not JSON: the text itself is the address.
    }
  }
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return '';
  const record = value as Record<string, unknown>;
  let address = '';
  if (typeof record.targeturl === 'string') address = record.targeturl;
  if (typeof record.url === 'string') address = record.url;
  return address;
}

/** Whether the command line completed the handed-in address with "https://" (a record's `httpFallback`). */
export function launchHttpFallback(args: LaunchArguments | undefined): boolean {
  let value: unknown = args;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).httpFallback === true;
}
