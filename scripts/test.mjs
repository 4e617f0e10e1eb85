// Runs every test: the unit tests, then a production build served locally and the browser
// tests against it. Ends with one "N passed, N failed" line over both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

import { findChromium } from './find-chromium.mjs';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const chrome = findChromium();

const unitStatus = run('npx', [
  'ng',
  'test',
  '--watch=false',
  // The output file goes with the first reporter: JSON for the summary, then the console.
  '--reporters=json',
  '--reporters=default',
  `--output-file=${reports}/unit.json`,
]);

// The browser tests run against a build that carries a stand-in map key, so the page asks
// for the map script and the tests can answer in the service's place.
const buildStatus = run('npm', ['run', 'build'], {
  MAPS_API_KEY: process.env.E2E_MAPS_API_KEY ?? 'e2e-stand-in-key',
});
const e2eStatus =
  buildStatus === 0 ? run('npx', ['playwright', 'test'], { CHROME_PATH: chrome }) : 1;

const unit = read(`${reports}/unit.json`);
const e2e = read(`${reports}/e2e.json`);
const unitPassed = unit?.numPassedTests ?? 0;
const unitFailed = unit ? unit.numFailedTests : 1;
const e2ePassed = (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const e2eFailed = e2e ? e2e.stats.unexpected : 1;

console.log(`\nunit tests ${unitPassed} of ${unitPassed + unitFailed} passed`);
console.log(`browser tests ${e2ePassed} of ${e2ePassed + e2eFailed} passed`);
if (buildStatus) console.log('the production build failed');
console.log(`${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed} failed`);

process.exit(unitStatus || buildStatus || e2eStatus ? 1 : 0);
