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
// The same finder the scripts use: CHROME_PATH, or a chromium on PATH.
const chromium =
  process.env['CHROME_PATH'] ||
  execFileSync('node', ['scripts/find-chromium.mjs'], { encoding: 'utf8' }).trim();

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 6 : 8,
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
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: builds.map((build) => ({
    name: build.name,
    use: { baseURL: url(build) },
    ...(build.name === 'open'
      ? { testMatch: /\.open\.spec\.ts$/ }
      : { testIgnore: /\.open\.spec\.ts$/ }),
  })),
  webServer: builds.map((build) => ({
    // The build's serve.json answers each painted path with its own page, the rest with index.html.
    command: `node_modules/.bin/serve ${build.output}/browser -l ${url(build).replace('http', 'tcp')} --no-clipboard`,
    url: url(build),
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  })),
});
