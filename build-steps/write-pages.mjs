// Writes every page of the build once, from the page the bundler wrote: each screen's painted
// copy in a closed shadow root, the head check, the page's own sheet and the boot script, the
// faces and pictures it fetches early, the chunks it starts with, the style sheet under its final name with its
// integrity value, and the content security policy. Pages are edited with an HTML parser.
import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { parse } from 'parse5';
import { RewritingStream } from 'parse5-html-rewriting-stream';

import { CHUNK, inOrder } from './chunks.mjs';
import { paintedTag, writeChunkList } from './contract.mjs';
import { integrityOfFile } from './content-names.mjs';
import { withCutFaces } from './cut-fonts.mjs';
import { NAMES, SCREENS } from './screens.mjs';

/** Icons up to this size travel inside the painted screen: a request costs more than they do. */
const INLINE_ICON = 2048;

/** Pictures the page asks for early, at most. */
const EARLY_PICTURES = 6;

const escape = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const attribute = (tag, name) => tag.attrs.find((a) => a.name === name)?.value;

/** `html` run through a rewriting parser that `setup` has listened on. */
export function rewrite(html, setup) {
  const rewriter = new RewritingStream();
  setup(rewriter);
  let out = '';
  rewriter.on('data', (chunk) => (out += chunk));
  return new Promise((done, fail) => {
    rewriter.on('end', () => done(out));
    rewriter.on('error', fail);
    rewriter.end(html);
  });
}

/** The global style sheet that the bundler's page links. */
export function stylesheetOf(page) {
  const find = (node) =>
    node.tagName === 'link' && attribute(node, 'rel') === 'stylesheet'
      ? attribute(node, 'href')
      : (node.childNodes ?? []).map(find).find(Boolean);
  const sheet = find(parse(page));
  if (!sheet) throw new Error('the page links no global style sheet');
  return sheet;
}

/**
 * The painted markup as the page carries it: the kit's tags renamed, so the app's own elements
 * never upgrade them, and its small icons written in. Returns the icons it wrote in too.
 */
async function paintedMarkup(root, markup) {
  const inlined = new Set();
  const out = await rewrite(markup, (html) => {
    const renamed = (tag) => {
      const name = paintedTag(tag.tagName);
      if (name === tag.tagName) return false;
      tag.tagName = name;
      return true;
    };
    html.on('startTag', (tag, raw) => {
      let changed = renamed(tag);
      const src = tag.tagName === 'img' && tag.attrs.find((a) => a.name === 'src');
      const file = src && /^\/?(assets\/icon\/[\w-]+\.svg)$/.exec(src.value)?.[1];
      const source = file && join(root, file);
      if (source && existsSync(source) && statSync(source).size <= INLINE_ICON) {
        inlined.add(`/${file}`);
        src.value = `data:image/svg+xml,${encodeURIComponent(readFileSync(source, 'utf8'))}`;
        changed = true;
      }
      if (changed) html.emitStartTag(tag);
      else html.emitRaw(raw);
    });
    html.on('endTag', (tag, raw) => (renamed(tag) ? html.emitEndTag(tag) : html.emitRaw(raw)));
  });
  return { markup: out, inlined };
}

/** One screen, in one of the kit's modes, as the element that carries it in the page. */
function snapshotElement(path, shot, markup, mode) {
  const host =
    ':host{all:initial;display:block;position:fixed;inset:0;z-index:2147483647;overflow:hidden;' +
    `background:${shot.background}}`;
  return (
    `<${NAMES.snapshotTag} ${NAMES.pathAttribute}="${escape(path)}" ${NAMES.modeAttribute}="${mode}">` +
    `<template shadowrootmode="closed"><style>${host}${shot.css}</style>` +
    `<div ${shot.htmlAttrs}><div ${shot.bodyAttrs}>${markup}</div></div></template></${NAMES.snapshotTag}>`
  );
}

/** What one screen's page adds to its head, and the painted element for its body. */
async function screenParts(build, path, { md, ios }) {
  const { root, cuts, renamed, scripts, pageSheet } = build;
  const cutName = (file) => {
    const name = file.replace(/^\/media\//, '');
    return cuts.has(name) ? `/media/${cuts.get(name).name}` : file;
  };
  const painted = await paintedMarkup(root, md.markup);
  const iosPainted = await paintedMarkup(root, ios.markup);
  // The Material mode is the one fetched early; an iPhone finds its faces from the rules below.
  const early = md.pictures.filter((p) => !painted.inlined.has(p)).slice(0, EARLY_PICTURES);
  const preloads = [
    ...md.firstFonts.map(
      (f) => `<link rel="preload" href="${cutName(f)}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...early.map((p) => `<link rel="preload" href="${escape(p)}" as="image">`),
  ].join('');
  // The rest of what the live screen draws, its icons first among them (the painted copy
  // carries those inline): the boot script asks for them with the chunks, so the live screen
  // does not wait a round trip for each once it is built.
  const later = [...new Set([...md.pictures, ...ios.pictures, ...md.images, ...ios.images])].filter(
    (p) => !early.includes(p),
  );
  // Only the faces this screen draws, in either mode; the app's style sheet declares every face
  // once it runs.
  const drawn = [...md.fonts, ...ios.fonts].map((f) => f.replace(/^\//, ''));
  const faces = withCutFaces(
    [...new Set([...md.faces, ...ios.faces])]
      .filter((face) => drawn.some((file) => face.includes(file)))
      .join(''),
    cuts,
  );
  // The app's own chunks alone: the map bootstrap and the service's script keep their tags.
  const chunks = inOrder(
    root,
    [...new Set([...md.scripts, ...ios.scripts])]
      .map((s) => s.replace(/^\//, ''))
      .filter((s) => CHUNK.test(s))
      .map((s) => renamed.get(s) ?? s),
  );
  const chunkList = writeChunkList(
    chunks.map((href) => ({ href, integrity: integrityOfFile(root, href) })),
  );
  const head =
    `<meta name="${NAMES.screenMeta}" content="${escape(path)}"><script>${scripts.headCheck}</script>` +
    `<style>${faces}${pageSheet}</style>${preloads}` +
    `<meta name="${NAMES.chunksMeta}" content="${escape(chunkList)}">` +
    `<meta name="${NAMES.picturesMeta}" content="${escape(later.join(' '))}">` +
    // Deferred: it never holds up the parser or the first paint, and runs once the painted
    // copies are all parsed.
    `<script defer ${NAMES.bootAttribute} src="${scripts.boot.name}" integrity="${integrityOfFile(root, scripts.boot.name)}"></script>`;
  // The iOS copy travels as text, which the other phones' parsers only skim.
  const iosCopy = snapshotElement(path, ios, iosPainted.markup, NAMES.iosMode);
  if (/<\/?script/i.test(iosCopy)) throw new Error(`${path}: the iOS copy holds a script tag`);
  const body =
    snapshotElement(path, md, painted.markup, NAMES.materialMode) +
    `<script type="text/plain" id="${NAMES.iosCopy}">${iosCopy}</script>` +
    `<script>${scripts.iosCopy}</script>`;
  return { head, body };
}

/**
 * The page for one screen, from the bundler's page: the bundler's chunk preloads and entry
 * script give way to the boot script, which starts the chunks once the painted screen's files
 * are on their way; the style sheet waits disabled (and as `print`) until then.
 */
export async function screenPage(build, path, shot) {
  const { template, sheet, policy } = build;
  const { head, body } = await screenParts(build, path, shot);
  let droppedScript = false;
  return rewrite(template, (page) => {
    page.on('startTag', (tag, raw) => {
      const rel = attribute(tag, 'rel');
      if (tag.tagName === 'link' && rel === 'modulepreload') return;
      if (tag.tagName === 'script' && attribute(tag, 'type') === 'module') {
        droppedScript = true;
        return;
      }
      if (tag.tagName === 'link' && rel === 'stylesheet') {
        const values = { href: sheet.name, integrity: sheet.integrity };
        tag.attrs = [
          ...tag.attrs
            .filter((a) => a.name !== 'media')
            .map((a) => (a.name in values ? { name: a.name, value: values[a.name] } : a)),
          { name: 'media', value: 'print' },
          { name: NAMES.stylesAttribute, value: '' },
          // Not fetched until the boot script enables it with the app's chunks: the painted
          // screen's own files have the line to themselves.
          { name: 'disabled', value: '' },
        ];
        page.emitStartTag(tag);
        return;
      }
      if (tag.tagName === NAMES.appRoot) {
        // The live app stays out of reach (focus, taps, screen readers) until it takes over.
        page.emitRaw(body);
        tag.attrs.push({ name: 'inert', value: '' });
        page.emitStartTag(tag);
        return;
      }
      page.emitRaw(raw);
      // Right after the charset, so the policy covers everything the page loads.
      if (tag.tagName === 'meta' && attribute(tag, 'charset')) {
        page.emitRaw(`<meta http-equiv="Content-Security-Policy" content="${escape(policy)}">`);
      }
    });
    page.on('endTag', (tag, raw) => {
      if (tag.tagName === 'script' && droppedScript) {
        droppedScript = false;
        return;
      }
      if (tag.tagName === 'head') page.emitRaw(head);
      page.emitRaw(raw);
    });
  });
}

/** Writes every screen's pages; returns the files written, relative to the build's folder. */
export async function writePages(build) {
  const written = [];
  for (const { path, pages } of SCREENS) {
    const html = await screenPage(build, path, build.shots.get(path));
    for (const file of pages) {
      mkdirSync(dirname(join(build.root, file)), { recursive: true });
      writeFileSync(join(build.root, file), html);
      written.push(file);
    }
  }
  return written;
}
