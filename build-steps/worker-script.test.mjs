// The service worker's script as the build writes it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { workerScript } from './worker-script.mjs';

test("carries Angular's worker in place of the stand-in, and loads nothing beside it", async () => {
  const text = await workerScript();
  // Angular's debug page, which only its driver answers.
  assert.match(text, /ngsw\/state/);
  assert.doesNotMatch(text, /compiled in by the build/);
  assert.doesNotMatch(text, /importScripts/);
  // Angular's licence goes with its code.
  assert.match(text, /@license/);
});
