/*
 * Checks how text from outside becomes a file path or a desktop launcher. The path cases compare
 * strings against a fixed root that no case creates, while the launcher cases first inspect the
 * entry text and then write one into a temporary home that is deleted when the block ends.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopEntry, writeDesktopShortcut } from '../../../src/host/desktop-shortcut';
import { servedFile } from '../../../src/host/served-path';

describe('served paths', () => {
  const root = path.resolve('/srv/app/static');
  it.each<[string, string | null]>([
    ['html/error/error.html', '/srv/app/static/html/error/error.html'],
    ['./a//b/./c.js', '/srv/app/static/a/b/c.js'],
    ['%E4%B9%A6/x.png', '/srv/app/static/书/x.png'],
    ['../secret', null],
    ['a/../../secret', null],
    ['%2e%2e/secret', null],
    ['a%2F..%2F..%2Fsecret', null],
    ['..\\secret', null],
    ['a/%00b', null],
    ['%E0%A4%A', null],
  ])('maps %j to %j', (request, expected) => {
    // null stands for a refusal. `a%2F..%2F..%2Fsecret` climbs out only once decoded, so the check
    // must look at the decoded path.
    expect(servedFile(root, request)).toBe(expected);
  });
});

describe('desktop launchers', () => {
  const home = mkdtempSync(path.join(os.tmpdir(), 'velt-launcher-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('quotes the address so the launcher runs velt with it and nothing else', () => {
    const entry = desktopEntry({
      command: ['/opt/velt/start.sh', '--profile', '/home/u/p'],
      name: 'Shop\nExec=rm -rf ~',
      icon: '',
      extra: { url: 'http://127.0.0.1/?q="$(id)"`x`\\%20' },
    });
    const lines = entry.split('\n');
    // The name carries a line break followed by Exec=. It has to become a space, or the launcher
    // would gain a second command line.
    expect(lines.filter((line) => line.startsWith('Exec='))).toHaveLength(1);
    expect(lines).toContain('Name=Shop Exec=rm -rf ~');
    const exec = lines.find((line) => line.startsWith('Exec='))!;
    // The address is escaped twice: JSON turns its quote into \" and the Exec quoting escapes both
    // signs again, giving \\\" in the file. Its one backslash becomes two, then four. The percent
    // sign is doubled because a single one starts a field code.
    expect(exec).toBe(
      'Exec="/opt/velt/start.sh" "--profile" "/home/u/p" ' +
        '"{\\"url\\":\\"http://127.0.0.1/?q=\\\\\\"\\$(id)\\\\\\"\\`x\\`\\\\\\\\%%20\\"}"',
    );
  });

  it('writes the launcher under the applications folder, with a name of its own making', () => {
    const file = writeDesktopShortcut(
      { command: ['/opt/velt/start.sh'], name: '../../evil', icon: '', extra: { url: 'http://127.0.0.1/' } },
      { XDG_DATA_HOME: home },
    );
    expect(path.dirname(file)).toBe(path.join(home, 'applications'));
    expect(path.basename(file)).toMatch(/^velt-[0-9a-f]{16}\.desktop$/);
    expect(readFileSync(file, 'utf8')).toContain('Name=../../evil');
  });
});
