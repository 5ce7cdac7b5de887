import type { DaemonMessage } from '../../../src/protocol';
import type { AppPort, EnginePort, StoragePort } from '../../../src/host/shell-session';

// The ports a shell session is made with, as small fakes; a test replaces what it is about.

/** An engine that answers every request with nothing; `emit` plays its messages to the session. */
export function fakeEngine(overrides: Partial<EnginePort> = {}): {
  engine: EnginePort;
  emit: (message: DaemonMessage) => void;
} {
  let listening: (message: DaemonMessage) => void = () => undefined;
  const engine: EnginePort = {
    userAgent: 'test',
    request: () => Promise.resolve(undefined as never),
    input: () => undefined,
    onMessage: (listener) => {
      listening = listener;
      return () => undefined;
    },
    ...overrides,
  };
  return { engine, emit: (message) => listening(message) };
}

/** Storage that holds nothing and takes every write. */
export function fakeStorage(overrides: Partial<StoragePort> = {}): StoragePort {
  return {
    snapshot: () => ({}),
    snapshotJson: () => Buffer.from('{}'),
    setItem: () => undefined,
    removeItem: () => undefined,
    changeList: () => undefined,
    ...overrides,
  };
}

/** The app's side: no launch arguments, no services, downloads that never change. */
export function fakeApp(overrides: Record<string, unknown> = {}): AppPort {
  return {
    launchArguments: null,
    appRootUrl: 'file:///app/',
    pageBridgeScript: '/bridge.js',
    osName: 'linux',
    quit: () => undefined,
    services: {},
    downloads: { start: () => undefined, cancel: () => undefined, onChange: () => () => undefined },
    ...overrides,
  } as unknown as AppPort;
}
