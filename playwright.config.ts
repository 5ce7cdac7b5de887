import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium';

// Page and end-to-end tests run in the system's Chromium; no browser is downloaded.
export default defineConfig({
  testDir: './test',
  testMatch: ['page/**/*.test.ts', 'e2e/**/*.test.ts'],
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Whole-app tests wait on a daemon and two Chromiums; a loaded machine must not turn that into a failure.
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/browser.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
