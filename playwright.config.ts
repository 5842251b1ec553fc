/*
 * Runs the browser tests one after another against a sandbox server that Playwright starts on
 * loopback before the first test and stops after the last. Tests find it through the base URL.
 */
import { defineConfig } from '@playwright/test';

/**
 * Shared by the base URL, the server's command and the address polled for readiness. With
 * reuseExistingServer false, a port already in use fails the run.
 */
const port = Number(process.env.E2E_PORT ?? 4391);

// Debian's Chromium, never a downloaded browser.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The real network has its own run (playwright.sip.config.ts).
  testIgnore: 'realNetwork/**',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `tsx sandbox/start.ts --port ${port} --no-open --quiet`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 60_000,
  },
});
