import { ConnectionClosedError } from './daemon-connection';

/**
 * A rejection handler for requests nobody waits on: the failure is logged, not
 * thrown at the caller. Once the socket is closed the shell says so once, as a
 * whole, so each lost request is not worth a line.
 */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => {
    if (error instanceof ConnectionClosedError) return;
    console.warn(`${what} failed:`, error instanceof Error ? error.message : error);
  };
}
