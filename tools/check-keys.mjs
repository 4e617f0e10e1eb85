// Fails when a file in the repository (committed, or about to be) holds something shaped like
// a secret key. The map key is a build-time setting and lives in the environment alone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const SHAPES = [
  ['a browser key of the map service', /AIza[0-9A-Za-z_-]{35}/],
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
];

const files = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
  {
    encoding: 'utf8',
  },
)
  .split('\0')
  .filter(Boolean);

let found = 0;
for (const file of files) {
  let text;
  try {
    text = readFileSync(file, 'latin1');
  } catch {
    continue; // listed but deleted in the working tree
  }
  for (const [name, shape] of SHAPES) {
    const match = shape.exec(text);
    if (!match) continue;
    const line = text.slice(0, match.index).split('\n').length;
    console.error(`${file}:${line}: holds ${name}; keep it in the environment, never in a file`);
    found++;
  }
}
if (found) process.exit(1);
console.log(`No key-shaped text in ${files.length} files.`);
