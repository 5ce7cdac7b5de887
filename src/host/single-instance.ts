import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { ProfileLayout } from './profile';

interface InstanceRecord {
  pid: number;
  port: number;
  secret: string;
}

function readRecord(file: string): InstanceRecord | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<InstanceRecord>;
    if (typeof value.pid === 'number' && typeof value.port === 'number' && typeof value.secret === 'string') {
      return { pid: value.pid, port: value.port, secret: value.secret };
    }
  } catch {
    // missing or unreadable: no instance to talk to
  }
  return null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function postIntent(record: InstanceRecord, launchArguments: unknown): Promise<boolean> {
  const body = JSON.stringify({ launchArguments });
  return new Promise((resolve) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: record.port,
        path: '/intent',
        method: 'POST',
        headers: {
          host: `127.0.0.1:${record.port}`,
          authorization: `Bearer ${record.secret}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
        timeout: 5000,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode === 204);
      },
    );
    call.on('error', () => resolve(false));
    call.on('timeout', () => call.destroy());
    call.end(body);
  });
}

/**
 * Hands the arguments to the instance running on this profile. False when
 * none answers (none runs, or it died and left its record behind).
 */
export async function handToRunningInstance(profile: ProfileLayout, launchArguments: unknown): Promise<boolean> {
  const record = readRecord(profile.instanceFile);
  if (!record || record.pid === process.pid || !alive(record.pid)) return false;
  return postIntent(record, launchArguments);
}

/** A fresh secret for this run's hand-in endpoint. */
export function newIntentSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Tells later `velt` commands on this profile where this instance listens; readable by the user only. */
export function publishInstance(profile: ProfileLayout, port: number, secret: string): void {
  const record: InstanceRecord = { pid: process.pid, port, secret };
  const temporary = `${profile.instanceFile}.${process.pid}`;
  writeFileSync(temporary, JSON.stringify(record), { mode: 0o600 });
  renameSync(temporary, profile.instanceFile);
}

export function withdrawInstance(profile: ProfileLayout): void {
  const record = readRecord(profile.instanceFile);
  if (record?.pid === process.pid) rmSync(profile.instanceFile, { force: true });
}
