// After the postgres project: stops the server its global setup started, if it started one.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

module.exports = async function stopPostgresForTests() {
  const state = process.env.TAMRIX_TEST_POSTGRES_STATE;
  if (!state) return;
  delete process.env.TAMRIX_TEST_POSTGRES_STATE;
  delete process.env.TAMRIX_TEST_DATABASE_URL;
  const stopped = spawnSync(
    process.execPath,
    [require.resolve('../scripts/postgres.mjs'), 'stop', '--state', state],
    { encoding: 'utf8' },
  );
  fs.rmSync(path.dirname(state), { recursive: true, force: true });
  if (stopped.status !== 0) console.error(stopped.stderr);
};
