import { defineConfig } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_ARGS } from './e2e/chromium';

const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  // A test.only left in a commit would run alone on CI and pass.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: 'e2e/.results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 892 },
    acceptDownloads: true,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      // Sound may start without a gesture, as it does in the Android app.
      name: 'autoplay',
      testIgnore: 'no_autoplay.e2e.ts',
      use: {
        launchOptions: {
          executablePath,
          args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
        },
      },
    },
    {
      // A browser's usual rule: no sound before the user has touched the page. Tracing runs
      // script in the page, which counts as a touch, so it stays off here.
      name: 'no-autoplay',
      testMatch: 'no_autoplay.e2e.ts',
      use: { launchOptions: { executablePath, args: QUIET_CHROMIUM_ARGS }, trace: 'off' },
    },
  ],
});
