import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { createReadStream, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { servedFile } from './src/host/served-path';
import { chromiumPath } from './test/support/chromium';

const STATIC_DIR = fileURLToPath(new URL('./static', import.meta.url));

/** The app's static folder where the daemon serves it to the shell, for the shell's services under test. */
function appStaticFolder(): Plugin {
  return {
    name: 'velt-app-static',
    configureServer(server) {
      server.middlewares.use('/_www/static/', (request, response, next) => {
        const file = servedFile(STATIC_DIR, (request.url ?? '').split('?')[0] ?? '');
        if (!file || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next();
        createReadStream(file).pipe(response);
      });
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        // Each test that starts the core afresh imports it anew; on a busy machine that alone can take seconds.
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node', testTimeout: 20_000 },
      },
      {
        // The real host: the daemon, Chromium and SQLite, in Node.
        test: {
          name: 'host',
          include: ['test/host/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The shell's own services, in a real page of the system's Chromium.
        plugins: [vue(), appStaticFolder()],
        test: {
          name: 'shell',
          include: ['test/shell/**/*.test.ts'],
          // A real page on a busy machine: its workers and first frames can take seconds.
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
              // As a user who let the shell use the clipboard (the app window asks them once).
              contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/unit.json' },
  },
});
