/*
 * Runs the shared platform contracts against one started daemon, with a local page server and a
 * fake renderer as its surroundings. The suites are declared while the file is being collected,
 * before anything has started, so they receive a harness built from getters rather than from the
 * values. Setup then fills the variables behind those getters, and teardown releases them.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { appRuntimeContract } from '../contract/app-runtime.contract';
import { bitmapsContract } from '../contract/bitmaps.contract';
import { cookiesContract } from '../contract/cookies.contract';
import { downloadsContract } from '../contract/downloads.contract';
import { desktopHarness } from '../contract/desktop-harness';
import { filesContract } from '../contract/files.contract';
import { hostMessagesContract } from '../contract/host-messages.contract';
import { permissionsContract } from '../contract/permissions.contract';
import { shortcutsContract } from '../contract/shortcuts.contract';
import { storageContract } from '../contract/storage.contract';
import { webViewContract } from '../contract/web-view.contract';
import { httpContract } from '../contract/http.contract';
import { foldersContract } from '../contract/folders.contract';
import { externalAppsContract } from '../contract/external-apps.contract';
import { webCacheContract } from '../contract/web-cache.contract';
import { filterListsContract } from '../contract/filter-lists.contract';
import { castingContract } from '../contract/casting.contract';
import { syncContract } from '../contract/sync.contract';
import { startPageDataContract } from '../contract/start-page-data.contract';
import { startFakeRenderer, type FakeRenderer } from '../support/fake-renderer';
import { servePages, type PageServer } from '../support/page-server';
import { removeProfile, startDaemon, type RunningDaemon } from '../support/running-daemon';

// The services the daemon provides, against a real daemon and its Chromium.
describe('the desktop host keeps the platform contract', () => {
  // Assigned in setup, so these are undefined while the describe body runs and must be reached
  // through functions until then.
  let daemon: RunningDaemon;
  let pages: PageServer;
  let renderers: FakeRenderer;
  beforeAll(async () => {
    // Searches reach the fake renderer by unicast on 127.0.0.1, never a multicast group.
    renderers = await startFakeRenderer();
    // The renderer has to be up first because its address becomes a daemon argument. The daemon
    // and the page server do not depend on each other and start together.
    [daemon, pages] = await Promise.all([startDaemon({ args: ['--cast-discovery', renderers.target] }), servePages()]);
  });
  // Optional calls cover a setup that failed partway. The profile is removed only after the daemon
  // has stopped using it.
  afterAll(async () => {
    await daemon?.stop();
    await pages?.close();
    await renderers?.close();
    if (daemon) removeProfile(daemon.profile);
  });

  // Passing `daemon` directly would capture undefined here; the arrow functions read the variable
  // when they are called.
  const harness = desktopHarness(
    () => daemon,
    () => pages,
    () => renderers,
  );
  // The suites share this harness, and with it the daemon and profile, so whatever one leaves
  // behind can be met by the next.
  webViewContract(harness);
  hostMessagesContract(harness);
  bitmapsContract(harness);
  cookiesContract(harness);
  storageContract(harness);
  appRuntimeContract(harness);
  shortcutsContract(harness);
  permissionsContract(harness);
  filesContract(harness);
  httpContract(harness);
  foldersContract(harness);
  externalAppsContract(harness);
  webCacheContract(harness);
  filterListsContract(harness);
  downloadsContract(harness);
  castingContract(harness);
  syncContract(harness);
  startPageDataContract(harness);
});
