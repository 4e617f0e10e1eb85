// The painting step over a small page of its own, served as every screen.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { paintScreens } from './paint-screens.mjs';

describe('the painting step', () => {
  test('gives up on a screen that never settles, and says which', { timeout: 60_000 }, async () => {
    const root = mkdtempSync(join(tmpdir(), 'paint-'));
    after(() => rmSync(root, { recursive: true, force: true }));
    await assert.rejects(paintScreens(root, RESTLESS, { paths: ['/intro'], within: 2000 }), {
      message: /^\/intro \((md|ios)\): .*\/intro did not settle within 2 s/,
    });
  });
});

// A screen shown in the kit's outlet that never stops moving.
const RESTLESS = `<!doctype html>
<html>
  <head>
    <style>
      @keyframes turn { to { rotate: 1turn; } }
      .spinner { width: 20px; height: 20px; animation: turn 1s linear infinite; }
    </style>
  </head>
  <body>
    <ion-app><ion-router-outlet><div class="ion-page"><div class="spinner"></div></div></ion-router-outlet></ion-app>
  </body>
</html>
`;
