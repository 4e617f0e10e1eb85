import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { asReach, NAMES, type Reach } from '../../src/shell/first-paint/contract';
import { expect } from './fixtures';

export type { Reach };

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};

/** The reach of the build the browser tests named `name` run against (`keyed`, `open`). */
export function reachOf(name: 'keyed' | 'open'): Reach {
  const output = builds.find((build) => build.name === name)!.output;
  const reach = asReach(JSON.parse(readFileSync(`${output}/browser/${NAMES.reachFile}`, 'utf8')));
  if (!reach) throw new Error(`The ${name} build's reach file is not of its shape`);
  return reach;
}

/** The files of one kind that the screen at `path` needs and the one at `from` does not. */
export function filesBeyond(
  reach: Reach,
  path: string,
  from: string,
  kind: 'scripts' | 'pictures' = 'scripts',
): string[] {
  const had = new Set(reach.screens[from]![kind]);
  return reach.screens[path]![kind].filter((file) => !had.has(file));
}

/**
 * Waits until the page at `path` has fetched ahead every script and picture of the screens its
 * links open (those in `except` aside), so nothing it fetches ahead is still on its way.
 */
export async function fetchedAhead(
  page: Page,
  reach: Reach,
  path: string,
  except: string[] = [],
): Promise<void> {
  const files = reach.screens[path]!.links.flatMap((link) => [
    ...reach.screens[link]!.scripts,
    ...reach.screens[link]!.pictures,
  ]);
  const awaited = [...new Set(files)].filter((file) => !except.includes(file));
  await expect
    .poll(() =>
      page.evaluate((awaited) => {
        const done = new Set(
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        );
        return awaited.filter((file) => !done.has(file));
      }, awaited),
    )
    .toEqual([]);
}
