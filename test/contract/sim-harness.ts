import type { NativeWebView } from '../../src/platform';
import { createSimPlatform, SimSyncFolder, SimWebView, type SimActionSheet } from '../../src/platform/sim';
import type { ContractHarness, HarnessFactory, ServedFile } from './harness';
import { playServedFile } from './sim-served-files';

// Port 9 (discard) on loopback: the simulator loads nothing, and should an
// address ever escape to a real engine it would reach no one.
const PAGE_ROOT = 'http://127.0.0.1:9/';
const PAGE_SUFFIX = '.html';

// Nothing answers here in the simulated world.
const UNREACHABLE = 'http://unreachable.invalid/';

function asSim(view: NativeWebView): SimWebView {
  if (!(view instanceof SimWebView)) throw new TypeError(`view ${view.id} is not a simulated web view`);
  return view;
}

/** The title of a page made by `pageAddress`; undefined for any other address, as a page without a title. */
function titleOf(url: string | null): string | undefined {
  if (!url?.startsWith(PAGE_ROOT) || !url.endsWith(PAGE_SUFFIX)) return undefined;
  return decodeURIComponent(url.slice(PAGE_ROOT.length, -PAGE_SUFFIX.length));
}

/** The contract harness over the in-memory simulator: the world's side is played with the sim's own helpers. */
export const simHarness: HarnessFactory = () => {
  const platform = createSimPlatform();
  let servers = 0;
  const served = new Map<string, ServedFile>();
  platform.downloads.onProgress((download) => {
    const file = served.get(download.url);
    // Its first report is its start: the world answers from then on.
    if (file && download.receivedBytes === 0 && download.status === 0)
      playServedFile(platform.downloads, download.id, file);
  });
  // Sheets come up in turn, as the screens' one dialog widget shows them: the earliest unanswered is the open one.
  const openSheet = (): SimActionSheet | undefined => platform.dialogs.actionSheets.find((sheet) => !sheet.answered);
  const harness: ContractHarness = {
    platform,
    pageAddress: (name) => PAGE_ROOT + encodeURIComponent(name) + PAGE_SUFFIX,
    settle(view) {
      const sim = asSim(view);
      if (sim.pendingUrl === UNREACHABLE) sim.completeNavigation({ failed: true });
      else sim.completeNavigation({ title: titleOf(sim.pendingUrl) });
      return Promise.resolve();
    },
    unreachableAddress: () => UNREACHABLE,
    pageNavigates(view, url) {
      asSim(view).pageNavigates(url);
      return Promise.resolve();
    },
    pageOpensWindow(view, url) {
      platform.webviews.requestWindow(view.id, url);
      return Promise.resolve();
    },
    pageOpensWindowsUnasked(view, urls) {
      for (const url of urls) platform.webviews.requestWindow(view.id, url, false);
      return Promise.resolve();
    },
    askPosition(view, when) {
      const sim = asSim(view);
      if (when === 'load') {
        sim.loadURL(PAGE_ROOT + 'geolocation' + PAGE_SUFFIX);
        sim.completeNavigation({ title: 'geolocation' });
      }
      // The simulator has no position to give: a granted page hears that none is available.
      return Promise.resolve({ error: sim.geolocationEnabled ? 2 : 1 });
    },
    touch(view) {
      asSim(view).touch();
      return Promise.resolve();
    },
    postFromPage(view, arg) {
      // A closed view has no page left to post from: a suite doing so has a mistake.
      if (asSim(view).closed) return Promise.reject(new Error(`view ${view.id} is closed`));
      platform.hostMessages.post({ name: 'postMessage', arg, webviewId: view.id });
      return Promise.resolve();
    },
    tapFloatingView(id) {
      platform.floatingViews.tap(id);
      return Promise.resolve();
    },
    floatingViewText(id) {
      return Promise.resolve(platform.floatingViews.options(id)?.text ?? null);
    },
    pullDown(viewId) {
      return Promise.resolve(platform.pullToRefresh.pull(viewId));
    },
    handIn(args) {
      platform.app.handIn(args);
      return Promise.resolve();
    },
    answerModal(confirm) {
      // The open dialog is the latest one not yet answered (it sits on top).
      const open = platform.dialogs.modals.filter((modal) => !modal.answered).at(-1);
      if (!open) return Promise.reject(new Error('no modal dialog is open'));
      open.answer(confirm);
      return Promise.resolve();
    },
    serveHttp(handler) {
      servers += 1;
      // A name under ".invalid" resolves nowhere, should it ever escape the simulator.
      const base = `http://server-${servers}.invalid/`;
      platform.http.serve(base, handler);
      return Promise.resolve(base);
    },
    ownAddress: () => `${[...platform.http.ownOrigins][0] ?? ''}/`,
    appFile() {
      const file = { path: 'script/sample.user.js', text: '// ==UserScript==\n// @name sample\n// ==/UserScript==\n' };
      platform.folders.put('app', file.path, file.text);
      return Promise.resolve(file);
    },
    hasDisplay: () => true,
    openedExternally: () =>
      platform.externalApps.opened.map((opened) =>
        opened.kind === 'url' ? opened.url : `${opened.folder}/${opened.path}`,
      ),
    servedFile(file) {
      const url = `${PAGE_ROOT}files/${encodeURIComponent(file.path)}`;
      served.set(url, file);
      return url;
    },
    placeRenderers(renderers) {
      platform.casting.renderers = renderers.map((renderer, index) => ({
        id: `uuid:sim-renderer-${index}`,
        name: renderer.name,
        ...(renderer.refuses ? { refuses: `${renderer.refuses.code} ${renderer.refuses.description}` } : {}),
      }));
      return Promise.resolve();
    },
    castActions() {
      const names = new Map(platform.casting.renderers.map((renderer) => [renderer.id, renderer.name]));
      return Promise.resolve(
        platform.casting.actions.map(({ deviceId, action, url }) => ({
          device: names.get(deviceId) ?? deviceId,
          action,
          url: action === 'SetAVTransportURI' ? url : '',
        })),
      );
    },
    downloadedNames: () => Promise.resolve([...platform.downloads.folder.keys()]),
    downloadedText(name) {
      const text = platform.downloads.folder.get(name);
      return text === undefined ? Promise.reject(new Error(`no file ${name}`)) : Promise.resolve(text);
    },
    shownActionSheet() {
      const open = openSheet();
      if (!open) return Promise.resolve(null);
      const { title, itemList, cancelText } = open.options;
      return Promise.resolve({
        ...(title !== undefined ? { title } : {}),
        items: [...itemList],
        ...(cancelText !== undefined ? { cancelText } : {}),
      });
    },
    answerActionSheet(tapIndex) {
      // Pointer or keys: the simulator has no input, only the user's choice.
      const open = openSheet();
      if (!open) return Promise.reject(new Error('no action sheet is open'));
      open.answer(tapIndex);
      return Promise.resolve();
    },
    syncFolder() {
      const folder = new SimSyncFolder('http://127.0.0.1:9/velt/', 'sync-user', 'sync-pass');
      platform.sync.folder = folder;
      return Promise.resolve({
        server: folder.server,
        user: folder.user,
        password: folder.password,
        unreachable: 'http://127.0.0.1:1/velt/',
        put: (name, text) => {
          folder.put(name, text);
          return Promise.resolve();
        },
        text: (name) => Promise.resolve(folder.files.get(name)?.text ?? null),
      });
    },
    dispose() {
      for (const view of platform.webviews.open) view.close();
      return Promise.resolve();
    },
  };
  return Promise.resolve(harness);
};
