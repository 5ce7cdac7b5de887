import type { CastDevice, Platform } from '../../platform';
import { readStoredRecord, writeStoredRecord } from '../setting/stored-record';
import { schemeAndHost, testWebviewTarget, VIDEO_FILTER } from './sniffing-log';

export const OVERRIDE_RESOURCE_KEY = 'overrideResourceRequest';
export const OVERRIDE_RESOURCE_HOST_KEY = 'overrideResourceRequestHost';

/** The long press's items, by position. */
export const SHEET_ITEMS = [
  'weblog.itemList.0',
  'weblog.itemList.1',
  'weblog.itemList.2',
  'weblog.itemList.3',
  'weblog.itemList.4',
] as const;

/** A loading indicator over the screen, which the screen draws. */
export interface LoadingIndicator {
  show(message: string): { update(message: string): void; close(): void };
}

export type ResourcePlatform = Pick<
  Platform,
  'dialogs' | 'clipboard' | 'downloads' | 'casting' | 'storage' | 'externalApps'
>;

/** Reads a stored list of texts; a missing or unreadable one counts as empty. */
function storedList(platform: ResourcePlatform, key: string): string[] {
  const stored = readStoredRecord(platform.storage, key);
  if (stored.kind !== 'record' || !Array.isArray(stored.data)) return [];
  return stored.data.filter((entry): entry is string => typeof entry === 'string');
}

/** The name a renderer shows for what it plays: the address's last segment, else the address. */
function titleOf(url: string): string {
  const segment =
    url
      .split(/[?#]/)[0]
      ?.split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  try {
    return decodeURIComponent(segment) || url;
  } catch {
    return segment || url;
  }
}

/**
 * What the sniffing log does with one resource: open it, and the long press's five items
 * (intercept the link or its host, copy, download, cast). Texts come from the screen's
 * translator; the screen only shows what these decide.
 */
export class ResourceActions {
  /** The renderers the last search found. */
  devList: CastDevice[] = [];

  constructor(
    private readonly platform: ResourcePlatform,
    private readonly t: (key: string) => string,
    private readonly loading: LoadingIndicator,
  ) {}

  /**
   * A tap on a row: under the video filter the video goes to the system's player (a rejection's
   * message is shown); otherwise the
   * route of the test web view that shows it is returned, for the screen to open.
   */
  async open(filterIndex: number, url: string): Promise<string | null> {
    if (filterIndex !== VIDEO_FILTER) return testWebviewTarget(url);
    // Every platform with a player to hand the address to takes this branch, `videoPLay` or not.
    try {
      await this.platform.externalApps.openUrl(url, 'video/*');
    } catch (error) {
      this.platform.dialogs.showToast({ title: error instanceof Error ? error.message : String(error), icon: 'none' });
    }
    return null;
  }

  /** The long press: the five items, then what the chosen one does. */
  async longPress(url: string): Promise<void> {
    const answer = await this.platform.dialogs.showActionSheet({ itemList: SHEET_ITEMS.map((key) => this.t(key)) });
    if (answer.cancel) return;
    await this.run(answer.tapIndex, url);
  }

  async run(item: number, url: string): Promise<void> {
    switch (item) {
      case 0:
        return this.putFirst(OVERRIDE_RESOURCE_KEY, url);
      case 1:
        return this.putFirst(OVERRIDE_RESOURCE_HOST_KEY, schemeAndHost(url));
      case 2:
        return this.platform.clipboard.writeText(url).catch(() => undefined);
      case 3:
        return this.download(url);
      case 4:
        return this.cast(url);
      default:
        return undefined;
    }
  }

  /** The list from storage (missing: empty) with the entry put first, written back at once; duplicates stay. */
  putFirst(key: string, entry: string): void {
    writeStoredRecord(this.platform.storage, key, [entry, ...storedList(this.platform, key)]);
  }

  /** Downloads into the downloads folder under the name the downloader picks (never over another file), its progress on the indicator. */
  async download(url: string): Promise<void> {
    const title = this.t('weblog.tips.1');
    const indicator = this.loading.show(title);
    let id: string | null = null;
    const stop = this.platform.downloads.onProgress((download) => {
      if (download.id !== id || download.totalBytes === null || download.totalBytes <= 0) return;
      indicator.update(`${title} ${Math.min(100, Math.floor((download.receivedBytes / download.totalBytes) * 100))}%`);
    });
    let end;
    try {
      const started = await this.platform.downloads.start(url);
      id = started.id;
      end = started.state === 'running' ? await this.platform.downloads.finished(started.id) : started;
    } finally {
      stop();
      indicator.close();
    }
    const saved = end.state === 'done' && end.status === 200;
    if (!saved) console.log(`Download failed: ${end.status}`);
    await this.platform.dialogs.showModal({
      title: this.t('browser.tips.10'),
      content: saved ? `${this.t('weblog.tips.2')}${end.fileName}` : this.t('weblog.tips.3'),
      showCancel: false,
    });
  }

  /** Searches for renderers, lets the user pick one, and has it play the address. */
  async cast(url: string): Promise<void> {
    const searching = this.loading.show(this.t('weblog.cast.searching'));
    let found: CastDevice[];
    try {
      found = await this.platform.casting.discover();
    } catch (error) {
      found = [];
      console.warn('casting: the search failed', error);
    } finally {
      searching.close();
    }
    this.devList = found;
    if (found.length === 0) {
      this.platform.dialogs.showToast({ title: this.t('weblog.cast.none'), icon: 'none' });
      return;
    }
    const answer = await this.platform.dialogs.showActionSheet({
      title: this.t('weblog.cast.choose'),
      itemList: found.map((device) => device.name),
    });
    const device = answer.cancel ? undefined : found[answer.tapIndex];
    if (!device) return;
    const sending = this.loading.show(device.name);
    try {
      await this.platform.casting.play(device.id, url, titleOf(url));
      sending.close();
      this.platform.dialogs.showToast({ title: `${this.t('weblog.cast.playing')} ${device.name}`, icon: 'success' });
    } catch (error) {
      sending.close();
      await this.platform.dialogs.showModal({
        title: this.t('weblog.cast.failed'),
        content: error instanceof Error ? error.message : String(error),
        showCancel: false,
      });
    }
  }
}
