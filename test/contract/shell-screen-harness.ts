import { closeDialog } from 'vant';
import { userEvent } from 'vitest/browser';
import type { Platform } from '../../src/platform';
import { DocumentFloatingViews } from '../../src/shell/screen-services/floating-buttons';
import { createScreenServices } from '../../src/shell/screen-services/screen-services';
import { SurfacePullToRefresh } from '../../src/shell/screen-services/surface-pull-refresh';
import { VisualViewportKeyboard } from '../../src/shell/screen-services/viewport-keyboard';
import type { ActionSheetInput, ContractHarness, HarnessFactory, ShownActionSheet } from './harness';

/** The daemon's services are another harness's; this one runs in the shell's page. */
function daemonOnly(name: string): never {
  throw new Error(`${name} is the daemon's, not the shell page's`);
}

/** The buttons of the dialog on top: Vant keeps one element per open dialog. */
function topDialogButton(confirm: boolean): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (dialog) => dialog.style.display !== 'none' && ![...dialog.classList].some((name) => name.includes('leave')),
  );
  const top = open.at(-1);
  return top?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') ?? null;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The open action sheet's own element (each sheet has one until its closing transition ends). */
function openSheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.velt-action-sheet');
}

/** Waits for an action sheet that has taken the keyboard, as the user sees it come up. */
async function readySheet(): Promise<HTMLElement> {
  const until = Date.now() + 5000;
  for (;;) {
    const sheet = openSheet();
    if (sheet?.contains(document.activeElement)) return sheet;
    if (Date.now() > until) throw new Error('no action sheet is open');
    await pause(20);
  }
}

function sheetText(sheet: HTMLElement, selector: string): string | undefined {
  return sheet.querySelector(selector)?.textContent ?? undefined;
}

/** Presses keys until the focus is on the wanted button, then Enter; gives up past a full round. */
async function keyTo(sheet: HTMLElement, target: HTMLElement, key: string): Promise<void> {
  const buttons = sheet.querySelectorAll('button').length;
  for (let pressed = 0; document.activeElement !== target; pressed += 1) {
    if (pressed > buttons) throw new Error(`${key} never reached the item`);
    await userEvent.keyboard(`{${key}}`);
  }
  await userEvent.keyboard('{Enter}');
}

async function answerSheet(tapIndex: number | null, by: ActionSheetInput): Promise<void> {
  const sheet = await readySheet();
  const target =
    tapIndex === null
      ? sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')
      : (sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')[tapIndex] ?? null);
  if (!target) throw new Error(`the action sheet has no item ${tapIndex}`);
  if (by === 'pointer') await userEvent.click(target);
  else if (tapIndex === null && by === 'arrows') await userEvent.keyboard('{Escape}');
  else await keyTo(sheet, target, by === 'arrows' ? 'ArrowDown' : 'Tab');
  // The sheet answers after its closing transition; the next one is looked for after that.
  const until = Date.now() + 5000;
  while (sheet.isConnected && Date.now() < until) await pause(20);
}

/**
 * The contract harness for the services the shell's page provides itself
 * (its widgets, document and viewport), run in a real Chromium page. No
 * daemon is needed: they hear nothing from it.
 */
export const shellScreenHarness: HarnessFactory = () => {
  const screen = createScreenServices('linux');
  const pullToRefresh = new SurfacePullToRefresh();
  const floatingView = (id: string): HTMLElement | null =>
    [...document.querySelectorAll<HTMLElement>('[data-floating-view]')].find(
      (element) => element.dataset.floatingView === id,
    ) ?? null;
  const platform: Platform = {
    ...screen,
    webviews: new Proxy({} as Platform['webviews'], { get: () => daemonOnly('webviews') }),
    hostMessages: { subscribe: () => daemonOnly('hostMessages') },
    bitmaps: { create: () => daemonOnly('bitmaps') },
    cookies: { getCookie: () => daemonOnly('cookies'), removeAllCookies: () => daemonOnly('cookies') },
    storage: {
      getItem: () => daemonOnly('storage'),
      setItem: () => daemonOnly('storage'),
      removeItem: () => daemonOnly('storage'),
      changeList: () => daemonOnly('storage'),
      keys: () => daemonOnly('storage'),
    },
    app: {
      getLaunchArguments: () => daemonOnly('app'),
      resetIntent: () => daemonOnly('app'),
      on: () => daemonOnly('app'),
      quit: () => daemonOnly('app'),
    },
    shortcuts: { createShortcut: () => daemonOnly('shortcuts') },
    permissions: { requestPermissions: () => daemonOnly('permissions') },
    files: { localFileUrl: () => daemonOnly('files') },
    http: { fetchText: () => daemonOnly('http'), fetchBytes: () => daemonOnly('http') },
    folders: {
      list: () => daemonOnly('folders'),
      readText: () => daemonOnly('folders'),
      writeText: () => daemonOnly('folders'),
      fullPath: () => daemonOnly('folders'),
      saveFile: () => daemonOnly('folders'),
    },
    externalApps: {
      openUrl: () => daemonOnly('externalApps'),
      openFile: () => daemonOnly('externalApps'),
      isInstalled: () => daemonOnly('externalApps'),
    },
    webCache: { clear: () => daemonOnly('webCache') },
    filterLists: {
      list: () => daemonOnly('filterLists'),
      add: () => daemonOnly('filterLists'),
      remove: () => daemonOnly('filterLists'),
      update: () => daemonOnly('filterLists'),
    },
    downloads: new Proxy({} as Platform['downloads'], { get: () => daemonOnly('downloads') }),
    casting: { discover: () => daemonOnly('casting'), play: () => daemonOnly('casting') },
    sync: new Proxy({} as Platform['sync'], { get: () => daemonOnly('sync') }),
    startPageData: new Proxy({} as Platform['startPageData'], { get: () => daemonOnly('startPageData') }),
    floatingViews: new DocumentFloatingViews(document),
    keyboard: new VisualViewportKeyboard(window),
    pullToRefresh,
    // Its own suite would need images served to the page; the e2e tests preview a fixture's image.
    imagePreview: { previewImage: () => daemonOnly('imagePreview') },
  };
  const harness: ContractHarness = {
    platform,
    pageAddress: () => daemonOnly('pages'),
    settle: () => daemonOnly('pages'),
    unreachableAddress: () => daemonOnly('pages'),
    pageNavigates: () => daemonOnly('pages'),
    pageOpensWindow: () => daemonOnly('pages'),
    pageOpensWindowsUnasked: () => daemonOnly('pages'),
    touch: () => daemonOnly('pages'),
    askPosition: () => daemonOnly('pages'),
    postFromPage: () => daemonOnly('pages'),
    handIn: () => daemonOnly('app'),
    tapFloatingView(id) {
      const view = floatingView(id);
      if (!view) return Promise.reject(new Error(`no floating view ${id}`));
      view.click();
      return Promise.resolve();
    },
    floatingViewText: (id) => Promise.resolve(floatingView(id)?.textContent ?? null),
    pullDown(viewId) {
      // What the window surface does once its gesture has gone far enough.
      if (pullToRefresh.threshold(viewId) === null) return Promise.resolve(false);
      pullToRefresh.pulled(viewId);
      return Promise.resolve(true);
    },
    async answerModal(confirm) {
      const until = Date.now() + 5000;
      let button = topDialogButton(confirm);
      while (!button) {
        if (Date.now() > until) throw new Error('no modal dialog is open');
        await new Promise((resolve) => setTimeout(resolve, 20));
        button = topDialogButton(confirm);
      }
      const dialog = button.closest<HTMLElement>('.van-dialog');
      button.click();
      // Vant reuses one dialog element: wait until it has closed before the next one is looked for.
      while (dialog && dialog.style.display !== 'none' && Date.now() < until + 5000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    serveHttp: () => daemonOnly('http'),
    ownAddress: () => daemonOnly('http'),
    appFile: () => daemonOnly('folders'),
    hasDisplay: () => daemonOnly('externalApps'),
    openedExternally: () => daemonOnly('externalApps'),
    servedFile: () => daemonOnly('downloads'),
    downloadedNames: () => daemonOnly('downloads'),
    placeRenderers: () => daemonOnly('casting'),
    castActions: () => daemonOnly('casting'),
    syncFolder: () => daemonOnly('sync'),
    downloadedText: () => daemonOnly('downloads'),
    async shownActionSheet() {
      // A sheet waiting behind a closing dialog comes up a moment later.
      const until = Date.now() + 2000;
      let sheet = openSheet();
      while (!sheet && Date.now() < until) {
        await pause(20);
        sheet = openSheet();
      }
      if (!sheet) return null;
      const title = sheetText(sheet, '.van-action-sheet__header');
      const cancelText = sheetText(sheet, '.van-action-sheet__cancel');
      const shown: ShownActionSheet = {
        ...(title !== undefined ? { title } : {}),
        items: [...sheet.querySelectorAll('.van-action-sheet__item')].map((item) => item.textContent),
        ...(cancelText !== undefined ? { cancelText } : {}),
      };
      return shown;
    },
    answerActionSheet: answerSheet,
    async dispose() {
      closeDialog();
      // A sheet a test left open is cancelled, so that the next test starts with none.
      for (let sheet = openSheet(); sheet; sheet = openSheet()) {
        sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
        const until = Date.now() + 5000;
        while (sheet.isConnected && Date.now() < until) await pause(20);
        if (sheet.isConnected) sheet.remove();
      }
    },
  };
  return Promise.resolve(harness);
};
