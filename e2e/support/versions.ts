import { cpSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';
import { type Host, rebuildWorkerManifest } from './host';
import { type Server, SERVERS } from './servers';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const OPEN_OUTPUT = builds.find((build) => build.name === 'open')!.output;

/** Waits until the service worker controls the page and holds every file it installs. */
export async function workerHoldsEverything(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not in control yet';
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=true')).json();
          const urls = (manifest.assetGroups as { installMode: string; urls: string[] }[])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          let missing = 0;
          for (const url of urls) if (!(await caches.match(url))) missing++;
          return missing ? `${missing} of ${urls.length} files still to fetch` : 'all kept';
        }),
      { timeout: 45_000 },
    )
    .toBe('all kept');
}

/** Which version the page in front of the user was loaded from. */
export function versionOf(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content ?? 'first',
  );
}

/**
 * Two versions of the build without a key, each a whole build folder with its policy beside its
 * files, served on `port` from a link to the first. The second is the first with its pages
 * marked (`versionOf` tells them apart), changed further by `change`, and the worker's manifest
 * rebuilt, which is all the worker goes by. `deploy` is the README's: the link pointed at the
 * second, then the host restarted (it reads its folder once at start), or nginx reloaded.
 */
export async function twoVersions(
  testInfo: TestInfo,
  port: number,
  change: (root: string) => void = () => undefined,
  server: Server = SERVERS[0]!,
): Promise<{ deploy: () => Promise<void>; close: () => Promise<void> }> {
  const first = testInfo.outputPath('first');
  const next = testInfo.outputPath('next');
  cpSync(OPEN_OUTPUT, first, { recursive: true });
  cpSync(OPEN_OUTPUT, next, { recursive: true });
  const nextRoot = join(next, 'browser');
  for (const file of readdirSync(nextRoot, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('index.html')) continue;
    const nextPage = join(nextRoot, file);
    writeFileSync(
      nextPage,
      readFileSync(nextPage, 'utf8').replace(
        '<title>',
        '<meta name="app-version" content="next">\n    <title>',
      ),
    );
  }
  change(nextRoot);
  rebuildWorkerManifest(nextRoot);

  const served = testInfo.outputPath('served');
  symlinkSync(first, served);
  let host: Host = await server.start(`${served}/browser`, port);
  return {
    deploy: async () => {
      rmSync(served);
      symlinkSync(next, served);
      host = await server.deploy(host, `${served}/browser`, port);
    },
    close: () => host.close(),
  };
}
