import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/find_chromium';

const port = Number(process.env.E2E_PORT ?? 8791);
const baseURL = `http://127.0.0.1:${port}`;
const webDir = process.env.E2E_WEB_DIR ?? 'dist/web-e2e';

if (!existsSync(join(__dirname, webDir, 'index.html'))) {
  console.warn(`${webDir}/index.html is missing: run "npm run test:e2e", which builds it first.`);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Budgets against a hang, not timings: beside other builds a screen can take seconds to draw.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    // Not a whole number of hours from UTC, so a clock time drawn in the device's zone shows.
    timezoneId: 'Asia/Kathmandu',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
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
  webServer: {
    command: `npx tsx devserver/main.ts --host 127.0.0.1 --port ${port} --static ${webDir} --quiet`,
    // Without the control header this answers 403, which Playwright counts as a server that is up.
    url: `${baseURL}/__control/health`,
    // A server left from another run would stop when that run ends, in the middle of this one.
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
