import { readFileSync } from 'node:fs';

import { SCREENS } from './support/screens';
import { SERVERS } from './support/servers';
import { expect, openInWebKit, skipWithoutWebKit, test } from './support/webkit-lane';

// The servers' table in WebKit, the engine of the phones' Safari: nginx over HTTPS and HTTP/2
// with its own certificate, which the session takes, beside the host.
const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const OPEN_BUILD = `${builds.find((build) => build.name === 'open')!.output}/browser`;
// Past the servers' Chromium tests (E2E_PORT plus 30 to 37).
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300) + 38;

test.describe('the servers in WebKit', () => {
  skipWithoutWebKit();

  SERVERS.forEach((server, row) => {
    test(`on ${server.name}: every screen opens with its texts, then the worker takes control`, async ({
      webkit,
    }) => {
      test.setTimeout(180_000);
      const port = BASE_PORT + row;
      const origin = server.origin(port);
      const host = await server.start(OPEN_BUILD, port);
      try {
        for (const screen of SCREENS) {
          const texts = [screen.text, ...screen.texts];
          const shown = await openInWebKit(webkit, origin, screen.path, texts);
          expect(shown.path).toBe(screen.path);
          for (const text of texts)
            expect(shown.text, `${screen.path} shows "${text}"`).toContain(text);
        }
        await expect
          .poll(
            () =>
              webkit.run(async () => {
                const registration = await navigator.serviceWorker.getRegistration();
                return registration?.active?.state ?? 'none';
              }),
            { timeout: 45_000 },
          )
          .toBe('activated');
        await webkit.open(`${origin}/tabs/tab1`);
        expect(await webkit.run(() => !!navigator.serviceWorker.controller)).toBe(true);
      } finally {
        await host.close();
      }
    });
  });
});
