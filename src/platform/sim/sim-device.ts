/*
 * Keeps device state in plain fields, sets and maps behind the platform's service interfaces. A
 * test sets the public fields to decide what the app will be told, calls run against them at once,
 * and the recording fields show afterwards what was asked. Storage and cookies work as small
 * stores: list changes go through the shared list helpers and end up as JSON text under the same
 * keys that plain items use.
 */
import type { CookieService } from '../cookies';
import type { Display } from '../display';
import type { FileService } from '../files';
import type { PermissionAnswer, Permissions } from '../permissions';
import type { ShortcutRequest, ShortcutService } from '../shortcuts';
import type { KeyValueStorage, ListChange } from '../storage';
import { applyListChange, listRecordItems } from '../../shared/list-record';
import type { SystemInfo, SystemInfoRecord } from '../system-info';

export class SimSystemInfo implements SystemInfo {
  constructor(public info: SystemInfoRecord) {}

  getSystemInfo(): SystemInfoRecord {
    // The shallow copy keeps a caller's edits to top-level fields out of `info`; a test that
    // replaces `info` is seen by the next call.
    return { ...this.info };
  }
}

export class SimDisplay implements Display {
  fullscreen = false;
  readonly changes: boolean[] = [];

  setFullscreen(on: boolean): void {
    // Repeated calls are recorded too, so neighbouring entries can be equal.
    this.changes.push(on);
    this.fullscreen = on;
  }

  isFullscreen(): boolean {
    return this.fullscreen;
  }
}

export class SimPermissions implements Permissions {
  readonly requested: string[][] = [];
  readonly denied = new Set<string>();

  requestPermissions(names: readonly string[]): Promise<Record<string, PermissionAnswer>> {
    this.requested.push([...names]);
    const answers: Record<string, PermissionAnswer> = {};
    for (const name of names) answers[name] = this.denied.has(name) ? 'denied' : 'granted';
    return Promise.resolve(answers);
  }
}

export class SimShortcuts implements ShortcutService {
  readonly requests: ShortcutRequest[] = [];
  /** Whether the next shortcuts are made. */
  accept = true;

  createShortcut(request: ShortcutRequest): Promise<{ sure: boolean }> {
    this.requests.push(request);
    return Promise.resolve({ sure: this.accept });
  }
}

export class SimFiles implements FileService {
  readonly root = 'file:///sim/app/';

  localFileUrl(appPath: string): string {
    // Segments are encoded one by one so the slashes stay separators: `img/a b.png` ends as
    // `img/a%20b.png`.
    return this.root + appPath.split('/').map(encodeURIComponent).join('/');
  }
}

export class SimStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /** Every list change the app made, in order, with its key. */
  readonly listChanges: { key: string; change: ListChange }[] = [];

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  changeList(key: string, change: ListChange): void {
    const items = listRecordItems(this.getItem(key));
    // Thrown before anything is stored or recorded, so a refused change leaves the key as it was.
    if (items === null) throw new Error(`${key} holds no list`);
    // Stored as JSON, as every platform stores it: the app keeps no hold on what it handed in.
    const stored = JSON.parse(JSON.stringify(change)) as ListChange;
    // Changes `items` in place; the write below relies on that.
    applyListChange(items, stored);
    this.listChanges.push({ key, change: stored });
    this.items.set(key, JSON.stringify({ data: items }));
  }
}

/** Cookies kept per host, as engines keep them (neither port nor scheme tells them apart). */
export class SimCookies implements CookieService {
  readonly jar = new Map<string, string>();

  setCookieText(url: string, text: string): void {
    // Replaces the host's whole text; nothing is merged by cookie name.
    this.jar.set(hostOf(url), text);
  }

  getCookie(url: string): Promise<string> {
    return Promise.resolve(this.jar.get(hostOf(url)) ?? '');
  }

  removeAllCookies(): Promise<void> {
    this.jar.clear();
    return Promise.resolve();
  }
}

function hostOf(url: string): string {
  // The authority ends at the first slash, question mark or hash. From `user@Example:8080` the
  // next line then drops the user part and the port and leaves `example`.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  return authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
}
