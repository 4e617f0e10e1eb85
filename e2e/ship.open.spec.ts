import { readFileSync } from 'node:fs';

import { arrive, expect, test } from './support/fixtures';
import { serveOpenMap } from './support/open-map-fixture';
import {
  inlineScriptHashes,
  pagePolicy,
  policyViolationsOn,
  SCREENS,
  sources,
} from './support/screens';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string; env: Record<string, string> }[];
};
const open = builds.find((build) => build.name === 'open')!;
// The open map's style host, as the build was given it.
const STYLE_ORIGIN = new URL(open.env['MAP_STYLE_URL']!).origin;

test.describe('content security policy, without a key', () => {
  test('scripts from the app alone; the open map style host for data and pictures', async ({
    page,
  }) => {
    await arrive(page, '/intro');
    const policy = (await pagePolicy(page))!;
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
    expect(sources(policy, 'script-src')).toEqual(["'self'", ...(await inlineScriptHashes(page))]);
    expect(sources(policy, 'worker-src')).toEqual(["'self'"]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    expect(sources(policy, 'connect-src')).toEqual(["'self'", STYLE_ORIGIN]);
    expect(sources(policy, 'img-src')).toEqual(["'self'", 'data:', STYLE_ORIGIN]);
    expect(policy).not.toContain('unsafe-eval');
  });

  for (const target of SCREENS) {
    test(`${target.path} raises no policy violation`, async ({ page }) => {
      // The open map's style, which the build asks the outside world for.
      await serveOpenMap(page);
      expect(await policyViolationsOn(page, target)).toEqual([]);
    });
  }
});
