// Runs every test: the unit tests, the build steps' tests and two production builds side by side
// (one with a stand-in map key, one without), then the browser tests against both builds served
// locally, Chromium and the WebKit lane. Ends with one "N passed, N failed, N skipped" line over
// all of them. It is the one command that may install Chromium (Debian's package, as root).
//
// With --browser it skips the unit and step tests: the builds, then the browser tests, with any further
// arguments handed to Playwright (`npm run test:e2e -- e2e/detail.spec.ts`).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';

import { findChromium } from './find-chromium.mjs';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Runs a command to its end; its output is held back and printed whole, so runs side by side
 * stay readable. Resolves with its exit code; `onOutput` gets the whole output.
 */
function run(command, args, env = {}, { quiet = false, onOutput } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      if (quiet) process.stdout.write(output);
      onOutput?.(output);
      resolve(code ?? 1);
    });
  });
}

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const browserOnly = process.argv.includes('--browser');
const playwrightArgs = process.argv.slice(2).filter((arg) => arg !== '--browser');
const chrome = findChromium({ install: true });
const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8'));

// The build steps' own tests, on node's runner: its TAP summary gives the counts.
const steps = { passed: 0, failed: 0 };
const countSteps = (output) => {
  steps.passed = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  steps.failed = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 1);
};

const [unitStatus, stepStatus, ...buildStatuses] = await Promise.all([
  browserOnly
    ? 0
    : run(
        'npx',
        [
          'ng',
          'test',
          '--watch=false',
          // The output file goes with the first reporter: JSON for the summary, then the console.
          '--reporters=json',
          '--reporters=default',
          `--output-file=${reports}/unit.json`,
        ],
        {},
        { quiet: true },
      ),
  browserOnly
    ? 0
    : run(
        'node',
        // The files by name: Node 22 reads the arguments as globs, and a folder matches none.
        [
          '--test',
          '--test-reporter=tap',
          ...['build-steps', 'host'].flatMap((folder) =>
            readdirSync(folder)
              .filter((file) => file.endsWith('.test.mjs'))
              .map((file) => `${folder}/${file}`),
          ),
        ],
        {},
        { quiet: true, onOutput: countSteps },
      ),
  ...builds.map((build) =>
    run('npm', ['run', 'build'], { ...build.env, BUILD_OUTPUT: build.output }, { quiet: true }),
  ),
]);
const buildStatus = buildStatuses.find((status) => status !== 0) ?? 0;
const e2eStatus =
  buildStatus === 0
    ? await run('npx', ['playwright', 'test', ...playwrightArgs], { CHROME_PATH: chrome })
    : 1;

/** Why Playwright skipped tests, once each: the WebKit lane says so when WebKit is missing. */
function skipReasons(suite, reasons = new Set()) {
  for (const spec of suite.specs ?? []) {
    for (const run of spec.tests ?? []) {
      for (const note of run.annotations ?? []) {
        if (note.type === 'skip' && note.description) reasons.add(note.description);
      }
    }
  }
  for (const child of suite.suites ?? []) skipReasons(child, reasons);
  return reasons;
}

const unit = browserOnly ? { numPassedTests: 0, numFailedTests: 0 } : read(`${reports}/unit.json`);
const e2e = read(`${reports}/e2e.json`);
const unitPassed = unit?.numPassedTests ?? 0;
// A run that failed without a failed test (a file that does not load) still counts as one.
const unitFailed = Math.max(unit ? unit.numFailedTests : 1, unitStatus ? 1 : 0);
const e2ePassed = (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const e2eFailed = Math.max(
  e2e ? e2e.stats.unexpected + (e2e.errors?.length ?? 0) : 1,
  e2eStatus ? 1 : 0,
);
const e2eSkipped = e2e?.stats?.skipped ?? 0;

if (!browserOnly) {
  console.log(`\nunit tests ${unitPassed} of ${unitPassed + unitFailed} passed`);
  console.log(`build step tests ${steps.passed} of ${steps.passed + steps.failed} passed`);
}
console.log(`browser tests ${e2ePassed} of ${e2ePassed + e2eFailed} passed`);
for (const reason of skipReasons({ suites: e2e?.suites ?? [] })) console.log(reason);
if (buildStatus) console.log('a production build failed');
console.log(
  `${unitPassed + steps.passed + e2ePassed} passed, ${unitFailed + steps.failed + e2eFailed} failed, ${e2eSkipped} skipped`,
);

process.exit(unitStatus || stepStatus || buildStatus || e2eStatus ? 1 : 0);
