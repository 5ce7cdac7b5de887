/*
 * Writes through DaemonLog into a temporary folder and reads the files back to check their format,
 * size bound, masking and behaviour on failure. The clock is fixed and printed lines go to an
 * array, so whole lines can be compared exactly. Each test gets its own folder, and a second log
 * opened on the same file stands for a later run of the daemon.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DaemonLog, logFileOf } from '../../../src/host/daemon-log';

const AT = new Date('2026-01-02T03:04:05.000Z');

describe("the daemon's log", () => {
  let folder: string;
  let file: string;
  let printed: string[];
  // Reads file and printed when called, so it uses the values beforeEach has just set.
  const open = (extra: { maxBytes?: number; verbose?: boolean } = {}): DaemonLog =>
    new DaemonLog({ file, print: (line) => printed.push(line), now: () => AT, ...extra });
  // The filter drops the empty string that split leaves after the final line break.
  const lines = (name = file): string[] => readFileSync(name, 'utf8').split('\n').filter(Boolean);

  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'velt-log-'));
    file = logFileOf(folder);
    printed = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps one timed line per event in the profile, readable by the user only', () => {
    const log = open();
    log.note('velt starts');
    log.note('two\nlines');
    expect(file).toBe(path.join(folder, 'velt.log'));
    expect(lines()).toEqual([`${AT.toISOString()} velt starts`, `${AT.toISOString()} two lines`]);
    // The mask removes the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(printed).toEqual([]);
  });

  it('prints every line too under --verbose', () => {
    open({ verbose: true }).note('the page engine runs');
    expect(printed).toEqual([`${AT.toISOString()} the page engine runs`]);
  });

  it('stays within two files of its bound however much is written, keeping the newest lines', () => {
    const maxBytes = 1000;
    const log = open({ maxBytes });
    // A line such as event 499 takes 76 bytes with its time and line break, so about 13 fit into
    // 1000 bytes and the files change over many times.
    for (let n = 0; n < 500; n += 1) log.note(`event ${n} ${'x'.repeat(40)}`);
    expect(statSync(file).size).toBeLessThanOrEqual(maxBytes);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(maxBytes);
    expect(lines().at(-1)).toContain('event 499 ');
    // The older file holds what came just before the current one began.
    const firstNow = Number(/event (\d+)/.exec(lines()[0] ?? '')?.[1]);
    // The number just before the first current line must end the older file, so no line is lost at
    // the change. The space after the number keeps event 48 from matching event 480.
    expect(lines(`${file}.1`).at(-1)).toContain(`event ${firstNow - 1} `);
  });

  it('counts what an earlier run left in the file towards its bound', () => {
    // Each line takes 326 bytes, so one fits into 400 and two do not. The second log moves the
    // first line to the older file only if it counts the bytes already there.
    open({ maxBytes: 400 }).note('a'.repeat(300));
    open({ maxBytes: 400 }).note('b'.repeat(300));
    expect(lines(`${file}.1`)[0]).toContain('a'.repeat(300));
    expect(lines()).toHaveLength(1);
  });

  it('cuts a very long line', () => {
    open().note('y'.repeat(10_000));
    expect(lines()[0]?.length).toBeLessThan(2100);
  });

  it.each<[string, string, string]>([
    ['the shell address', 'shell: http://127.0.0.1:4000/s/AbC-_123/ up', 'shell: http://127.0.0.1:4000/s/[token]/ up'],
    ['a socket token', 'socket /socket?token=AbC-_123&x=1', 'socket /socket?token=[secret]&x=1'],
    ['a bearer secret', 'authorization: Bearer AbC-_123', 'authorization: Bearer [secret]'],
    [
      'a secret it was told of',
      'the secret is s3cr3t-value-here, twice: s3cr3t-value-here',
      'the secret is [secret], twice: [secret]',
    ],
  ])('never writes %s', (_, text, written) => {
    const log = open({ verbose: true });
    // This value has no recognisable form, unlike the other rows, so the log must be told of it
    // before the line is noted.
    log.hide('s3cr3t-value-here');
    log.note(text);
    expect(lines()[0]).toBe(`${AT.toISOString()} ${written}`);
    expect(printed[0]).toBe(`${AT.toISOString()} ${written}`);
  });

  it('keeps what the daemon prints as errors and warnings, and lets it print them as before', () => {
    const shown: string[] = [];
    // Stands in for the console, recording what still gets printed while the log listens.
    const target = {
      error: (...args: unknown[]) => shown.push(`error ${args.join(' ')}`),
      warn: (...args: unknown[]) => shown.push(`warn ${args.join(' ')}`),
    };
    const release = open().captureConsole(target);
    target.error('velt: the page engine stopped', new Error('gone'));
    target.warn('velt: refused a shell message: bad');
    // After release the target prints as before but nothing more is logged, so the last warning
    // appears in shown and not in the file.
    release();
    target.warn('after release');
    expect(shown).toEqual([
      'error velt: the page engine stopped Error: gone',
      'warn velt: refused a shell message: bad',
      'warn after release',
    ]);
    // The log keeps just the message of an Error, "gone", while the console still receives the
    // Error object itself.
    expect(lines()).toEqual([
      `${AT.toISOString()} velt: the page engine stopped gone`,
      `${AT.toISOString()} velt: refused a shell message: bad`,
    ]);
  });

  it('says once that it cannot write to a file that is a folder, and goes on', () => {
    // Writing to a folder fails on both notes. Without verbose, the single printed line can only
    // be the complaint about the log.
    const log = new DaemonLog({ file: folder, print: (line) => printed.push(line), now: () => AT });
    log.note('one');
    log.note('two');
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/cannot write the log/);
  });
});
