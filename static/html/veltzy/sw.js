// The start page's caching worker, registered only when the page is served over HTTPS.
/* global importScripts, workbox */
importScripts('js/workbox/workbox-sw.js');

workbox.setConfig({ modulePathPrefix: 'js/workbox/', debug: false });

const STATIC_FILE = /\.(?:png|gif|jpe?g|webp|svg|ico|ttf|woff2?|eot|otf|js|css)(?:[?#]|$)/i;

workbox.routing.registerRoute(
  function (context) {
    return STATIC_FILE.test(context.url.pathname);
  },
  new workbox.strategies.CacheFirst({
    cacheName: 'static-resources',
    plugins: [
      new workbox.expiration.ExpirationPlugin({
        maxEntries: 500,
        maxAgeSeconds: 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

workbox.precaching.precacheAndRoute([{ url: 'index.html', revision: '16069' }]);
