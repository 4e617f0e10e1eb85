// Where Home's start-up bytes go: the scripts a fresh visit to Home fetches before its live
// screen (read from the page's own resource timing, unthrottled), and each file's bytes by the
// package its code comes from, read from the hidden source maps the bench's build writes
// beside its chunks (each generated span counted for the source its mapping names). Then the
// start-up scripts of the other screens most opened first, beside another build's when given.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { ANDROID, markdown, phone } from './bench-throttled.mjs';

const HOME = '/tabs/tab1';
const TOP_FILES = 12;
// Favourites, Profile, the place screen and the launch.
const OTHERS = ['/tabs/tab2', '/tabs/tab3', '/detail', '/'];

/** The scripts a fresh visit to `path` fetched before `app-live`, with their bytes on the wire. */
async function startupScripts(browser, base, path = HOME) {
  const context = await phone(browser, ANDROID(browser.version()), 'block');
  try {
    const page = await context.newPage();
    await page.goto(base + path);
    return await page.evaluate(async () => {
      const mark = () => performance.getEntriesByName('app-live', 'mark')[0];
      while (!mark()) await new Promise((resolve) => setTimeout(resolve, 50));
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < mark().startTime && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({ file: new URL(r.name).pathname.slice(1), wire: r.encodedBodySize }));
    });
  } finally {
    await context.close();
  }
}

/** "@ionic/core" from "…/node_modules/@ionic/core/components/x.js"; the app's own as "app". */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** A package's file under node_modules, or the app's own path. */
const fileOf = (source) => source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');

/**
 * The characters of `code` by the source each span maps to; spans with no source (the
 * bundler's glue) as "(unmapped)".
 */
export function bytesBySource(code, map) {
  const counts = new Map();
  const add = (source, n) => n > 0 && counts.set(source, (counts.get(source) ?? 0) + n);
  const decoded = decode(map.mappings);
  code.split('\n').forEach((line, i) => {
    let column = 0;
    let source = '(unmapped)';
    for (const segment of decoded[i] ?? []) {
      add(source, segment[0] - column);
      column = segment[0];
      source = segment.length > 1 ? map.sources[segment[1]] : '(unmapped)';
    }
    add(source, line.length - column);
  });
  return counts;
}

/** One screen's start-up scripts as table cells: files, kB on the wire, kB before compression. */
async function startupCells(browser, base, root, path) {
  const scripts = await startupScripts(browser, base, path);
  const raw = scripts.reduce((sum, { file }) => sum + readFileSync(join(root, file)).length, 0);
  const wire = scripts.reduce((sum, s) => sum + s.wire, 0);
  return [String(scripts.length), (wire / 1024).toFixed(1), (raw / 1024).toFixed(1)];
}

/**
 * Markdown: Home's start-up scripts (count, bytes on the wire, bytes before compression), then
 * their bytes by package and the largest source files, then every screen's start-up scripts,
 * beside those of the build `before` (`{ base, root }`) when given.
 */
export async function benchBytes({ browser, base, root, before }) {
  const scripts = await startupScripts(browser, base);
  const byPackage = new Map();
  const byFile = new Map();
  let raw = 0;
  const unmapped = [];
  for (const { file } of scripts) {
    const code = readFileSync(join(root, file), 'utf8');
    raw += code.length;
    const mapPath = join(root, `${file}.map`);
    if (!existsSync(mapPath)) {
      unmapped.push(file);
      byPackage.set('(no map)', (byPackage.get('(no map)') ?? 0) + code.length);
      continue;
    }
    for (const [source, n] of bytesBySource(code, JSON.parse(readFileSync(mapPath, 'utf8')))) {
      const name = source === '(unmapped)' ? source : packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + n);
      if (source !== '(unmapped)')
        byFile.set(fileOf(source), (byFile.get(fileOf(source)) ?? 0) + n);
    }
  }
  const wire = scripts.reduce((sum, s) => sum + s.wire, 0);
  const kB = (n) => (n / 1024).toFixed(1);
  const share = (n) => `${((100 * n) / raw).toFixed(0)} %`;
  const sorted = (counts) => [...counts].sort((a, b) => b[1] - a[1]);
  const screens = [];
  for (const path of [HOME, ...OTHERS]) {
    screens.push([
      path,
      ...(await startupCells(browser, base, root, path)),
      ...(before ? await startupCells(browser, before.base, before.root, path) : []),
    ]);
  }
  const heads = ['files', 'kB on the wire', 'kB before compression'];
  return [
    `Home's start-up scripts (fetched before \`app-live\`, fresh visit, no worker): ${scripts.length} files, ${kB(wire)} kB on the wire, ${kB(raw)} kB before compression${unmapped.length ? `; without a source map: ${unmapped.join(', ')}` : ''}.`,
    '',
    markdown(
      ['package', 'kB before compression', 'share'],
      sorted(byPackage).map(([name, n]) => [name, kB(n), share(n)]),
    ),
    '',
    `The ${TOP_FILES} largest source files in it:`,
    '',
    markdown(
      ['source', 'kB'],
      sorted(byFile)
        .slice(0, TOP_FILES)
        .map(([name, n]) => [name, kB(n)]),
    ),
    '',
    `Each screen's start-up scripts${before ? ', this build, then the other build' : ''}:`,
    '',
    markdown(
      ['screen', ...heads, ...(before ? heads.map((head) => `before: ${head}`) : [])],
      screens,
    ),
  ].join('\n');
}
