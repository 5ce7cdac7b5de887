/*
 * Covers what the host does with the user's disk and desktop: keeping paths inside a folder,
 * reading and writing there, choosing the app's folders, and passing addresses or files to the
 * desktop's opener. The disk tests share one scratch tree, built once with links that stay inside
 * and links that lead out, so files written by one test are still there for the next. The opener
 * tests start no program; a recording starter takes the place of the child process and plays its
 * start or its failure.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderFiles, pathInside } from '../../../src/host/folder-files';
import { DesktopOpener, type Starter } from '../../../src/host/open-externally';
import { openProfile } from '../../../src/host/profile';
import { userFolders } from '../../../src/host/user-folders';

let scratch: string;
let folder: string;
let outside: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'velt-folders-'));
  folder = path.join(scratch, 'script');
  outside = path.join(scratch, 'outside');
  mkdirSync(path.join(folder, 'inner'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  writeFileSync(path.join(folder, 'a.js'), 'a');
  // These two links have harmless names and no parent step, so a check on the path text alone
  // would let them through; the link targets have to be resolved.
  symlinkSync(outside, path.join(folder, 'out-link'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(folder, 'secret-link.txt'));
  // Its target lies in the same folder, which shows that links as such are not refused.
  symlinkSync(path.join(folder, 'a.js'), path.join(folder, 'inner', 'a-link.js'));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('paths kept inside their folder', () => {
  // The last case names a file and a folder that do not exist yet. The existing part of the path,
  // the link, must still be resolved, or a write could create them outside.
  it.each([
    ['a parent step', '../outside/secret.txt'],
    ['a parent step further in', 'inner/../../outside/secret.txt'],
    ['a backslash parent step', '..\\outside\\secret.txt'],
    ['a NUL', 'a.js\0.txt'],
    ['a link to a folder outside', 'out-link/secret.txt'],
    ['a link to a file outside', 'secret-link.txt'],
    ['a new file below a link that leads out', 'out-link/new/file.txt'],
  ])('refuses %s', async (_, relative) => {
    await expect(pathInside(folder, relative)).rejects.toThrow(/^refused/);
  });

  // A leading slash does not mean the root of the disk: `/a.js` becomes a.js below the folder. For
  // the inner link the result is the path of the link, not of its target.
  it.each([
    ['an absolute path, read below the folder', '/a.js', 'a.js'],
    ['a link that stays inside', 'inner/a-link.js', 'inner/a-link.js'],
    ['a file not made yet', 'new/deeper/file.txt', 'new/deeper/file.txt'],
  ])('takes %s', async (_, relative, below) => {
    expect(await pathInside(folder, relative)).toBe(path.join(folder, below));
  });
});

describe("a folder's files", () => {
  it('reads nothing through a link that leads out, and writes nothing there', async () => {
    const files = new FolderFiles(folder, true);
    await expect(files.readText('secret-link.txt')).rejects.toThrow(/^refused/);
    await expect(files.writeText('out-link/planted.txt', 'x')).rejects.toThrow(/^refused/);
    await expect(files.list('out-link')).rejects.toThrow(/^refused/);
    // Looks at the real folder as well, since a write could have happened before the rejection.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  it('replaces a file whole, leaving no partial file beside it', async () => {
    const files = new FolderFiles(folder, true);
    await files.writeText('inner/note.txt', 'first');
    await files.writeText('inner/note.txt', 'second');
    expect(readFileSync(path.join(folder, 'inner', 'note.txt'), 'utf8')).toBe('second');
    // Content alone would not show a leftover from the replacement, so the folder is searched for
    // names ending in .part.
    expect(readdirSync(path.join(folder, 'inner')).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('lists files with their sizes and folders, links by what they point at', async () => {
    const entries = await new FolderFiles(folder, true).list('');
    // Keyed by name because the order of entries is not part of what is checked.
    const byName = Object.fromEntries(entries.map((entry) => [entry.name, [entry.kind, entry.size]]));
    // The size of a.js is 1 because it holds the single letter a; folders report 0. A link that
    // leads out is still listed with its target's kind, though listing its contents is refused.
    // Other entries in the shared folder are ignored by this match.
    expect(byName).toMatchObject({ 'a.js': ['file', 1], inner: ['folder', 0], 'out-link': ['folder', 0] });
  });

  it('never writes into a read-only folder', async () => {
    await expect(new FolderFiles(folder, false).writeText('b.js', 'b')).rejects.toThrow(/read only/);
    expect(readdirSync(folder)).not.toContain('b.js');
  });
});

describe("the app's folders on this desktop", () => {
  // A function and not a value, because scratch is set in beforeAll, after this block's body has
  // run. Each call opens the same path, so the roots compared below agree.
  const profile = (): ReturnType<typeof openProfile> => openProfile(path.join(scratch, 'profile'));
  // The first value is absolute and gets used; the second is relative, so the usual Downloads
  // folder in the home is expected in its place.
  const env = { XDG_PICTURES_DIR: '/home/u/Bilder', XDG_DOWNLOAD_DIR: 'relative/ignored' };

  it("takes the user's folders, by their variables or else their usual names", () => {
    const folders = userFolders({ profile: profile(), appRoot: '/opt/velt', ownProfile: false, env });
    expect(folders).toEqual({
      app: '/opt/velt/static',
      pictures: '/home/u/Bilder',
      downloads: path.join(os.homedir(), 'Downloads'),
      script: path.join(profile().root, 'script'),
      files: path.join(profile().root, 'files'),
    });
  });

  it('keeps a profile named on the command line out of the home folder', () => {
    const folders = userFolders({ profile: profile(), appRoot: '/opt/velt', ownProfile: true, env });
    // With ownProfile set, even the absolute pictures variable gives way to a folder in the
    // profile. The separator in the check keeps a sibling whose name merely begins like the
    // profile's from passing.
    for (const where of [folders.pictures, folders.downloads, folders.script, folders.files]) {
      expect(where.startsWith(profile().root + path.sep)).toBe(true);
    }
  });
});

/** A stand-in for starting a program: records the argv and plays the child's start or failure. */
function recordingStarter(outcome: 'spawn' | 'error'): { start: Starter; started: Array<[string, readonly string[]]> } {
  const started: Array<[string, readonly string[]]> = [];
  const start: Starter = (command, args) => {
    started.push([command, args]);
    // The emitter supplies the events of a child process, and unref is added because a plain
    // emitter has none.
    const child = Object.assign(new EventEmitter(), { unref: () => undefined });
    // Emitting a microtask later gives the caller time to attach its listeners. An error event
    // without a listener would throw instead of reaching the opener.
    queueMicrotask(() => child.emit(outcome, new Error('spawn xdg-open ENOENT')));
    return child as unknown as ChildProcess;
  };
  return { start, started };
}

describe('opening with the desktop', () => {
  it('hands the address to xdg-open as one argument, its signs untouched', async () => {
    const { start, started } = recordingStarter('spawn');
    const url = 'https://example.test/a b?q=$(id)&x=`y`;rm -rf ~';
    await new DesktopOpener(true, start).openUrl(url, 'video/*');
    // The expected text is the URL's own serialised form, in which the spaces become %20. The
    // array has one element, so nothing in the address can turn into a further argument or a shell
    // command.
    expect(started).toEqual([['xdg-open', [new URL(url).href]]]);
  });

  it('hands a file over as its path', async () => {
    const { start, started } = recordingStarter('spawn');
    await new DesktopOpener(true, start).openPath('/home/u/Downloads/a.mp4', 'video/mp4');
    expect(started).toEqual([['xdg-open', ['/home/u/Downloads/a.mp4']]]);
  });

  it.each([
    ['a file: address', 'file:///etc/passwd', undefined, /^refused/],
    ['a script address', 'javascript:alert(1)', undefined, /^refused/],
    ['an option in disguise', '--help', undefined, /^refused/],
    ['a type that is none', 'https://example.test/', 'video/* --x', /^refused/],
  ])('refuses %s, starting nothing', async (_, url, type, message) => {
    // The starter would succeed here, so the rejection can come only from the opener's own checks,
    // and the empty record shows that they run before the start.
    const { start, started } = recordingStarter('spawn');
    await expect(new DesktopOpener(true, start).openUrl(url, type)).rejects.toThrow(message);
    expect(started).toEqual([]);
  });

  it('says there is no display without one, starting nothing', async () => {
    const { start, started } = recordingStarter('spawn');
    // The first constructor argument tells whether there is a display. The address is a valid one,
    // so its absence alone causes the refusal.
    await expect(new DesktopOpener(false, start).openUrl('https://example.test/')).rejects.toThrow(/no display/);
    expect(started).toEqual([]);
  });

  it('says so when xdg-open cannot start', async () => {
    // The start itself returns a child and fails only through its error event, as Node reports a
    // missing program.
    const { start } = recordingStarter('error');
    await expect(new DesktopOpener(true, start).openUrl('https://example.test/')).rejects.toThrow(
      /no application opens/,
    );
  });
});
