// Names by content: every file the build writes after the bundler is named after its final
// bytes, so a name served as cached for good never changes what it holds.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Eight characters of the content's digest, in the bundler's alphabet. */
export function digest8(...parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 8).toUpperCase();
}

/** `name.ext` as `name-<HASH>.ext` for these bytes; an earlier hash in the name is replaced. */
export function contentName(file, bytes) {
  const dot = file.lastIndexOf('.');
  const stem = file.slice(0, dot).replace(/-[A-Z0-9]{8}$/, '');
  return `${stem}-${digest8(bytes)}${file.slice(dot)}`;
}

/** The subresource integrity value of these bytes. */
export function integrityOf(bytes) {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/** The integrity value of a file of the build. */
export function integrityOfFile(root, file) {
  return integrityOf(readFileSync(join(root, file)));
}
