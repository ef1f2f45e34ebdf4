/*
 * Configures the browser tests: which files run, how many at once, and how the browser is
 * launched.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * With no retries a flaky test shows up as a failure, and its trace is kept for inspection.
 */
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
    trace: 'retain-on-failure',
  },
});
