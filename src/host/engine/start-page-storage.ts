/**
 * The start page's page storage, reached from outside the page: a short-lived page of the engine,
 * which runs no script, opens the start page's file so that its origin's storage is at hand,
 * and DevTools' storage domain reads or replaces the start page's keys there. No window of the
 * app sees it, and the start page's own script never runs for it.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isStartPageValue, START_PAGE_KEYS, type StartPageData, type StartPageKey } from '../../shared/start-page-data';
import type { CdpConnection, CdpSession } from './cdp-connection';
import type { PageTargets } from './page-targets';

const LOAD_TIMEOUT_MS = 10_000;

export async function startPageStorage(
  targets: PageTargets,
  connection: CdpConnection,
  appRoot: string,
  change?: Partial<Record<StartPageKey, string>>,
): Promise<StartPageData> {
  const entries = Object.entries(change ?? {}) as [string, string][];
  for (const [key, text] of entries) {
    if (!(START_PAGE_KEYS as readonly string[]).includes(key)) throw new Error(`not a start page key: ${key}`);
    if (!isStartPageValue(text)) throw new Error(`not a start page record: ${key}`);
  }
  const target = await targets.create();
  const session = connection.session(target.sessionId);
  try {
    const storageId = await openStartPage(session, appRoot);
    for (const [key, value] of entries) await session.send('DOMStorage.setDOMStorageItem', { storageId, key, value });
    const { entries: stored } = await session.send('DOMStorage.getDOMStorageItems', { storageId });
    const data = {} as StartPageData;
    for (const key of START_PAGE_KEYS) data[key] = stored.find(([name]) => name === key)?.[1] ?? null;
    return data;
  } finally {
    await targets.close(target.targetId).catch(() => undefined);
  }
}

async function openStartPage(
  session: CdpSession,
  appRoot: string,
): Promise<{ storageKey: string; isLocalStorage: boolean }> {
  await session.send('Emulation.setScriptExecutionDisabled', { value: true });
  await session.send('Page.enable');
  let stop = (): void => undefined;
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the start page did not load')), LOAD_TIMEOUT_MS);
    const off = session.on('Page.loadEventFired', () => resolve());
    stop = () => {
      clearTimeout(timer);
      off();
    };
  });
  try {
    await session.send('Runtime.runIfWaitingForDebugger');
    const url = pathToFileURL(path.join(appRoot, 'static', 'html', 'veltzy', 'index.html')).href;
    const navigation = await session.send('Page.navigate', { url });
    if (navigation.errorText) throw new Error(`the start page did not load: ${navigation.errorText}`);
    await loaded;
  } finally {
    stop();
  }
  const { frameTree } = await session.send('Page.getFrameTree');
  const { storageKey } = await session.send('Storage.getStorageKeyForFrame', { frameId: frameTree.frame.id });
  await session.send('DOMStorage.enable');
  return { storageKey, isLocalStorage: true };
}
