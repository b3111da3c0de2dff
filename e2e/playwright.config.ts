/*
 * Runs the journeys in Chromium at a phone-sized viewport, after one global setup; a failed test
 * is not retried but keeps its trace.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium';

/**
 * Pages take their time zone from here, not from the host, so local dates agree across machines
 * unless E2E_TIMEZONE differs.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // each worker has its own service and web copy; journeys that need the seed reset it
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './test-results',
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'zh-HK',
    timezoneId: process.env.E2E_TIMEZONE ?? 'America/New_York',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
