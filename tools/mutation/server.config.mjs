// The back end's rules under Vitest's runner, which switches each mutant on inside one test
// process and runs only the tests that reach it.
import { serverModules } from './targets.mjs';

export default {
  mutate: serverModules,
  testRunner: 'vitest',
  vitest: { configFile: 'server/vitest.mutation.config.ts', related: false },
  plugins: ['@stryker-mutator/vitest-runner'],
  coverageAnalysis: 'perTest',
  // Mutants in module-level code run every test and are never switched on by this runner: the
  // constants run takes them.
  ignoreStatic: true,
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 6),
  timeoutMS: 60_000,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'tmp/mutation/server.html' },
  tempDirName: 'tmp/stryker-server',
  cleanTempDir: 'always',
};
