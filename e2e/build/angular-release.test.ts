import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

// @ts-expect-error a plain ES module of the build scripts, without type declarations
import { POST_BUILD_STEPS_FOLLOW } from '../../scripts/build-graph.mjs';

const installed = (
  JSON.parse(readFileSync('node_modules/@angular/build/package.json', 'utf8')) as {
    version: string;
  }
).version;

// The steps after `ng build` read what Angular's builder writes; a new release may write it
// otherwise. See POST_BUILD_STEPS_FOLLOW for what to check before naming the release there.
test('the post-build steps were checked against the installed release of @angular/build', () => {
  expect(installed.split('.').slice(0, 2).join('.')).toBe(POST_BUILD_STEPS_FOLLOW);
});
