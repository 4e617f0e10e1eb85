// Writes a brotli and a gzip copy beside every text file of a build, so the host sends them as
// they are and no request compresses on the fly. It runs last: the worker's manifest is written
// before it and must never name a copy, or the worker would fetch and hash the compressed bytes.
//
//   node build-steps/compress.mjs <build>/browser
import { existsSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.xml',
]);
const COPIES = [
  [
    '.br',
    promisify(brotliCompress),
    (size) => ({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  ],
  ['.gz', promisify(gzip), () => ({ level: constants.Z_BEST_COMPRESSION })],
];

/** Every file under `root`, as paths relative to it. */
async function files(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Fails when the worker's manifest lists a compressed copy: it was rebuilt after compressing. */
function checkWorkerManifest(root) {
  const manifest = join(root, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const { hashTable = {} } = JSON.parse(readFileSync(manifest, 'utf8'));
  const named = Object.keys(hashTable).filter((url) => /\.(br|gz)$/.test(url));
  if (named.length) {
    throw new Error(
      `${manifest} names compressed copies (${named.slice(0, 3).join(', ')}…): ` +
        'remove them and rebuild the manifest before compressing',
    );
  }
}

/**
 * Compresses every text file under `root` into `<file>.br` and `<file>.gz`, replacing older
 * copies. A copy that would not be smaller is not written, so the host sends the file itself.
 * Returns the bytes of the text files before and after (brotli), for the build's log.
 */
export async function compressBuild(root) {
  checkWorkerManifest(root);
  const all = await files(root);
  const texts = all.filter((file) => TEXT.has(extname(file)));
  let before = 0;
  let after = 0;
  // The thread pool runs a few at a time; the largest first, so the slowest start early.
  texts.sort((a, b) => statSync(b).size - statSync(a).size);
  await Promise.all(
    texts.map(async (file) => {
      const raw = readFileSync(file);
      before += raw.length;
      for (const [suffix, compress, options] of COPIES) {
        const packed = await compress(raw, options(raw.length));
        const copy = file + suffix;
        if (packed.length < raw.length) writeFileSync(copy, packed);
        else rmSync(copy, { force: true });
        if (suffix === '.br') after += Math.min(packed.length, raw.length);
      }
    }),
  );
  return { files: texts.length, before, after };
}

// Run as a script, by any path to it (one with blanks, or a link).
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const root = process.argv[2];
  if (!root) {
    console.error('usage: node build-steps/compress.mjs <build>/browser');
    process.exit(2);
  }
  const { files: count, before, after } = await compressBuild(root);
  console.log(`Compressed ${count} text files: ${before >> 10} → ${after >> 10} kB (brotli).`);
}
