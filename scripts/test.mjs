// Runs every test: the unit tests and two production builds side by side (one with a stand-in
// map key, one without), then the browser tests against both builds served locally. Ends with
// one "N passed, N failed" line over all of them.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

import { findChromium } from './find-chromium.mjs';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** Runs a command to its end; its output is held back and printed whole, so runs side by side stay readable. */
function run(command, args, env = {}, { quiet = false } = {}) {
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

const chrome = findChromium();
const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8'));

const [unitStatus, ...buildStatuses] = await Promise.all([
  run(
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
  ...builds.map((build) =>
    run('npm', ['run', 'build'], { ...build.env, BUILD_OUTPUT: build.output }, { quiet: true }),
  ),
]);
const buildStatus = buildStatuses.find((status) => status !== 0) ?? 0;
const e2eStatus =
  buildStatus === 0 ? await run('npx', ['playwright', 'test'], { CHROME_PATH: chrome }) : 1;

const unit = read(`${reports}/unit.json`);
const e2e = read(`${reports}/e2e.json`);
const unitPassed = unit?.numPassedTests ?? 0;
const unitFailed = unit ? unit.numFailedTests : 1;
const e2ePassed = (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const e2eFailed = e2e ? e2e.stats.unexpected : 1;

console.log(`\nunit tests ${unitPassed} of ${unitPassed + unitFailed} passed`);
console.log(`browser tests ${e2ePassed} of ${e2ePassed + e2eFailed} passed`);
if (buildStatus) console.log('a production build failed');
console.log(`${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed} failed`);

process.exit(unitStatus || buildStatus || e2eStatus ? 1 : 0);
