// Entry of the page agent bundle (static/sdk/web-sdk.js), run at the start of
// every document before the page's own scripts. Each step lives in ./agent.
import { FROM_AGENT } from '../shared/page-messages';
import { hideClassNames, storedClassNames } from './agent/ad-hiding';
import { isAppPage, spareShields } from './agent/app-pages';
import { bridgePoster } from './agent/bridge';
import { guardCamera } from './agent/camera';
import { guardClipboard } from './agent/clipboard';
import { downloadMode, handleDownloads } from './agent/downloads';
import { drawFingerprint, drawSeed, seedStorage, shieldWindow } from './agent/fingerprint';
import { guardGeolocation } from './agent/geolocation';
import { countHistory, hookHistory } from './agent/history';
import { readHost } from './agent/host';
import { keepOriginals, listen, type Kept } from './agent/kept';
import { reportLoadFail } from './agent/log';
import { reportLongPresses } from './agent/long-press';
import { withdrawNativeModules } from './agent/native-bridge';
import { watchChildRealms } from './agent/child-realms';
import { maskToString } from './agent/native';
import { guardInsertions } from './agent/nodes';
import { prefetchLinks } from './agent/prefetch';
import { guardRedirect } from './agent/redirect';
import { guardScriptCreation } from './agent/scripts';
import { createWebSdk } from './agent/sdk-object';
import { effectiveSettings } from './agent/settings';
import { createCounter } from './agent/statistics';
import { createPageStore } from './agent/storage';
import { countTimers, silenceTimers } from './agent/timers';
import type { PageWindow } from './agent/types';
import { createSystemPlayer } from './agent/video';

function runAgent(win: PageWindow, startedAt: number, kept: Kept): void {
  'use strict';
  // A second run in the same window would hook everything twice. The flag is set before the hooks
  // go in, so a run that failed halfway is not repeated either.
  if (win.WEB_SDK_LOADED === true) return;
  kept.log('SDK LOADED');
  win.WEB_SDK_LOADED = true;
  withdrawNativeModules(win);
  maskToString(win);
  watchChildRealms(win, kept, maskToString, false);

  const host = readHost(kept);
  const send = host.send;
  const post = bridgePoster(win, kept);
  // Wraps an action in the envelope that marks it as the agent's; the counter, the downloads and
  // the history all send through this.
  const sendMessage = (action: unknown): void => post({ from: FROM_AGENT, jsonback: action });
  const counter = createCounter(win, sendMessage);
  const player = createSystemPlayer(win, kept, send);
  const sdk = createWebSdk({
    post,
    storage: createPageStore(win, kept.parse),
    counter,
    openSystemPlayer: player.open,
  });

  prefetchLinks(win, kept, send);
  hideClassNames(win, kept, storedClassNames(kept, host.blackClassList));

  const stored = effectiveSettings({
    settingConfig: host.settingConfig,
    websiteSetting: host.websiteSetting,
    hostname: win.location.hostname,
    parse: kept.parse,
    hasOwn: kept.hasOwn,
    // Unreadable settings are reported through this callback and do not by themselves end the run.
    onUnreadable: (error) => reportLoadFail(kept, error),
  });
  // From here on the steps read `settings` and not `stored`, or the exception for app pages would
  // be lost.
  const settings = isAppPage(win.location.href, host.appPages) ? spareShields(stored) : stored;

  handleDownloads(win, kept, downloadMode(settings), send, (address) => {
    // Looked up at each download, so a page may set its listener at any time after it gets the SDK
    // object. An error in that listener is only logged, and the message below is still sent.
    if (typeof sdk.DownloadListener === 'function') {
      try {
        sdk.DownloadListener(address);
      } catch (error) {
        kept.warn(error);
      }
    }
    sendMessage({ action: 'download', url: kept.encode(address) });
  });

  win.sendStatics = () => counter.send();
  // `timer` has two sides: when on, timers are counted here; when off, `silenceTimers` further
  // down takes over. Exactly one of the two runs.
  if (settings.timer) countTimers(win, kept, counter.record);
  // Counts the `storage` events reaching this window, which browsers fire for changes made by
  // other documents and not for its own.
  listen(kept, win, 'storage', () => void (counter.record.storageCount += 1));
  guardGeolocation(win, kept, counter, settings.location);
  listen(kept, win.document, 'DOMContentLoaded', () => {
    // Time from the start of the agent, its own setup included, to DOMContentLoaded: a start at
    // 1000 and the event at 1450 give 450.
    counter.record.speed = kept.now() - startedAt;
    if (settings.dev) send({ kind: 'console' });
  });

  guardRedirect(win, send, settings.redirect);
  win.Dlan = sdk.Dlan.success;
  win.DlanComplate = sdk.Dlan.complate;
  hookHistory(win, kept);
  countHistory(win, kept, counter, sendMessage);
  guardCamera(win, kept, counter);
  player.hookPlay(settings.videoPLay);

  guardClipboard(win, kept, counter, send, settings.clipboard);
  if (!settings.timer) silenceTimers(win);
  guardInsertions(win, kept, counter, { allowNonstandard: settings.nonstandardTag, allowScripts: settings.addScript });
  // Joins the insertion guard above, which is given the same setting, and is installed only when
  // added scripts are not allowed.
  if (!settings.addScript) guardScriptCreation(win, kept);
  if (settings.fingerprint) {
    // A document the host gave no seed (about:blank, srcdoc) inside a page of its origin is the
    // page's: the page's agent farbles it with the page's seed as soon as it can reach it.
    const seed = host.farbling ?? (win.frameElement ? null : drawSeed(kept));
    // `frameElement` is null in a top window and also in a frame whose parent has another origin,
    // so without a host seed both draw their own. The seed is null only in a frame whose parent
    // can reach it.
    shieldWindow(win, kept, drawFingerprint(kept, win.navigator.userAgent), seed);
    seedStorage(win, kept);
  }

  const announce = (): void => {
    // The event is made with the window's own `CustomEvent` and sent through the kept
    // `dispatchEvent`, so a page that replaces that method later does not stop it.
    kept.apply(kept.dispatchEvent, win, [new win.CustomEvent('SDK-READY', { detail: sdk })]);
  };
  // The event is sent once, about 10 milliseconds later, which leaves the rest of this function
  // time to finish. A listener added after that misses it.
  kept.apply(kept.setTimeout, win, [announce, 10]);

  // An SDK object already in the window is left in place, and long presses are then not reported
  // from here. The event above still carries the new `sdk`.
  if (win.webSDK === undefined) {
    reportLongPresses(win, kept, post);
    win.webSDK = sdk;
  }
}

(function start(): void {
  'use strict';
  // Declared outside the try so that the catch can pass it on; it is still null when keeping the
  // originals is what failed.
  let kept: Kept | null = null;
  try {
    // Taken before any other work, so that the load time counts the agent's setup too.
    const startedAt = Date.now();
    const win = window as PageWindow;
    kept = keepOriginals(win);
    runAgent(win, startedAt, kept);
  } catch (error) {
    // An error during setup ends here as a report and does not surface as an uncaught error in the
    // page; hooks already installed stay.
    reportLoadFail(kept, error);
  }
})();
