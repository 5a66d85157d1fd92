// Before the postgres project: a server to make the tests' databases on. TAMRIX_TEST_DATABASE_URL
// names one (CI starts it); else a throw-away one is started here and stopped after the run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));

module.exports = async function startPostgresForTests() {
  if (process.env.TAMRIX_TEST_DATABASE_URL) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-pg-state-'));
  const state = path.join(dir, 'postgres.json');
  const started = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/postgres.mjs'), 'start', '--state', state],
    { encoding: 'utf8', cwd: root },
  );
  if (started.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    const why = (started.stderr || started.error?.message || '').trim();
    throw new Error(
      `The postgres test project needs a PostgreSQL server and could not start one:\n${why}\n` +
        'Set TAMRIX_TEST_DATABASE_URL to a server where the account may create databases, ' +
        "install PostgreSQL's server binaries (Debian: apt-get install postgresql), or set " +
        'TAMRIX_SKIP_POSTGRES=1 to leave the project out of the run.',
    );
  }
  process.env.TAMRIX_TEST_DATABASE_URL = started.stdout.trim();
  process.env.TAMRIX_TEST_POSTGRES_STATE = state;
};
