// A profile left damaged (a broken database, a stray instance record, a folder
// that cannot be made, a DevTools port taken) never stops the browser silently.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { devtoolsReport } from '../../../src/host/devtools-report';
import { devtoolsEndpointIn } from '../../../src/host/engine/chromium-launch';
import { openProfile, ProfileError } from '../../../src/host/profile';
import { handInToRunningInstance, handToRunningInstance } from '../../../src/host/single-instance';
import { openAppStorage } from '../../../src/host/storage-recovery';
import { removeProfile, startDaemon, temporaryProfile } from '../../support/running-daemon';

const MAIN = fileURLToPath(new URL('../../../src/host/main.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Well formed on purpose: the rows that damage only the pid or the port carry it, so the secret
 * cannot be why those records are turned down.
 */
const SECRET = 'A'.repeat(43);
const NOT_A_DATABASE = 'this was never a database, but it is still the user’s';

const folders: string[] = [];
/**
 * Notes every folder it makes so that `afterEach` can remove it, also when the test fails halfway.
 */
function folder(): string {
  const made = temporaryProfile();
  folders.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` hands over the paths and empties the list in one step, so no folder is removed a
  // second time after the next test.
  for (const each of folders.splice(0)) removeProfile(each);
});

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server listens,
 * which `portOf` needs, since `address()` is null before that.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<Server> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const portOf = (server: Server): number => (server.address() as AddressInfo).port;
const closeServer = (server: Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

describe('a damaged database', () => {
  it('is moved aside whole, never deleted, and a fresh one is started', () => {
    const profile = folder();
    const file = path.join(profile, 'velt.sqlite');
    writeFileSync(file, NOT_A_DATABASE);
    // SQLite keeps its write-ahead log and shared-memory index beside the database under these
    // suffixes. The log can hold changes the main file lacks, so all three have to move under the
    // same new name.
    writeFileSync(`${file}-wal`, 'wal');
    writeFileSync(`${file}-shm`, 'shm');
    // A fixed clock makes the suffix predictable: the time 03:04:05.678Z becomes 03-04-05-678Z,
    // with colons and dot turned into hyphens.
    const now = new Date('2026-01-02T03:04:05.678Z');

    const opened = openAppStorage(file, () => now);
    expect(opened.movedAside).toBe(`${file}.corrupt-2026-01-02T03-04-05-678Z`);
    expect(opened.damage).toMatch(/not a database/);
    expect(readFileSync(opened.movedAside ?? '', 'utf8')).toBe(NOT_A_DATABASE);
    expect(readFileSync(`${opened.movedAside}-wal`, 'utf8')).toBe('wal');
    expect(readFileSync(`${opened.movedAside}-shm`, 'utf8')).toBe('shm');
    opened.storage.setItem('k', 'v');
    expect(opened.storage.getItem('k')).toBe('v');
    opened.storage.close();

    // Damaged again within the same moment: the first copy set aside stays as it was.
    writeFileSync(file, 'broken again');
    // Leaves only the main file for the second round, whatever the closed database left beside it;
    // `force` accepts files that are already gone.
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
    // The same clock gives the same suffix, and that name is taken by the first copy, so the new
    // copy gets `-2` instead of overwriting it.
    const again = openAppStorage(file, () => now);
    expect(again.movedAside).toBe(`${file}.corrupt-2026-01-02T03-04-05-678Z-2`);
    expect(readFileSync(opened.movedAside ?? '', 'utf8')).toBe(NOT_A_DATABASE);
    again.storage.close();
  });

  it('is moved aside too when only its pages are broken', () => {
    const file = path.join(folder(), 'velt.sqlite');
    // A database's header followed by nothing SQLite can read.
    writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4080, 0xab)]));
    const opened = openAppStorage(file);
    expect(opened.movedAside).toMatch(/velt\.sqlite\.corrupt-/);
    // 16 header bytes plus 4080 filler bytes make 4096, so the file was moved at its full length.
    expect(readFileSync(opened.movedAside ?? '').length).toBe(4096);
    opened.storage.setItem('k', 'v');
    opened.storage.close();
  });

  it('leaves a sound database where it is', () => {
    const file = path.join(folder(), 'velt.sqlite');
    const first = openAppStorage(file);
    first.storage.setItem('k', 'kept');
    first.storage.close();
    const second = openAppStorage(file);
    // A null `movedAside` is how a caller learns that nothing was wrong; the value read next shows
    // that the same file was reopened, not a fresh one.
    expect(second.movedAside).toBeNull();
    expect(second.storage.getItem('k')).toBe('kept');
    second.storage.close();
  });
});

describe('an instance record that does not check out', () => {
  // `record` is `unknown` so that rows can plant fields of the wrong type, as a damaged file on
  // disk might hold them.
  const write = (profile: string, record: unknown): void =>
    writeFileSync(path.join(profile, 'instance.json'), JSON.stringify(record));
  // pid 1 is always alive and never ours.
  it.each<[string, Record<string, unknown>]>([
    ['a port out of range', { pid: 1, port: 70000, secret: SECRET }],
    ['port 0', { pid: 1, port: 0, secret: SECRET }],
    ['a fractional port', { pid: 1, port: 80.5, secret: SECRET }],
    ['a secret with CR/LF', { pid: 1, port: 9, secret: `${SECRET.slice(2)}\r\nX: y` }],
    ['a secret of another form', { pid: 1, port: 9, secret: 'short' }],
    ['a pid that is no pid', { pid: -1, port: 9, secret: SECRET }],
    ['fields of the wrong kind', { pid: '1', port: '9', secret: 1 }],
  ])('with %s is no instance', async (_, record) => {
    const profile = folder();
    write(profile, record);
    // The promise has to resolve to false, not reject: a bad record means there is no instance to
    // hand to, and the caller can start its own. Port 70000, for example, lies above the highest
    // TCP port, 65535.
    await expect(handToRunningInstance(openProfile(profile), 'http://127.0.0.1:1/')).resolves.toBe(false);
  });

  it('is no instance when its live pid is another program and its port answers otherwise, or not at all', async () => {
    const foreign = await listen((_, response) => response.writeHead(404).end());
    const closed = await listen(() => undefined);
    // Read before closing, because a closed server has no address any more. Afterwards the number
    // stands for a port where nothing answers.
    const closedPort = portOf(closed);
    await closeServer(closed);
    try {
      // Covers both ways a live pid can mislead: the first port answers 404, the second refuses
      // the connection. Neither may count as a hand-in.
      for (const port of [portOf(foreign), closedPort]) {
        const profile = folder();
        write(profile, { pid: 1, port, secret: SECRET });
        await expect(handToRunningInstance(openProfile(profile), 'x')).resolves.toBe(false);
      }
    } finally {
      await closeServer(foreign);
    }
  });

  it('still hands in to an instance that answers with the hand-in protocol', async () => {
    const handedIn: string[] = [];
    const instance = await listen((incoming, response) => {
      let body = '';
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The body can arrive in several chunks, so the request is judged and answered only once it
      // has ended.
      incoming.on('end', () => {
        // Path and bearer secret must both match; anything else gets 401 and leaves `handedIn`
        // empty, so the test also checks how the request is addressed.
        const ok = incoming.url === '/intent' && incoming.headers.authorization === `Bearer ${SECRET}`;
        if (ok) handedIn.push(body);
        response.writeHead(ok ? 204 : 401).end();
      });
    });
    try {
      const profile = folder();
      // In a container the test run itself can be pid 1. The record then names pid 2, so that it
      // still points at another process.
      write(profile, { pid: process.pid === 1 ? 2 : 1, port: portOf(instance), secret: SECRET });
      await expect(handToRunningInstance(openProfile(profile), 'http://127.0.0.1:1/a')).resolves.toBe(true);
      expect(handedIn).toEqual([JSON.stringify({ launchArguments: 'http://127.0.0.1:1/a' })]);
    } finally {
      await closeServer(instance);
    }
  });

  // A second velt prints the address it hears, so only the shell's own form on loopback is believed.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the shell address of a loopback shell',
      { shellUrl: 'http://127.0.0.1:5000/s/AbC_-9/' },
      { shellUrl: 'http://127.0.0.1:5000/s/AbC_-9/' },
    ],
    ['that its window came to the front', { raised: true }, { raised: true }],
    ['no address of another host', { shellUrl: 'http://evil.example/s/AbC/', raised: 'yes' }, {}],
    ['no address of another form', { shellUrl: 'javascript:alert(1)' }, {}],
  ])('hears from an instance asked for nothing %s', async (_, told, heard) => {
    const instance = await listen((incoming, response) => {
      // Nobody reads the body here, and without draining it the `end` event that triggers the
      // answer would not come.
      incoming.resume();
      incoming.on('end', () =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(told)),
      );
    });
    try {
      const profile = folder();
      write(profile, { pid: process.pid === 1 ? 2 : 1, port: portOf(instance), secret: SECRET });
      // `null` asks for nothing to be opened, only for what the instance tells. Fields that fail
      // the check are dropped one by one without an error: a foreign `shellUrl` together with
      // `raised: 'yes'` leaves `{}`.
      await expect(handInToRunningInstance(openProfile(profile), null)).resolves.toEqual(heard);
    } finally {
      await closeServer(instance);
    }
  });
});

/** `velt` on a profile, killed if it has not ended within the time a refusal takes. */
function veltOn(profile: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Runs the TypeScript entry point directly through the `tsx` loader. The working directory
    // matters, because Node resolves that bare `--import` name from there.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless', '--profile', profile], {
      cwd: ROOT,
      timeout: 20_000,
      killSignal: 'SIGKILL',
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A child killed by the timeout has a null code, so a start that hangs fails the check for
    // exit code 1 instead of passing as a refusal.
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a profile folder that cannot be made', () => {
  it.each<[string, () => string, RegExp]>([
    [
      'under /proc',
      () => '/proc/velt-test/profile',
      /cannot make the profile folder \/proc\/velt-test\/profile: ENOENT/,
    ],
    [
      'under a file',
      () => {
        const file = path.join(folder(), 'a-file');
        writeFileSync(file, '');
        return path.join(file, 'profile');
      },
      /cannot make the profile folder .*a-file\/profile: ENOTDIR/,
    ],
    [
      'that is a file',
      () => {
        const file = path.join(folder(), 'a-file');
        writeFileSync(file, '');
        return file;
      },
      /cannot use the profile folder .*a-file: it is not a folder/,
    ],
  ])('%s is refused at once with its reason', async (_, where, reason) => {
    // The rows hold functions because they are built while tests are collected. A folder made at
    // that point would be removed by the `afterEach` of the first test to finish.
    const profile = where();
    // Checked twice: in this process for the error's type, then through the real program for the
    // exit code and the reason a user reads on stderr.
    expect(() => openProfile(profile)).toThrow(ProfileError);
    const run = await veltOn(profile);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(reason);
  });

  it('is made, parents and all, when it can be', () => {
    const profile = path.join(folder(), 'a', 'b', 'c');
    expect(openProfile(profile).root).toBe(profile);
    expect(existsSync(profile)).toBe(true);
  });
});

describe('the DevTools port', () => {
  it.each<[string, string | null, boolean, RegExp]>([
    ['bound where asked', 'ws://127.0.0.1:9333/devtools/browser/x', true, /^devtools: http:\/\/127\.0\.0\.1:9333$/],
    [
      'bound on another address',
      'ws://[::1]:9333/devtools/browser/x',
      false,
      /not be bound.*listens on ws:\/\/\[::1\]/,
    ],
    ['on another port', 'ws://127.0.0.1:9334/devtools/browser/x', false, /could not be bound on 127\.0\.0\.1/],
    ['not bound at all', null, false, /^velt: DevTools port 9333 could not be bound on 127\.0\.0\.1 \(in use\?\)$/],
  ])('is reported %s', (_, listening, bound, line) => {
    // Takes the port asked for and the endpoint actually heard. Address and port both have to
    // match: `[::1]:9333` has the right port and still counts as not bound.
    const report = devtoolsReport(9333, listening);
    expect(report.bound).toBe(bound);
    expect(report.line).toMatch(line);
  });

  it("is read from Chromium's own line only", () => {
    const endpoint = 'ws://127.0.0.1:9333/devtools/browser/5f2c';
    // The noise line in front shows that the endpoint is found anywhere in the output, and the
    // exact match that the line break after it is not taken along.
    expect(devtoolsEndpointIn(`[1:2:ERROR:x] noise\nDevTools listening on ${endpoint}\n`)).toBe(endpoint);
    expect(devtoolsEndpointIn('bind() failed: Address already in use (98)\n')).toBeNull();
  });

  it('taken by another program is reported as not bound, and a free one as its address', async () => {
    const holder = await listen(() => undefined);
    const spare = await listen(() => undefined);
    // Opening and closing a server yields a port number that was free a moment ago; `holder` stays
    // open through both runs to keep its own port taken.
    const freePort = portOf(spare);
    await closeServer(spare);
    try {
      // The `m` flag lets `^` and `$` match at a line inside the daemon's longer output.
      for (const [port, expected] of [
        [portOf(holder), new RegExp(`DevTools port ${portOf(holder)} could not be bound on 127\\.0\\.0\\.1`)],
        [freePort, new RegExp(`^devtools: http://127\\.0\\.0\\.1:${freePort}$`, 'm')],
      ] as const) {
        const running = await startDaemon({ args: ['--devtools-port', String(port)] });
        try {
          expect(running.output()).toMatch(expected);
        } finally {
          // The daemon is stopped before its profile goes, so that nothing is still using the
          // folder. No profile was passed in, so `afterEach` does not know this one.
          await running.stop();
          removeProfile(running.profile);
        }
      }
    } finally {
      await closeServer(holder);
    }
  }, 120_000);
});

describe('a browser started on a damaged profile', () => {
  it('starts on a fresh database and says where the old one went, past a stray instance record', async () => {
    const profile = folder();
    writeFileSync(path.join(profile, 'velt.sqlite'), NOT_A_DATABASE);
    writeFileSync(path.join(profile, 'instance.json'), JSON.stringify({ pid: 1, port: 70000, secret: `a\r\nb` }));
    const running = await startDaemon({ profile });
    try {
      // Takes the new path out of the message itself, so the test proves that the place the user
      // is told really holds the old bytes.
      const said = /moved to (\S+velt\.sqlite\.corrupt-\S+) and a fresh one started/.exec(running.output());
      expect(said?.[1]).toBeDefined();
      expect(readFileSync(said?.[1] ?? '', 'utf8')).toBe(NOT_A_DATABASE);
    } finally {
      // Only the stop is needed here, since the profile came from `folder()` and `afterEach`
      // removes it.
      await running.stop();
    }
  }, 60_000);
});
