// The app's API service and answer rules, against the app's unit tests.
import { appModules } from './targets.mjs';

export default {
  mutate: appModules,
  testRunner: 'command',
  commandRunner: { command: 'node node_modules/@angular/cli/bin/ng.js test app --watch=false' },
  coverageAnalysis: 'off',
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 6),
  timeoutMS: 300_000,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'tmp/mutation/app.html' },
  tempDirName: 'tmp/stryker-app',
  cleanTempDir: 'always',
};
