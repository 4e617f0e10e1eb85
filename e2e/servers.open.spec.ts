import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import config from '../playwright.config';
import { arrive, expect, screen, settled, test } from './support/fixtures';
import { maps } from './support/map-screen';
import { colours, FIXTURE_ORIGIN, serveOpenMap, WATER_SIDE } from './support/open-map-fixture';
import { expectScreenContent, SCREENS, screenAt } from './support/screens';
import { SERVERS } from './support/servers';
import { twoVersions, versionOf, workerHoldsEverything } from './support/versions';

// The same roads on each server the app is deployed on: the host, and nginx with the setup the
// build wrote, over HTTPS and HTTP/2 with a certificate of its own.
const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const OPEN_OUTPUT = builds.find((build) => build.name === 'open')!.output;
const OPEN_BUILD = `${OPEN_OUTPUT}/browser`;
const POLICY_FILE = `${OPEN_OUTPUT}/content-security-policy.txt`;
// What host/nginx.mjs would say is missing to run nginx (empty when nothing is).
const NGINX_MISSING = execFileSync(
  'node',
  [
    '--input-type=module',
    '-e',
    "import('./host/nginx.mjs').then((m) => process.stdout.write(m.missing()))",
  ],
  { encoding: 'utf8' },
);
// Four ports each, past the other tests' own (E2E_PORT plus 0 to 27).
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300) + 30;
const ROADS = { screens: 0, offline: 1, deploy: 2, checks: 3 };

// The worker registers over HTTPS with a certificate no authority signed only when the browser
// is told to take such certificates; the runner's own option covers pages and requests alone.
// The map's stand-in is a plain-HTTP address, which an HTTPS page may reach only when it counts
// as secure.
const launch = config.use?.launchOptions ?? {};
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--ignore-certificate-errors',
      `--unsafely-treat-insecure-origin-as-secure=${FIXTURE_ORIGIN}`,
    ],
  },
});

/** The open map's water colour, and where its square is drawn on the full-screen map. */
const WATER = '#2d333c';
const IN_WATER: [number, number] = [195 + WATER_SIDE / 2, 422 - WATER_SIDE / 2];

SERVERS.forEach((server, row) => {
  const port = (road: keyof typeof ROADS) => BASE_PORT + row * 4 + ROADS[road];

  test.describe(`on ${server.name}`, () => {
    // Where nginx is missing the rows say so and count as skipped; in CI, which installs it, they fail.
    const lacking = server.name === 'nginx' && !process.env['CI'] ? NGINX_MISSING : '';
    test.skip(!!lacking, lacking);

    test.describe('its screens', () => {
      test.use({ baseURL: server.origin(port('screens')) });

      test('every screen draws with its texts, no error and no policy violation; the map draws', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        const host = await server.start(OPEN_BUILD, port('screens'));
        try {
          await serveOpenMap(page);
          await page.addInitScript(() => {
            const seen: string[] = [];
            (window as unknown as { violations: string[] }).violations = seen;
            document.addEventListener('securitypolicyviolation', (event) =>
              seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
            );
          });
          for (const target of SCREENS) {
            await arrive(page, target.path);
            await expectScreenContent(page, target);
            expect(
              await page.evaluate(
                () =>
                  (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
                    .nextHopProtocol,
              ),
            ).toBe(server.protocol);
            expect(
              await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
              `${target.path}: no policy violation`,
            ).toEqual([]);
            if (target.path !== '/maps') continue;
            // The map engine's worker is a module of its own: its type lets it run, and it draws.
            await expect
              .poll(() => colours(page, [IN_WATER]), { timeout: 15_000 })
              .toEqual([WATER]);
            await expect(maps(page).getByText('Map unavailable')).toHaveCount(0);
          }
        } finally {
          await host.close();
        }
      });
    });

    test.describe('offline', () => {
      test.use({ serviceWorkers: 'allow', baseURL: server.origin(port('offline')) });

      test('it installs, then every screen but the map opens offline from it', async ({
        page,
        context,
      }) => {
        test.setTimeout(120_000);
        const host = await server.start(OPEN_BUILD, port('offline'));
        try {
          await arrive(page, '/tabs/tab1');
          await workerHoldsEverything(page);
        } finally {
          await host.close();
        }
        await context.setOffline(true);
        for (const target of SCREENS.filter((screen) => screen.path !== '/maps')) {
          const answer = await page.goto(target.path);
          expect(answer?.fromServiceWorker(), `${target.path} from the worker`).toBe(true);
          await settled(page);
          await expectScreenContent(page, target);
        }
      });
    });

    test.describe('a deploy', () => {
      test.use({ serviceWorkers: 'allow', baseURL: server.origin(port('deploy')) });

      test('the open app goes on, and a later launch opens the new version', async ({
        page,
      }, testInfo) => {
        test.setTimeout(120_000);
        const { deploy, close } = await twoVersions(testInfo, port('deploy'), undefined, server);
        try {
          await arrive(page, '/tabs/tab1');
          await workerHoldsEverything(page);
          await deploy();
          await screen(page, 'app-tabs').getByRole('tab', { name: 'Favs' }).tap();
          await settled(page);
          await expectScreenContent(page, screenAt('/tabs/tab2'));
          expect(await versionOf(page)).toBe('first');
          // The next launch finds the new version, which the worker fetches in the background;
          // the launch after that opens it.
          const latest = () =>
            page.evaluate(async () => {
              const state = await (await fetch('ngsw/state')).text();
              return /Latest manifest hash: (\S+)/.exec(state)?.[1];
            });
          const firstHash = await latest();
          await page.reload();
          await settled(page);
          await expect.poll(latest, { timeout: 45_000 }).not.toBe(firstHash);
          await page.reload();
          await settled(page);
          expect(await versionOf(page)).toBe('next');
          await expectScreenContent(page, screenAt('/tabs/tab2'));
        } finally {
          await close();
        }
      });
    });

    test("the deploy checks hold: each kind of file gets the README's headers", async () => {
      const host = await server.start(OPEN_BUILD, port('checks'));
      try {
        // The deployer's own command, as they run it against their address.
        const checked = spawnSync(
          'node',
          [
            'host/check-deploy.mjs',
            server.origin(port('checks')),
            '--insecure',
            '--policy',
            POLICY_FILE,
          ],
          { encoding: 'utf8' },
        );
        expect(checked.stdout.split('\n').filter((line) => line.startsWith('✗'))).toEqual([]);
        expect(checked.stdout).toContain('checks hold');
        expect(checked.status).toBe(0);
      } finally {
        await host.close();
      }
    });
  });
});
