// The daemon's sync folder against a real WebDAV server on 127.0.0.1, and against loopback
// servers that are not one (a web page, a redirect, a self-signed certificate, nothing at all).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncAccountFile } from '../../../src/host/sync/sync-account-file';
import { SyncFolder } from '../../../src/host/sync/sync-folder';
import { SYNC_MAX_BYTES } from '../../../src/host/sync/bounded-fetch';
import { startWebdav, type LoopbackWebdav } from '../../support/webdav-server';

/**
 * One server is started for all the tests here, so a file that one test writes is still on it for
 * the next. Tests that need a file to be absent depend on no earlier test having left it there.
 * The profile, in contrast, is new for each test.
 */
let dav: LoopbackWebdav;
let profile: string;
/**
 * Holds the servers that listen() opens, so that afterAll can close them; an unclosed one could
 * keep the process alive.
 */
const others: Server[] = [];
const logged: string[] = [];

beforeAll(async () => {
  dav = await startWebdav();
});
afterAll(async () => {
  await dav.close();
  // close() hands its callback an error when the server is not running, and resolve takes that as
  // a plain value, so this wait does not reject.
  await Promise.all(others.map((server) => new Promise((resolve) => server.close(resolve))));
});

beforeEach(async () => {
  profile = await mkdtemp(path.join(tmpdir(), 'velt-sync-profile-'));
  // Emptied in place because the array is a shared constant: the password test must see just the
  // lines of its own run.
  logged.length = 0;
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
    });
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(profile, { recursive: true, force: true });
});

/**
 * Two calls with the same name give two objects over one path, which is how a restart is played.
 * Another name stands for another machine's account. Nothing here creates the sync directory
 * inside the profile.
 */
function accountFile(name = 'account.json'): SyncAccountFile {
  return new SyncAccountFile(path.join(profile, 'sync', name));
}

/**
 * The default password is read from dav at the moment of the call, so this works only once
 * beforeAll has run. Calling it twice with the same name stores the second account over the first.
 */
async function folderFor(server: string, password = dav.password, name?: string): Promise<SyncFolder> {
  const folder = new SyncFolder(accountFile(name));
  await folder.configure({ server, user: dav.user, password });
  return folder;
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The result is host and
 * port without a scheme, because callers put either http or https before it.
 */
async function listen(server: Server): Promise<string> {
  others.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Makes a key and a certificate signed by that same key, which no trust store knows, so a client
 * that verifies certificates must refuse the connection. It needs openssl on the PATH; -nodes
 * leaves the key without a passphrase, so Node can load it as it is.
 */
async function selfSignedServer(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velt-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
  ]);
  // The answer is 207, the WebDAV multi-status code, so a request that got past the handshake
  // would not fail merely for meeting an ordinary web page.
  const server = createHttpsServer({ key: await readFile(key), cert: await readFile(cert) }, (_request, response) => {
    response.writeHead(207).end();
  });
  const host = await listen(server);
  // Both files were read into memory before the server was created, so the directory can go while
  // the server still runs.
  await rm(dir, { recursive: true, force: true });
  return `https://${host}/velt/`;
}

describe('the test of the connection', () => {
  // Addresses are functions and passwords are the words right and wrong because the table is built
  // while tests are collected, before beforeAll has given dav a value. Each row is resolved inside
  // its own test.
  it.each([
    ['the folder with the right password', async () => dav.folderUrl, 'right', 'reached'],
    ['a wrong password', async () => dav.folderUrl, 'wrong', 'wrong-password'],
    ['a folder the server does not have', async () => `${dav.origin}/elsewhere/`, 'right', 'not-webdav'],
    [
      'a file, not a folder',
      async () => {
        // This row stores the right account in account.json to create the file; the test body then
        // calls folderFor again and replaces it with the address of the file itself.
        const folder = await folderFor(dav.folderUrl);
        await folder.write('probe.json', '{}', null);
        return `${dav.folderUrl}probe.json`;
      },
      'right',
      'not-webdav',
    ],
    [
      'an ordinary web server',
      async () => {
        const host = await listen(
          createHttpServer((_request, response) => {
            response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>hello</body></html>');
          }),
        );
        return `http://${host}/`;
      },
      'right',
      'not-webdav',
    ],
    [
      'a server that redirects elsewhere',
      async () => {
        const host = await listen(
          createHttpServer((_request, response) => {
            // The expected answer is redirected, so the check has to report the redirect itself
            // and not whatever the target address would give.
            response.writeHead(301, { Location: 'http://127.0.0.2:9/stolen/' }).end();
          }),
        );
        return `http://${host}/velt/`;
      },
      'right',
      'redirected',
    ],
    [
      'nothing listening',
      async () => {
        // Listening and then closing yields a port that was free a moment ago, so a connection to
        // it is refused. pop() takes back the server that listen() has just pushed, which keeps
        // afterAll from closing it a second time.
        const host = await listen(createHttpServer());
        const closed = others.pop();
        await new Promise((resolve) => closed?.close(resolve));
        return `http://${host}/velt/`;
      },
      'right',
      'refused',
    ],
    ['a certificate nobody vouches for', selfSignedServer, 'right', 'certificate'],
  ] as const)('%s', async (_name, address, password, expected) => {
    const folder = await folderFor(await address(), password === 'right' ? dav.password : 'not-the-password');
    expect(await folder.check()).toBe(expected);
  });

  it('is not set until an address is', async () => {
    expect(await new SyncFolder(accountFile()).check()).toBe('not-set');
  });
});

describe('the account', () => {
  it.each([
    ['ftp://127.0.0.1/velt/'],
    ['file:///etc/'],
    ['javascript:alert(1)'],
    ['http://user:pw@127.0.0.1/velt/'],
    ['not an address'],
  ])('refuses %s and keeps the one set', async (server) => {
    // A good account is stored first, and the refused call carries another user and password, so a
    // partial save would show up in the comparison below.
    const folder = await folderFor(dav.folderUrl);
    await expect(folder.configure({ server, user: 'x', password: 'y' })).rejects.toThrow();
    expect(await folder.account()).toEqual({ server: dav.folderUrl, user: dav.user, passwordSet: true });
  });

  it('shows only whether a password is set, keeps it when none is given, forgets it when emptied, and survives a restart', async () => {
    const folder = await folderFor(dav.folderUrl);
    expect(await folder.account()).toEqual({ server: dav.folderUrl, user: dav.user, passwordSet: true });
    // Leaving the password out keeps the stored one, which the check below proves by still
    // reaching the server. An empty string, used further down, clears it. The two must not be
    // treated alike.
    expect(JSON.stringify(await folder.configure({ server: dav.folderUrl, user: dav.user }))).not.toContain(
      dav.password,
    );
    expect(await folder.check()).toBe('reached');
    // A new account file object over the same path has nothing in memory, so what it reports was
    // read from disk.
    const restarted = new SyncFolder(accountFile());
    expect(await restarted.account()).toEqual({ server: dav.folderUrl, user: dav.user, passwordSet: true });
    expect(await restarted.check()).toBe('reached');
    expect(await restarted.configure({ server: dav.folderUrl, user: dav.user, password: '' })).toMatchObject({
      passwordSet: false,
    });
    // The address is still set, so the result is the server's refusal and not not-set, which
    // belongs to an account without an address.
    expect(await restarted.check()).toBe('wrong-password');
  });

  it('keeps the password in a file only its owner reads, and never in a log', async () => {
    const folder = await folderFor(dav.folderUrl);
    // The server is shared, so bookmarks.html may or may not exist by now. Reading first gives the
    // current version to write over, or null for a file that is not there.
    await folder.write('bookmarks.html', '<DL></DL>', (await folder.read('bookmarks.html'))?.etag ?? null);
    // The read is expected to be refused; its error is dropped because what matters here is what
    // the failure leaves in the log.
    await folderFor(dav.folderUrl, 'wrong')
      .then((wrong) => wrong.read('bookmarks.html'))
      .catch(() => undefined);
    const file = path.join(profile, 'sync', 'account.json');
    // The mask 0o077 picks the permission bits of group and others. A mode of 0o600 gives 0, while
    // 0o644 would give 0o044 and fail.
    expect((await stat(file)).mode & 0o077).toBe(0);
    expect(logged.join('\n')).not.toContain(dav.password);
    const onServer = await readdir(path.join(dav.directory, 'velt'));
    for (const name of onServer) {
      expect(await readFile(path.join(dav.directory, 'velt', name), 'utf8')).not.toContain(dav.password);
    }
  });
});

describe('files', () => {
  it('reads none, writes one new, reads it with its version, and replaces it only over that version', async () => {
    const folder = await folderFor(dav.folderUrl);
    // A missing file reads as null and not as an error, and null is also the version to pass when
    // writing a file that must not exist yet.
    expect(await folder.read('history.json')).toBeNull();
    const first = await folder.write('history.json', '{"v":1}', null);
    expect(first.written).toBe(true);
    const read = await folder.read('history.json');
    expect(read?.text).toBe('{"v":1}');
    // A second machine writes over it.
    const other = await folderFor(dav.folderUrl, dav.password, 'other.json');
    // Both bodies are seven bytes long, so a version derived from size and modification time would
    // differ by the time alone; the pause keeps the two writes apart.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await other.write('history.json', '{"v":2}', read!.etag)).written).toBe(true);
    // The first machine's write over the version it read is refused, and nothing is lost.
    expect(await folder.write('history.json', '{"v":"stale"}', read!.etag)).toEqual({ written: false });
    // Null claims that no file exists, so it is refused as well: it cannot be used to force a
    // write over an existing file.
    expect(await folder.write('history.json', '{"v":"stale"}', null)).toEqual({ written: false });
    expect((await folder.read('history.json'))?.text).toBe('{"v":2}');
  });

  it('takes a 412 from the server as a write to try again', async () => {
    const folder = await folderFor(dav.folderUrl);
    const read = await folder.read('settings.json');
    // Makes the server answer the next conditional write with 412, once. Nothing was stored by the
    // refused write, so the same version is still valid and the identical second call succeeds.
    dav.refuseConditionalWrites(1);
    expect(await folder.write('settings.json', '{"a":1}', read?.etag ?? null)).toEqual({ written: false });
    expect((await folder.write('settings.json', '{"a":1}', read?.etag ?? null)).written).toBe(true);
  });

  // The names cover a step out of the folder, a subfolder, upper case, an extension that is not
  // accepted and the empty name. The %j format quotes them, so the empty one stays visible in the
  // test's title.
  it.each(['../escape.json', 'a/b.json', 'UPPER.json', 'bookmarks.exe', ''])('refuses the name %j', async (name) => {
    const folder = await folderFor(dav.folderUrl);
    await expect(folder.read(name)).rejects.toThrow();
    await expect(folder.write(name, 'x', null)).rejects.toThrow();
  });

  it('refuses a file larger than the bound as it comes, and a text too large to send', async () => {
    const folder = await folderFor(dav.folderUrl);
    // Placed straight into the server's directory, since write() would refuse a text of this size.
    // It is one byte over the bound, the smallest size that must fail.
    await writeFile(path.join(dav.directory, 'velt', 'history.json'), Buffer.alloc(SYNC_MAX_BYTES + 1, 0x20));
    await expect(folder.read('history.json')).rejects.toThrow('sync: too-large');
    await expect(folder.write('settings.json', ' '.repeat(SYNC_MAX_BYTES + 1), null)).rejects.toThrow(
      'sync: too-large',
    );
    // The server outlives this test, so the oversized file would otherwise meet a later read of
    // history.json.
    await rm(path.join(dav.directory, 'velt', 'history.json'));
  });

  it('never reaches an address the daemon refuses (its own)', async () => {
    let asked = 0;
    const host = await listen(
      createHttpServer((_request, response) => {
        asked += 1;
        response.writeHead(207).end();
      }),
    );
    // The second constructor argument is asked about a URL and returns true to refuse it. Here it
    // matches the loopback server by its prefix.
    const folder = new SyncFolder(accountFile(), (url) => url.startsWith(`http://${host}/`));
    // Storing the refused address succeeds; the refusal comes when the folder is used, in check()
    // and read() alike.
    await folder.configure({ server: `http://${host}/velt/`, user: dav.user, password: dav.password });
    expect(await folder.check()).toBe('refused');
    await expect(folder.read('bookmarks.html')).rejects.toThrow('sync: refused');
    // The counter proves that no request was sent at all, which the refused result alone would not
    // show.
    expect(asked).toBe(0);
  });

  it('names the failure of a read or write by its check, and says nothing else', async () => {
    const wrong = await folderFor(dav.folderUrl, 'not-the-password');
    // The pattern is anchored at both ends because toThrow with a plain string accepts any message
    // containing it; extra text such as an address or a user name would fail here.
    await expect(wrong.read('bookmarks.html')).rejects.toThrow(/^sync: wrong-password$/);
    await expect(wrong.write('bookmarks.html', 'x', null)).rejects.toThrow(/^sync: wrong-password$/);
  });
});
