// Cost of the bookmark and history stores on the app's thread with 1,000 and 100,000 stored
// entries, through the shell's own client and a real daemon (SQLite): recording a visit, its
// acknowledgement (durable), the history screen's read of the 100 newest, searching the whole
// history and the bookmarks, and reading the lists at start. The baseline in the same run is a
// visit written as the whole list (the record set again), which is what the stores avoid.
// Goals: a visit at most 5 ms (median), the screen's read at most 100 ms.
import path from 'node:path';
import * as core from '../src/core';
import { AppStorage } from '../src/host/app-storage';
import { createSimPlatform } from '../src/platform/sim';
import { removeProfile, startDaemon, temporaryProfile } from '../test/support/running-daemon';
import { connectShell, percentiles } from './support/node-shell';
import { bookmark, entry } from './support/stored-entries';

const VISITS = 200;
const READS = 50;

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function figures(values: readonly number[]): string {
  const { median, p95 } = percentiles(values);
  return `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;
}

async function measure(stored: number): Promise<void> {
  const profile = temporaryProfile();
  const seed = new AppStorage(path.join(profile, 'velt.sqlite'));
  const newestFirst = Array.from({ length: stored }, (_, n) => entry(stored - 1 - n));
  seed.setItem('history', JSON.stringify({ data: newestFirst }));
  seed.setItem('bookmark', JSON.stringify({ data: newestFirst.map((_, n) => bookmark(stored - 1 - n)) }));
  // A profile that has been used: the lists already kept as rows, as after the first visit.
  seed.changeList('history', { change: 'remove', itemId: 'none' });
  seed.changeList('bookmark', { change: 'remove', itemId: 'none' });
  seed.close();

  const daemon = await startDaemon({ profile });
  try {
    const connectStarted = performance.now();
    const shell = await connectShell(daemon);
    const connected = performance.now() - connectStarted;
    const webview = new core.WebView({ ...createSimPlatform(), storage: shell.services.storage });
    const startUp = time(() => webview.plusInstall(core.Setting));
    const history = webview.History;
    const bookmarks = webview.Bookmark;
    if (!history || !bookmarks) throw new Error('the stores are not installed');

    const visits: number[] = [];
    const acknowledged: number[] = [];
    for (let n = 0; n < VISITS; n += 1) {
      const started = performance.now();
      history.add({ url: `https://visited.example/${n}`, title: `Visited ${n}` });
      visits.push(performance.now() - started);
      await shell.services.storage.flush();
      acknowledged.push(performance.now() - started);
    }

    const screen: number[] = [];
    const historySearch: number[] = [];
    const bookmarkSearch: number[] = [];
    for (let n = 0; n < READS; n += 1) {
      screen.push(time(() => history.newest(100)));
      historySearch.push(time(() => history.search(`site ${(n * 37) % 997}:`)));
      bookmarkSearch.push(time(() => bookmarks.search(`articles/${n * 1999}`)));
    }

    // The baseline: the same visit written as the whole list, as a store writing its record after every change does.
    const whole: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      whole.push(time(() => shell.services.storage.setItem('history-whole', JSON.stringify({ data: history.get() }))));
      await shell.services.storage.flush();
    }

    const label = `${stored.toLocaleString('en')} stored`;
    console.log(`${label}: recording a visit on the app's thread: ${figures(visits)}`);
    console.log(`${label}: a visit until the daemon has it durable: ${figures(acknowledged)}`);
    console.log(`${label}: the history screen's 100 newest: ${figures(screen)}`);
    console.log(`${label}: searching the whole history: ${figures(historySearch)}`);
    console.log(`${label}: searching every bookmark: ${figures(bookmarkSearch)}`);
    console.log(
      `${label}: reading both lists at start: ${startUp.toFixed(1)} ms (connecting with them: ${connected.toFixed(0)} ms)`,
    );
    const ratio = percentiles(visits).median / percentiles(whole).median;
    console.log(
      `${label}: a visit vs the whole list written: ${ratio.toFixed(4)}x (${percentiles(whole).median.toFixed(1)} ms baseline)`,
    );
    shell.connection.close();
  } finally {
    await daemon.stop();
    removeProfile(profile);
  }
}

for (const stored of [1_000, 100_000]) await measure(stored);
