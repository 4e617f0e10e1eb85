import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import builds from './builds.json';
import { pageChunks } from './support/host';
import { SCREENS } from './support/screens';
import { screens as painted } from '../src/shell/first-paint/first-paint.json';
import { NAMES } from '../src/shell/first-paint/contract';

// The two test builds differ by the map key and the map style's address, which change the page
// and the map's chunks. A name served as cached for good must never change what it holds, so
// every hashed name the two builds share must hold the same bytes in both.
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;

/** Every file of a build under its path, read lazily. */
function files(root: string): Map<string, string> {
  const all = readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return new Map(
    all.map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return [file.slice(root.length + 1), file];
    }),
  );
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const integrity = (file: string) =>
  `sha384-${createHash('sha384').update(readFileSync(file)).digest('base64')}`;

test.describe('the build output', () => {
  test('a hashed name holds the same bytes in every build that has it', () => {
    const [keyed, open] = builds.builds.map((build) => files(`${build.output}/browser`));
    const shared = [...keyed.keys()].filter((name) => HASHED.test(name) && open.has(name));
    const changed = [...keyed.keys()].filter((name) => HASHED.test(name) && !open.has(name));
    // Most names are shared; the map's chunks, and what imports them, are not.
    expect(shared.length).toBeGreaterThan(50);
    expect(changed.length).toBeGreaterThan(0);
    for (const name of shared) {
      expect(digest(open.get(name)!), name).toBe(digest(keyed.get(name)!));
    }
  });

  test('every page names its style sheet, boot script and chunks with their integrity values', () => {
    const root = `${builds.builds[0].output}/browser`;
    const pages = [...files(root).keys()].filter((name) => name.endsWith('.html'));
    expect(pages.length).toBeGreaterThanOrEqual(17);
    for (const name of pages) {
      const html = readFileSync(join(root, name), 'utf8');
      const sheet = /<link rel="stylesheet" href="([^"]+)"[^>]* integrity="([^"]+)"/.exec(html);
      expect(sheet, `${name} links its sheet with integrity`).not.toBeNull();
      expect(sheet![2], `${name}: ${sheet![1]}`).toBe(integrity(join(root, sheet![1])));
      const boot = new RegExp(
        `<script defer ${NAMES.bootAttribute} src="([^"]+)" integrity="([^"]+)"`,
      ).exec(html)!;
      expect(boot[2], `${name}: ${boot[1]}`).toBe(integrity(join(root, boot[1])));
      const chunks = pageChunks(html);
      expect(chunks.length, `${name} starts chunks`).toBeGreaterThan(0);
      for (const chunk of chunks) {
        expect(chunk.integrity, `${name}: ${chunk.href}`).toBe(integrity(join(root, chunk.href)));
      }
    }
  });

  test('the tests walk every screen the build paints, and only those', () => {
    expect(SCREENS.map((row) => row.path).sort()).toEqual([...painted].sort());
  });
});
