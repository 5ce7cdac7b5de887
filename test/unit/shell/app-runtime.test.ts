/*
 * Drives DaemonAppRuntime over a connection whose socket is a fake, so a test plays the daemon by
 * delivering messages and reads back what the shell sent. Launch arguments come in with hello and
 * are replaced by each app.newintent message, while resetIntent and quit travel the other way as
 * requests. Show and hide come from a separate Lifecycle object, which may be left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchArguments } from '../../../src/platform';
import { DaemonAppRuntime } from '../../../src/shell/platform/daemon-app-runtime';
import type { Lifecycle } from '../../../src/shell/platform/daemon-app-runtime';
import { connected } from './support/fake-socket';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A lifecycle the test drives, as the shell document's visibility would. */
function fakeLifecycle(): Lifecycle & { fire(name: 'show' | 'hide'): void } {
  const listeners: Array<[string, () => void]> = [];
  return {
    on(name, listener) {
      const entry: [string, () => void] = [name, listener];
      listeners.push(entry);
      // The entry is a fresh tuple, so indexOf finds this very registration even when the same
      // function was registered twice.
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
    fire(name) {
      // Walks a copy, because a listener that removes itself while running would shift the live
      // array and make the loop skip its neighbour.
      for (const [which, listener] of [...listeners]) if (which === name) listener();
    },
  };
}

async function runtime(launchArguments: LaunchArguments = null, lifecycle?: Lifecycle) {
  // The arguments travel inside the hello message, so they must be set before the runtime is built
  // on the opened connection.
  const { connection, socket } = await connected({ launchArguments });
  return { app: new DaemonAppRuntime(connection, lifecycle), socket };
}

describe('launch arguments and intents', () => {
  it.each<[string, LaunchArguments]>([
    ['nothing', null],
    ['an address', 'http://127.0.0.1:9/shared.html'],
    ['a record', { url: 'http://127.0.0.1:9/a.html', from: 'shortcut' }],
  ])('starts with %s from hello', async (_, args) => {
    const { app } = await runtime(args);
    expect(app.getLaunchArguments()).toEqual(args);
  });

  it('replaces the arguments with a hand-in before telling the listeners', async () => {
    const { app, socket } = await runtime('http://127.0.0.1:9/first.html');
    const seen: LaunchArguments[] = [];
    // Reads the arguments inside the callback: had the runtime notified first and stored
    // afterwards, the first entry would still be first.html.
    app.on('newintent', () => seen.push(app.getLaunchArguments()));
    socket.deliver({ type: 'app.newintent', launchArguments: { url: 'http://127.0.0.1:9/second.html' } });
    socket.deliver({ type: 'app.newintent', launchArguments: 'http://127.0.0.1:9/third.html' });
    expect(seen).toEqual([{ url: 'http://127.0.0.1:9/second.html' }, 'http://127.0.0.1:9/third.html']);
  });

  it('keeps the arguments readable after the intent is reset, telling the daemon', async () => {
    const { app, socket } = await runtime('http://127.0.0.1:9/first.html');
    app.resetIntent();
    expect(app.getLaunchArguments()).toBe('http://127.0.0.1:9/first.html');
    expect(socket.requests).toEqual([{ type: 'app.resetIntent' }]);
  });

  it('stops calling a removed listener and goes on calling the others', async () => {
    const { app, socket } = await runtime();
    const calls: string[] = [];
    const stop = app.on('newintent', () => calls.push('removed'));
    app.on('newintent', () => calls.push('kept'));
    stop();
    socket.deliver({ type: 'app.newintent', launchArguments: 'x' });
    expect(calls).toEqual(['kept']);
  });

  it('asks the daemon to quit', async () => {
    const { app, socket } = await runtime();
    app.quit();
    expect(socket.requests).toEqual([{ type: 'app.quit' }]);
  });
});

describe('show and hide', () => {
  it('passes on the lifecycle it was given', async () => {
    const lifecycle = fakeLifecycle();
    const { app } = await runtime(null, lifecycle);
    const calls: string[] = [];
    app.on('show', () => calls.push('show'));
    const stopHide = app.on('hide', () => calls.push('hide'));
    lifecycle.fire('hide');
    lifecycle.fire('show');
    // Only the hide listener is taken off, so the second hide leaves no trace and the list ends at
    // two entries.
    stopHide();
    lifecycle.fire('hide');
    expect(calls).toEqual(['hide', 'show']);
  });

  it('takes show and hide listeners without a lifecycle', async () => {
    const { app } = await runtime();
    // Without a lifecycle the call must still return a function, since callers run it to
    // unsubscribe.
    const stop = app.on('show', () => undefined);
    expect(() => stop()).not.toThrow();
  });
});
