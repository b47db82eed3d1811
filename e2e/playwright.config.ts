import { defineConfig } from '@playwright/test'

import { devices } from './src/thumb.ts'

/** Debian's chromium: the journey never downloads a browser. */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  globalSetup: './src/global-setup.ts',
  // One server, one SQLite file, one story: the steps run in order in a single worker.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 120_000,
  globalTimeout: 20 * 60_000,
  expect: { timeout: 15_000 },
  outputDir: 'test-results',
  // One committed picture a screen state, whatever the test file: `npm run baselines` records them anew.
  snapshotPathTemplate: '{testDir}/../baselines/{arg}{ext}',
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    ...devices.common.options,
    actionTimeout: 15_000,
    navigationTimeout: 60_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
