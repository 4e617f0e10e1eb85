// The start-up chunks regrouped: fewer files per screen, a screen's unit alone in its file and
// run only when it opens, the modules still run in their order, and the source maps follow.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { groupsOf, regroupChunks, regroupedShots, startupsOf } from './regroup.mjs';

const folder = () => {
  const root = mkdtempSync(join(tmpdir(), 'regroup-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  return root;
};

// A small app as the builder splits it: the entry reaches the kit's start-time helpers and
// three screens' units lazily; `s1` and `s2` are small elements shared between units, `s3` a
// large one. Each module notes in the entry's log when it runs.
const logged = (name, imports = []) =>
  [
    `import { log } from './log.js';`,
    ...imports.map((dep) => `import { ${dep} } from './${dep}.js';`),
    `log.push('${name}');`,
    `export const ${name} = '${name}'${imports.map((dep) => ` + ${dep}`).join('')};`,
  ].join('\n');
const SOURCES = {
  'log.js': 'export const log = [];',
  'main.js': [
    `import { log } from './log.js';`,
    `log.push('main');`,
    'export const open = {',
    `  kit: () => Promise.all([import('./kitA.js'), import('./kitB.js')]),`,
    `  one: () => import('./one.js'),`,
    `  two: () => import('./two.js'),`,
    `  three: () => import('./three.js'),`,
    '};',
    'export { log };',
  ].join('\n'),
  'kitA.js': logged('kitA'),
  'kitB.js': logged('kitB'),
  's1.js': logged('s1'),
  's2.js': logged('s2'),
  's3.js': logged('s3').replace(`= 's3'`, `= 's3${'x'.repeat(20_000)}'`),
  'one.js': logged('one', ['s1', 's2']),
  'two.js': logged('two', ['s2', 's3']),
  'three.js': logged('three', ['s1', 's3']),
};

/** The app built into chunks with source maps; returns the folder and each source's chunk. */
async function builtApp() {
  const src = folder();
  const root = folder();
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(src, name), text);
  const { metafile } = await build({
    entryPoints: [join(src, 'main.js')],
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    sourcemap: 'external',
    outdir: root,
    entryNames: 'main-[hash]',
    chunkNames: 'chunk-[hash]',
    metafile: true,
    logLevel: 'silent',
  });
  const chunkOf = new Map();
  for (const [out, { inputs }] of Object.entries(metafile.outputs)) {
    for (const input of Object.keys(inputs)) chunkOf.set(basename(input, '.js'), basename(out));
  }
  // The builder's maps are named in a comment; the build's hidden maps are not.
  for (const name of readdirSync(root).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(root, name), 'utf8');
    writeFileSync(join(root, name), text.replace(/\n\/\/# sourceMappingURL=.*\n?$/, '\n'));
  }
  return { root, chunkOf };
}

const files = (root) => readdirSync(root).filter((name) => name.endsWith('.js'));

describe('the start-up chunks regrouped', async () => {
  const { root, chunkOf } = await builtApp();
  const started = (...modules) => modules.map((name) => `/${chunkOf.get(name)}`);
  // Each screen as painted: the entry, the kit's helpers, its unit and what that imports.
  const shots = new Map([
    ['/one', { md: { scripts: started('main', 'kitA', 'kitB', 'one', 's1', 's2') } }],
    [
      '/two',
      {
        md: { scripts: [...started('main', 'kitA', 'kitB', 'two', 's2', 's3'), '/maps.js'] },
        ios: { scripts: started('main', 'kitA', 'kitB', 'two', 's2', 's3') },
      },
    ],
  ]);
  const before = files(root).length;
  const { renamed } = await regroupChunks(root, startupsOf(shots), { spare: 4096 });
  const after = regroupedShots(root, shots, renamed);

  test('each screen starts with fewer files, every one of them written, and keeps its other scripts', () => {
    assert.ok(files(root).length < before);
    const one = after.get('/one').md.scripts;
    const two = after.get('/two').md.scripts;
    assert.equal(one.length, 3, one.join(' '));
    // The large element keeps a file of its own: on /one it would be 20 kB not run.
    assert.equal(two.length, 5, two.join(' '));
    assert.equal(two.at(-1), '/maps.js');
    for (const script of [...one, ...two.slice(0, -1)]) {
      assert.ok(files(root).includes(script.slice(1)), script);
    }
    assert.notEqual(renamed.get(chunkOf.get('s3')), renamed.get(chunkOf.get('s2')));
  });

  test('a unit shares its file with nothing, and runs only when its screen opens', async () => {
    for (const unit of ['one', 'two', 'three']) {
      const file = renamed.get(chunkOf.get(unit));
      const sharing = [...renamed].filter(([, to]) => to === file).map(([from]) => from);
      assert.deepEqual(sharing, [chunkOf.get(unit)], unit);
    }
    const entry = files(root).find((name) => name.startsWith('main-'));
    const { log, open } = await import(pathToFileURL(join(root, entry)).href);
    await open.kit();
    await open.one();
    assert.ok(!log.includes('two') && !log.includes('three') && !log.includes('s3'), `${log}`);
    // What a module imports has run before it.
    assert.ok(log.indexOf('s1') < log.indexOf('one') && log.indexOf('s2') < log.indexOf('one'));
    await open.two();
    assert.ok(log.indexOf('s3') < log.indexOf('two'), `${log}`);
    assert.deepEqual(
      [...new Set(log)].sort(),
      ['kitA', 'kitB', 'main', 'one', 's1', 's2', 's3', 'two'].sort(),
    );
  });

  test('the source maps follow the chunks and name the modules in them', () => {
    const maps = readdirSync(root).filter((name) => name.endsWith('.js.map'));
    assert.deepEqual(
      maps.sort(),
      files(root)
        .map((name) => `${name}.map`)
        .sort(),
    );
    const shared = renamed.get(chunkOf.get('s2'));
    const { sources } = JSON.parse(readFileSync(join(root, `${shared}.map`), 'utf8'));
    for (const name of ['kitA', 'kitB', 's1', 's2']) {
      assert.ok(
        sources.some((source) => source.endsWith(`${name}.js`)),
        `${name} in ${sources}`,
      );
    }
  });
});

describe('which chunks share a file', () => {
  // Chunks of 1 kB by their static imports; the screens by the chunks they start with.
  const graphOf = (imports) =>
    new Map(
      Object.entries(imports).map(([name, deps]) => [
        name,
        { bytes: 1024, imports: deps, lazyImporters: new Set() },
      ]),
    );
  const cases = [
    {
      name: 'chunks every screen starts with share one file',
      imports: { a: [], b: [], c: [] },
      screens: [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
      spare: 0,
      groups: [['a', 'b', 'c']],
    },
    {
      name: 'a chunk joins while no screen fetches more than it may leave unrun',
      imports: { a: [], b: [], c: [] },
      screens: [['a', 'b'], ['a'], ['c']],
      spare: 1024,
      groups: [['a', 'b']],
    },
    {
      name: 'nothing joins when every join costs some screen more than that',
      imports: { a: [], b: [] },
      screens: [['a'], ['b'], ['a', 'b']],
      spare: 512,
      groups: [],
    },
    {
      // a imports x, which imports b: one file holding a and b would run x between them.
      name: 'two chunks with an import path between them through a third stay apart',
      imports: { a: ['x'], x: ['b'], b: [] },
      screens: [
        ['a', 'x', 'b'],
        ['a', 'b'],
      ],
      spare: 4096,
      names: ['a', 'b'],
      groups: [],
    },
  ];
  for (const { name, imports, screens, spare, names = Object.keys(imports), groups } of cases) {
    test(name, () => {
      const startups = new Map(screens.map((chunks, i) => [String(i), new Set(chunks)]));
      const found = groupsOf(graphOf(imports), startups, names, spare);
      assert.deepEqual(found.map((group) => [...group].sort()).sort(), groups);
    });
  }
});
