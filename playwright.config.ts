import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import { middayZone } from './e2e/support/middayZone';

// A bound phone goes by the service's time, the real one. The run takes a zone in which that time
// is near midday, so the phone's night window and midnight never fall inside it; the workers and
// the browsers they start inherit the zone the run chose.
process.env.TZ = process.env.E2E_TZ ??= middayZone(new Date());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  retries: 0,
  use: {
    viewport: { width: 1100, height: 960 },
    // The phone's panel: 1080 × 2340 device pixels for 392.7 × 850.9 logical ones.
    deviceScaleFactor: 2.75,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    timezoneId: process.env.TZ,
    trace: 'retain-on-failure',
  },
});
