// A real WebDAV server for the tests, on 127.0.0.1 with basic authentication, its folder a
// temporary directory on disk, so a test can read what the server keeps.
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { v2 as webdav } from 'webdav-server';

export interface LoopbackWebdav {
  /** The sync folder's address, `http://127.0.0.1:<port>/velt/`. */
  folderUrl: string;
  origin: string;
  /** The directory on disk the server keeps its files in. */
  directory: string;
  /** Answers the next writes that name a version with 412, as a server does when another write landed first. */
  refuseConditionalWrites(count: number): void;
  user: string;
  password: string;
  close(): Promise<void>;
}

export async function startWebdav(
  options: { user?: string; password?: string; folder?: string } = {},
): Promise<LoopbackWebdav> {
  const user = options.user ?? 'sync-user';
  const password = options.password ?? 'sync-pass-7f3a';
  const folder = options.folder ?? 'velt';
  const directory = await mkdtemp(path.join(tmpdir(), 'velt-webdav-'));
  await mkdir(path.join(directory, folder));
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'velt-tests'),
    privilegeManager: privileges,
    requireAuthentification: true,
    rootFileSystem: new webdav.PhysicalFileSystem(directory),
  });
  let refusals = 0;
  server.beforeRequest((context, next) => {
    const conditional =
      context.headers.find('If-Match') !== undefined || context.headers.find('If-None-Match') !== undefined;
    if (context.request.method === 'PUT' && conditional && refusals > 0) {
      refusals -= 1;
      context.setCode(412);
      context.exit();
      return;
    }
    next();
  });
  // The server takes 0 for its own default port; a free one is asked of the system first.
  const http = await server.startAsync(await freePort());
  const { port } = http.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    folderUrl: `${origin}/${folder}/`,
    origin,
    directory,
    user,
    password,
    refuseConditionalWrites: (count) => {
      refusals = count;
    },
    close: async () => {
      await server.stopAsync();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
