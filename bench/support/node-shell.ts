// A shell connected from Node: the shell's own client for the daemon's
// services, over the `ws` package, with the token and the shell's origin.
import { WebSocket } from 'ws';
import { DaemonConnection } from '../../src/shell/platform/daemon-connection';
import { createDaemonServices, type DaemonServices } from '../../src/shell/platform/daemon-services';
import type { RunningDaemon } from '../../test/support/running-daemon';

export interface NodeShell {
  connection: DaemonConnection;
  services: DaemonServices;
}

export async function connectShell(daemon: RunningDaemon): Promise<NodeShell> {
  const url = `${daemon.origin.replace('http', 'ws')}/socket?token=${encodeURIComponent(daemon.token)}`;
  const connection = await DaemonConnection.open(url, (address) => new WebSocket(address, { origin: daemon.origin }));
  return { connection, services: createDaemonServices(connection) };
}

/** Median and 95th percentile of a list of figures. */
export function percentiles(values: readonly number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}
