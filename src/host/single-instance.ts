import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { readJsonRecord } from '../shared/records';
import type { ProfileLayout } from './profile';
import type { IntentAnswer } from './shell-server';

interface InstanceRecord {
  pid: number;
  port: number;
  secret: string;
}

// What `newIntentSecret` makes: 32 bytes in base64url.
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

/** A record as this program writes it; anything else (a stray or edited file) is no instance at all. */
function checkedRecord(value: unknown): InstanceRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { pid, port, secret } = value as Partial<Record<keyof InstanceRecord, unknown>>;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof secret !== 'string' || !SECRET_FORM.test(secret)) return null;
  return { pid, port, secret };
}

function readRecord(file: string): InstanceRecord | null {
  try {
    return checkedRecord(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // missing or unreadable: no instance to talk to
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function postIntent(record: InstanceRecord, launchArguments: unknown): Promise<IntentAnswer | null> {
  const body = JSON.stringify({ launchArguments });
  return new Promise((resolve) => {
    let call;
    try {
      call = request(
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
          // Only the hand-in's own answers count: whatever else holds the port now is not our instance.
          if (response.statusCode === 204) {
            response.resume();
            resolve({});
            return;
          }
          if (response.statusCode !== 200) {
            response.resume();
            resolve(null);
            return;
          }
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(readAnswer(Buffer.concat(chunks).toString('utf8'))));
          response.on('error', () => resolve(null));
        },
      );
    } catch {
      resolve(null);
      return;
    }
    call.on('error', () => resolve(null));
    call.on('timeout', () => call.destroy());
    call.end(body);
  });
}

/**
 * Hands the arguments to the instance running on this profile. False when
 * none answers (none runs, it died and left its record behind, or the record
 * does not check out: its pid alive but another program's, its port or secret
 * not of the form this program writes).
 */
export async function handToRunningInstance(profile: ProfileLayout, launchArguments: unknown): Promise<boolean> {
  return (await handInToRunningInstance(profile, launchArguments)) !== null;
}

/** The same hand-in, with what the running instance answered; null when none took it. */
export async function handInToRunningInstance(
  profile: ProfileLayout,
  launchArguments: unknown,
): Promise<IntentAnswer | null> {
  const record = readRecord(profile.instanceFile);
  if (!record || record.pid === process.pid || !alive(record.pid)) return null;
  return postIntent(record, launchArguments);
}

/** Only a shell address of the shell's own form on loopback is believed. */
function readAnswer(text: string): IntentAnswer {
  const record = readJsonRecord(text);
  const answer: IntentAnswer = {};
  const shellUrl = record?.shellUrl;
  if (typeof shellUrl === 'string' && /^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]+\/$/.test(shellUrl)) {
    answer.shellUrl = shellUrl;
  }
  if (record?.raised === true) answer.raised = true;
  return answer;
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
