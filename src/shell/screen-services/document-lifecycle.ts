import type { Lifecycle } from '../platform/daemon-app-runtime';

/** The app is shown while the shell's document is visible. */
export function documentLifecycle(doc: Document): Lifecycle {
  return {
    on(name, listener) {
      const onChange = (): void => {
        if ((doc.visibilityState === 'visible') === (name === 'show')) listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
