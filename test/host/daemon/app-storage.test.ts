/*
 * Checks that key-value text survives closing and reopening the database, and also a writer
 * process that is killed midway. Both tests read the file back through a new AppStorage and
 * compare its snapshot with what was written.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../../src/host/app-storage';

const writer = fileURLToPath(new URL('./fixtures/storage-writer.ts', import.meta.url));

describe('app storage', () => {
  const folders: string[] = [];
  const fresh = (): string => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velt-storage-'));
    folders.push(folder);
    return path.join(folder, 'velt.sqlite');
  };
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps text exactly, replaces on rewrite and forgets removed keys, across a reopen', () => {
    const file = fresh();
    const first = new AppStorage(file);
    const values: Record<string, string> = {
      plain: 'x',
      empty: '',
      record: JSON.stringify({ data: { title: '书签 🔖', n: 1 } }),
      "it's; DROP TABLE kv; --": 'quoted "key"',
    };
    for (const [key, value] of Object.entries(values)) first.setItem(key, value);
    first.setItem('plain', 'y');
    first.setItem('gone', '1');
    first.removeItem('gone');
    // Removing a key that was never stored must pass without an error.
    first.removeItem('never');
    first.close();

    const again = new AppStorage(file);
    expect(again.snapshot()).toEqual({ ...values, plain: 'y' });
    again.close();
  });

  it('keeps every write that returned when the process is killed with SIGKILL', async () => {
    const file = fresh();
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let lastWritten = 0;
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk may carry several lines, hence `matchAll`. If a chunk ends inside a number,
        // only its first digits are read, for example 5 of 50, so the count can fall short but
        // never run ahead of the writer.
        const numbers = [...chunk.toString().matchAll(/written (\d+)/g)].map((match) => Number(match[1]));
        lastWritten = Math.max(lastWritten, ...numbers);
        if (lastWritten >= 50) {
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    // The file is opened only after the writer has exited, so no write can still be under way.
    await new Promise((resolve) => child.once('exit', resolve));

    const storage = new AppStorage(file);
    const kept = storage.snapshot();
    storage.close();
    for (let serial = 1; serial <= lastWritten; serial += 1) {
      // A missing entry falls back to "null", which parses and then fails the comparison, showing
      // which serial was lost.
      expect(JSON.parse(kept[`entry-${serial}`] ?? 'null')).toEqual({ data: { serial } });
    }
  });
});
