/*
 * Checks the order and number of load events that `LoadReporter` sends the shell. The tests call
 * it as a navigation would, with requests let through, a commit, titles and the end of the load,
 * and compare the messages with a list.
 */
import { describe, expect, it } from 'vitest';
import { LoadReporter } from '../../../src/host/engine/load-reporter';
import type { DaemonMessage } from '../../../src/protocol';

/**
 * Shortens each message to a line of text, so that addresses and events of both message types can
 * be compared in one ordered list.
 */
function reporter(): { report: LoadReporter; log: string[] } {
  const log: string[] = [];
  const report = new LoadReporter('w', (message: DaemonMessage) => {
    if (message.type === 'webview.navigated') log.push(`navigated ${message.url}`);
    // Past this line the compiler knows the message is an event.
    if (message.type !== 'webview.event') return;
    const { event } = message;
    log.push(
      event.name === 'titleUpdate'
        ? `title ${event.title}`
        : event.name === 'resource'
          ? `resource ${event.url}`
          : event.name,
    );
  });
  return { report, log };
}

describe('load events', () => {
  it('reports a load let through: loading once, each hop, the commit, the title once per document, loaded', () => {
    const { report, log } = reporter();
    // The flag marks the first request of a load. Only that one brings `loading`; the redirect
    // after it passes `false` and adds just its `resource`.
    report.proceeds('http://a/', true);
    report.proceeds('http://b/', false);
    report.committed('http://b/');
    report.title('b');
    report.title('b');
    report.resource('http://b/style.css');
    report.loaded();
    // No `proceeds` came before this commit, so the reporter adds the `loading` and `resource`
    // lines itself. The title is the same as before but belongs to a new document, so it is
    // reported again.
    report.committed('http://b/');
    report.title('b');
    expect(log).toEqual([
      'loading',
      'resource http://a/',
      'resource http://b/',
      'navigated http://b/',
      'rendering',
      'title b',
      'resource http://b/style.css',
      'loaded',
      // A document no request was let through for (a restored page) starts its load at the commit.
      'loading',
      'resource http://b/',
      'navigated http://b/',
      'rendering',
      'title b',
    ]);
  });

  it('starts afresh after a load that stopped without a commit', () => {
    const { report, log } = reporter();
    report.proceeds('http://a/', true);
    // Ends the first load without a document. The next request then opens a load of its own, with
    // a second `loading`.
    report.stopped();
    report.proceeds('http://c/', true);
    expect(log).toEqual(['loading', 'resource http://a/', 'loading', 'resource http://c/']);
  });

  it('reports a move within the document as its new address only, and no blank page as a resource', () => {
    const { report, log } = reporter();
    report.sameDocument('http://a/#b');
    report.committed('about:blank');
    expect(log).toEqual(['navigated http://a/#b', 'loading', 'navigated about:blank', 'rendering']);
  });
});

describe('resources of frames and workers', () => {
  it('names who made a request only when a frame or a worker did', () => {
    // The events are kept whole here, because the shortened lines above leave the initiator out.
    const events: unknown[] = [];
    const report = new LoadReporter('w', (message: DaemonMessage) => {
      if (message.type === 'webview.event') events.push(message.event);
    });
    report.resource('http://a/style.css');
    report.resource('http://b/ad.js', 'http://b/frame.html');
    expect(events).toEqual([
      { name: 'resource', url: 'http://a/style.css' },
      { name: 'resource', url: 'http://b/ad.js', initiator: 'http://b/frame.html' },
    ]);
  });
});
