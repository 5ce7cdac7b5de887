import type { HistoryPort } from './router';

/** The router's history on the page's own location hash. */
export function browserHistory(win: Window): HistoryPort {
  // The browser's back and forward raise popstate, an edited hash raises both:
  // each change is passed on once, and the router's own changes not at all.
  let last = win.location.hash;
  const write = (hash: string, how: 'pushState' | 'replaceState'): void => {
    win.history[how](null, '', hash);
    last = win.location.hash;
  };
  return {
    current: () => win.location.hash,
    push: (hash) => write(hash, 'pushState'),
    replace: (hash) => write(hash, 'replaceState'),
    back: (steps) => win.history.go(-steps),
    listen(onPop) {
      const follow = (): void => {
        if (win.location.hash === last) return;
        last = win.location.hash;
        onPop(last);
      };
      win.addEventListener('popstate', follow);
      win.addEventListener('hashchange', follow);
      return () => {
        win.removeEventListener('popstate', follow);
        win.removeEventListener('hashchange', follow);
      };
    },
  };
}
