// The back end's module-level constants (patterns, sets, limits), which Vitest's runner never
// switches on: each mutant gets a fresh run of the tests, stopped at the first failure.
import { constantRanges, serverModules } from './targets.mjs';

export default {
  mutate: constantRanges(serverModules),
  testRunner: 'command',
  commandRunner: {
    command: 'node node_modules/vitest/vitest.mjs run --bail 1 --config server/vitest.mutation.config.ts',
  },
  coverageAnalysis: 'off',
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 6),
  timeoutMS: 300_000,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'tmp/mutation/constants.html' },
  tempDirName: 'tmp/stryker-constants',
  cleanTempDir: 'always',
};
