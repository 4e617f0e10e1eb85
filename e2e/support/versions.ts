import { createHash } from 'node:crypto';
import {
  cpSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { NAMES } from '../../src/shell/first-paint/contract';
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

/** Marks the moment the worker tells the page that its first install has every file. */
export async function watchInstall(page: Page): Promise<void> {
  await page.addInitScript(
    (type) =>
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        if (event.data?.type === type) {
          document.documentElement.setAttribute('data-install-fetched', '');
        }
      }),
    NAMES.installFetched,
  );
}

export async function installFetched(page: Page): Promise<void> {
  await page.locator('html[data-install-fetched]').waitFor({ state: 'attached', timeout: 45_000 });
}

/** The hash of the newest version the worker holds in full, as Angular's worker reports it. */
export function latestVersion(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return /Latest manifest hash: (\S+)/.exec(state)?.[1];
  });
}

/** The hashes of the versions Angular's worker keeps, each with the pages it serves from it. */
export function keptVersions(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return [...state.matchAll(/=== Version (\S+) ===/g)].map((match) => match[1]!);
  });
}

/** Waits until Angular's worker has run every task it keeps for an idle moment (its clean-up). */
export async function workerIdle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const state = await (await fetch('ngsw/state')).text();
          return /Task queue:\n(.*)\n\nDebug log/s.exec(state)?.[1]?.trim();
        }),
      { timeout: 45_000 },
    )
    .toBe('');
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

/**
 * A change for `twoVersions`: every script chunk under another name, as a version built from
 * other code has them, so the first version's chunks are gone from the host; the pages' chunk
 * lists carry the integrity values of the scripts as changed.
 */
export function renameChunks(root: string): void {
  const chunk = /chunk-[A-Za-z0-9]+\.js/g;
  const renamed = (name: string) => name.replace(/\.js$/, 'N.js');
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' });
  for (const file of files.filter((name) => /\.(js|mjs|json)$/.test(name))) {
    const path = join(root, file);
    writeFileSync(path, readFileSync(path, 'utf8').replace(chunk, renamed));
  }
  for (const file of readdirSync(root).filter((name) => /^chunk-[A-Za-z0-9]+\.js$/.test(name))) {
    renameSync(join(root, file), join(root, renamed(file)));
  }
  const integrity = (script: string) =>
    `sha384-${createHash('sha384')
      .update(readFileSync(join(root, script)))
      .digest('base64')}`;
  for (const file of files.filter((name) => name.endsWith('.html'))) {
    const path = join(root, file);
    const page = readFileSync(path, 'utf8')
      .replace(chunk, renamed)
      .replace(
        /([\w-]+\.js)\|sha384-[A-Za-z0-9+/=]+/g,
        (_, script) => `${script}|${integrity(script)}`,
      );
    writeFileSync(path, page);
  }
}
