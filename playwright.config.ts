import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium';

const port = Number(process.env.E2E_PORT ?? 8799);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  // A flow waits for what the page shows; the bound only stops a wait whose answer never comes (the default
  // five seconds is a bet on the machine, and CI's is shared).
  expect: { timeout: 30_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    // The built app registers a service worker; only the flows about it (offline starts) let it run.
    serviceWorkers: 'block',
  },
  webServer: {
    // The production build served by the stand-in service, with a fresh data folder per run; its web pages
    // take a free port of their own, which the service names to the app in the page it serves. The flows
    // read the captchas and codes it sends through its test routes.
    command: `node --import tsx server/main.ts --port ${port} --web-port 0 --static dist --test-routes`,
    url: `http://127.0.0.1:${port}/svc/health`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 60_000,
  },
});
