import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

interface Build {
  name: string;
  output: string;
  portOffset: number;
}

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as { builds: Build[] };
const basePort = Number(process.env['E2E_PORT'] ?? 4300);
const url = (build: Build) => `http://127.0.0.1:${basePort + build.portOffset}`;
// The same finder and flags the scripts use: CHROME_PATH, or a chromium on PATH. It never
// installs one here; only the test command may.
const chromium = JSON.parse(
  execFileSync('node', ['tools/find-chromium.mjs', '--json'], { encoding: 'utf8' }),
) as { path: string; flags: string[] };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // At most seven: the WebKit lane gives each worker a driver port of its own (see support/webkit).
  workers: process.env['CI'] ? 6 : 7,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    launchOptions: {
      executablePath: chromium.path,
      args: chromium.flags,
    },
    trace: 'retain-on-failure',
    // A worker that controls the page hides its requests from page.route, on which the map
    // stand-ins and the network blocks rely: only the offline and update tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    ...builds.map((build) => ({
      name: build.name,
      use: { baseURL: url(build) },
      ...(build.name === 'open'
        ? { testMatch: /\.open\.spec\.ts$/ }
        : { testIgnore: [/\.open\.spec\.ts$/, /\.webkit\.spec\.ts$/] }),
    })),
    {
      // WebKit, held against Chromium. The build without a map key: a WebKit window under
      // WebDriver cannot answer the map script's request in the service's place.
      name: 'webkit',
      use: { baseURL: url(builds.find((build) => build.name === 'open')!) },
      testMatch: /\.webkit\.spec\.ts$/,
      workers: 4,
    },
  ],
  webServer: builds.map((build) => ({
    // The deploy example: every screen path falls back to its page, with the deploy's headers.
    command: `node host/serve.mjs ${build.output}/browser ${basePort + build.portOffset}`,
    url: url(build),
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  })),
});
