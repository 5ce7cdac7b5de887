// The worker caches what the page loads; a file address has no service workers, so it never registers.
export function registerCachingWorker(): void {
  if (window.location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // the page works the same without its cache
  });
}
