/*
 * Starts a real daemon on a temporary profile and reads the log it leaves there. The first test
 * compares the order of events over a whole run and looks for secrets that must not appear; the
 * second checks the console output and that an existing log is continued. The daemon is stopped
 * before the file is read, so the closing lines are in it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeProfile, startDaemon, temporaryProfile } from '../../support/running-daemon';

const profiles: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a later round does not remove
  // the same profile again.
  for (const each of profiles.splice(0)) removeProfile(each);
});

function knock(origin: string, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(pathname, origin);
    const outgoing = request(
      { host: url.hostname, port: url.port, path: url.pathname, headers: { host: url.host } },
      (response) => {
        // The body is not needed, but it must be drained for the response to finish and free its
        // connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe("the profile's log of a running daemon", () => {
  it('keeps its start, the engine, refused requests and its stop, and never the token', async () => {
    const profile = temporaryProfile();
    profiles.push(profile);
    const running = await startDaemon({ profile });
    // Read while the daemon runs, so that the hand-in secret can be searched for in the log
    // afterwards.
    const { secret } = JSON.parse(readFileSync(path.join(profile, 'instance.json'), 'utf8')) as { secret: string };
    try {
      await expect.poll(() => running.output()).toContain(`The log: ${path.join(profile, 'velt.log')}`);
      expect(await knock(running.origin, '/s/a-guessed-token/')).toBe(401);
    } finally {
      await running.stop();
    }

    const log = readFileSync(path.join(profile, 'velt.log'), 'utf8');
    const events = [
      'velt starts: pid ',
      'launching the page engine: ',
      'the page engine runs',
      'shell served; quit with Ctrl+C',
      'refused a request: GET /s/[token]/ 401',
      'stopping',
      'the page engine exited',
      'velt stopped',
    ];
    // Each search begins where the last event was found, so an event that is present but too early
    // gives -1 and fails.
    let from = 0;
    for (const event of events) {
      const at = log.indexOf(event, from);
      expect(at, `${event} after the events before it in:\n${log}`).toBeGreaterThanOrEqual(0);
      from = at;
    }
    // Without the m flag the pattern is tied to the start of the file, so it checks the first
    // line's UTC time stamp.
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /);
    expect(log).not.toContain(running.token);
    // The wrong token counts too: a guess may be a near miss of a real one, so the log shows
    // [token] in its place.
    expect(log).not.toContain('a-guessed-token');
    expect(log).not.toContain(secret);
  }, 60_000);

  it('prints its lines too under --verbose, and carries on from what an earlier run left', async () => {
    const profile = temporaryProfile();
    profiles.push(profile);
    writeFileSync(path.join(profile, 'velt.log'), 'an earlier run\n');
    const running = await startDaemon({ profile, args: ['--verbose'] });
    await running.stop();
    expect(running.output()).toMatch(/Z velt starts: pid /);
    expect(running.output()).toMatch(/Z the page engine runs/);
    // The s flag lets the dot cross line breaks, and the anchor requires the earlier run's line to
    // be still the first.
    expect(readFileSync(path.join(profile, 'velt.log'), 'utf8')).toMatch(/^an earlier run\n.*velt starts/s);
  }, 60_000);
});
