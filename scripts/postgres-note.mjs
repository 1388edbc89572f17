// What `npm test` says about the back end's PostgreSQL tests: they run only against a real server
// named by TEST_PG_URL, and a run without one must say so and how to get one, not pass quietly.
export function postgresNote(env = process.env) {
  if (env.TEST_PG_URL) return null;
  return [
    'The back-end tests on PostgreSQL were skipped: TEST_PG_URL is not set. Races across',
    'connections, row locks and the retries of transactions PostgreSQL ends were not tested.',
    'To run them: export TEST_PG_URL="$(bash server/test/start-pg.sh)" && npm test',
  ].join('\n');
}
