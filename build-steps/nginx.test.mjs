// nginx's setup as the build writes it, for both kinds of build: the browser tests serve only the
// one without a key, so the keyed build's policy (its hosts with wildcards, 'unsafe-eval') is
// held here to nginx's own parser, and to being the header the pages get.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { findNginx } from '../host/nginx.mjs';
import { writeNginxSetup } from './write-nginx.mjs';
import { policyFor } from './write-policy.mjs';

const nginx = findNginx();
const POLICIES = {
  keyed: policyFor({ mapsKey: true, mapStyleUrl: '', scriptHashes: ["'sha256-AAAA+/='"] }),
  open: policyFor({ mapsKey: false, mapStyleUrl: 'https://tiles.example/style.json' }),
};

describe("nginx's setup", () => {
  for (const [kind, policy] of Object.entries(POLICIES)) {
    test(
      `for a ${kind} build: nginx accepts it, and pages get that build's policy`,
      {
        skip: !nginx && 'nginx is not installed',
      },
      () => {
        const output = mkdtempSync(join(tmpdir(), 'nginx-setup-'));
        after(() => rmSync(output, { recursive: true, force: true }));
        mkdirSync(join(output, 'browser'));
        writeNginxSetup(output, policy);
        const main = join(output, 'main.conf');
        writeFileSync(
          main,
          `pid ${join(output, 'nginx.pid')};
error_log stderr;
events {}
http {
  include /etc/nginx/mime.types;
  server {
    root ${join(output, 'browser')};
    include ${join(output, 'nginx.conf')};
  }
}
`,
        );
        const checked = spawnSync(nginx, ['-t', '-q', '-p', output, '-c', main], {
          encoding: 'utf8',
        });
        assert.equal(checked.stderr, '');
        assert.equal(checked.status, 0);

        // Every policy the setup sends is this build's, with what a page cannot set itself.
        const headers = [
          ...readFileSync(join(output, 'nginx.conf'), 'utf8').matchAll(
            /add_header Content-Security-Policy "([^"]*)"/g,
          ),
        ].map((match) => match[1]);
        assert.deepEqual(new Set(headers), new Set([`${policy}; frame-ancestors 'none'`]));
      },
    );
  }
});
