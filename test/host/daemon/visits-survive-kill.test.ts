/*
 * Drives the history store through a live daemon, kills that daemon and compares the record left
 * in its SQLite file with what the client held. Control passes through three owners of one
 * database: a direct storage object seeds it and closes, the daemon serves it over a WebSocket,
 * and a second direct object reads it after the kill. The flush between the two batches of visits
 * draws the line: what came before must be on disk, what came after may be.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import * as core from '../../../src/core';
import type { HistoryEntry } from '../../../src/core';
import { AppStorage } from '../../../src/host/app-storage';
import { createSimPlatform } from '../../../src/platform/sim';
import { DaemonConnection } from '../../../src/shell/platform/daemon-connection';
import { createDaemonServices } from '../../../src/shell/platform/daemon-services';
import { profileReleased } from '../../support/profile-processes';
import { startDaemon, temporaryProfile, type RunningDaemon } from '../../support/running-daemon';

// The history store on the daemon's own storage: what the daemon acknowledged is on disk when it dies.

const SEEDED = 1000;

/**
 * The index runs through the address, title and id, so a single entry can be deleted by name and a
 * shift in order shows up in the comparison.
 */
function seeded(n: number): HistoryEntry {
  return {
    url: `http://127.0.0.1:9/old/${n}`,
    title: `old ${n}`,
    createTime: '2026-01-01T00:00:00.000Z',
    id: `old-${n}`,
  };
}

describe('visits and the daemon killed with SIGKILL', () => {
  let daemon: RunningDaemon | undefined;
  let connection: DaemonConnection | undefined;
  // Runs after a failed test too, so each handle may still be undefined. The profile folder goes
  // last, once its processes have let go of it; the removal retries for files that are still
  // briefly held.
  afterEach(async () => {
    connection?.close();
    await daemon?.kill();
    if (daemon) {
      await profileReleased(daemon.profile);
      rmSync(daemon.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    }
    vi.restoreAllMocks();
  });

  it('keeps every acknowledged visit, in order, behind the stored ones, as a readable history record', async () => {
    const profile = temporaryProfile();
    const database = path.join(profile, 'velt.sqlite');
    const before = new AppStorage(database);
    // The record is an object with the list under `data`, the same shape the final read expects.
    before.setItem('history', JSON.stringify({ data: Array.from({ length: SEEDED }, (_, n) => seeded(n)) }));
    before.close();

    daemon = await startDaemon({ profile });
    const socket = `${daemon.origin.replace('http', 'ws')}/socket?token=${encodeURIComponent(daemon.token)}`;
    connection = await DaemonConnection.open(socket, (address) => new WebSocket(address, { origin: daemon?.origin }));
    const services = createDaemonServices(connection);
    // The core on the simulator for everything but storage, which is the daemon's through the shell's mirror.
    const webview = new core.WebView({ ...createSimPlatform(), storage: services.storage });
    webview.plusInstall(core.Setting);
    const history = webview.History;
    if (!history) throw new Error('no history store');
    // Shows that the seeded record came through the daemon before any visit is added on top of it.
    expect(history.get()).toHaveLength(SEEDED);

    for (let n = 0; n < 40; n += 1) history.add({ url: `http://127.0.0.1:9/visit/${n}`, title: `visit ${n}` });
    history.del('old-5');
    // Once this resolves, the 40 visits and the deletion count as acknowledged; without the wait
    // the snapshot below could hold changes the daemon never confirmed.
    await services.storage.flush();
    // Taken before the next batch, with each entry copied, so later additions cannot alter the
    // expected list.
    const acknowledged = history.get().map((entry) => ({ ...entry }));
    // More visits in flight when the daemon dies: they may or may not have landed, never half.
    for (let n = 40; n < 60; n += 1) history.add({ url: `http://127.0.0.1:9/visit/${n}`, title: `visit ${n}` });
    await daemon.kill();

    const after = new AppStorage(database);
    const text = after.getItem('history');
    after.close();
    // A missing record parses to null and fails on `.data`, while a half-written one fails in the
    // parse itself.
    const stored = (JSON.parse(text ?? 'null') as { data: HistoryEntry[] }).data;
    // Newer visits sit in front, so the surplus length is the number of late visits that landed,
    // from 0 to 20.
    const inFlight = stored.length - acknowledged.length;
    expect(inFlight).toBeGreaterThanOrEqual(0);
    expect(inFlight).toBeLessThanOrEqual(20);
    expect(stored.slice(inFlight)).toEqual(acknowledged);
    // With three landed, the expected titles are 40 + 3 - 1 - n for n from 0 to 2: visit 42, 41,
    // 40. A gap or a swap among the late visits therefore fails.
    expect(stored.slice(0, inFlight).map((entry) => entry.title)).toEqual(
      Array.from({ length: inFlight }, (_, n) => `visit ${40 + inFlight - 1 - n}`),
    );
    expect(acknowledged.some((entry) => entry.id === 'old-5')).toBe(false);
  });
});
