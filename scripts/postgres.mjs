// A throw-away PostgreSQL server for the tests: a fresh cluster in a temporary directory, trust
// authentication, 127.0.0.1 only, no fsync (nothing in it outlives the run).
//   node scripts/postgres.mjs start [--state FILE] [--port N]   prints the URL on stdout
//   node scripts/postgres.mjs stop  [--state FILE]              stops it and removes its directory
// The state file (default .postgres-test.json in the repository) tells `stop` what to stop.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The trailing slash that `new URL('..')` leaves on this path does no harm, because path.join
 * normalises it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_STATE = path.join(root, '.postgres-test.json');

/**
 * An expected failure whose message is enough for the user: the command line prints it without a
 * stack trace, unlike other errors.
 */
class Refusal extends Error {}

/** The directory holding initdb and pg_ctl: pg_config's, else the newest Debian cluster's. */
export function findBinDir() {
  // Both tools must be present, so a pg_config that points at a directory without them falls
  // through to the Debian search.
  const has = (dir) =>
    fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (dir && has(dir)) return dir;
  } catch {
    // no pg_config on the PATH
  }
  // Versions are compared as numbers: 16, 10, 9. Sorted as text, 9 would come before 16. Names
  // that are not all digits are dropped.
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(base, version, 'bin');
    if (has(dir)) return dir;
  }
  return null;
}

/**
 * Port 0 makes the system choose an unused port. The promise resolves only once the probe has
 * closed, since the server could not bind the port before that.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Any listen error counts as taken, including a port this user may not bind.
 */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** initdb and pg_ctl refuse to run as root: then they run as the `postgres` user. */
function runAs() {
  // Null means the tools run directly as the current user, which also covers platforms without
  // getuid.
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0)
    throw new Refusal(
      'running as root, and there is no `postgres` user to run the server as: run as another ' +
        "user, or install Debian's postgresql package (it creates that user).",
    );
  return { user: 'postgres', uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function command(binDir, as, tool, args) {
  const file = path.join(binDir, tool);
  // The arguments stay an array in both forms, so no shell parses them and paths with spaces need
  // no quoting.
  return as ? ['runuser', ['-u', as.user, '--', file, ...args]] : [file, args];
}

function run(binDir, as, tool, args) {
  const [file, argv] = command(binDir, as, tool, args);
  // The working directory is one that the `postgres` user can enter too; the caller's may be
  // closed to it.
  return spawnSync(file, argv, { encoding: 'utf8', cwd: '/' });
}

function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Answers null when there is no file, the state when `dir` and `binDir` are strings, and otherwise
 * a marker without `dir`. Callers must therefore test `unreadable` before using the paths.
 */
function readState(stateFile) {
  if (!fs.existsSync(stateFile)) return null;
  try {
    const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
    if (typeof state.dir === 'string' && typeof state.binDir === 'string') return state;
  } catch {
    // unreadable: treated as stale below
  }
  return { unreadable: true };
}

function isRunning(state) {
  // A missing pid file settles it without starting a process. A present one may be left from a
  // crash, so pg_ctl has the last word.
  if (!fs.existsSync(path.join(state.dir, 'data', 'postmaster.pid'))) return false;
  const status = run(state.binDir, state.runAs, 'pg_ctl', [
    'status',
    '-D',
    path.join(state.dir, 'data'),
  ]);
  return status.status === 0;
}

function removeDir(dir) {
  // Only a directory this script made: a state file is not trusted to name any other.
  if (
    path.basename(dir).startsWith('tamrix-pg-') &&
    path.dirname(dir) === path.resolve(os.tmpdir())
  )
    fs.rmSync(dir, { recursive: true, force: true });
}

/** Starts a server; answers its state (url, port, dir…) once it accepts connections. */
export async function startPostgres({
  stateFile = DEFAULT_STATE,
  port: asked,
  log = console.error,
} = {}) {
  const previous = readState(stateFile);
  if (previous && !previous.unreadable && isRunning(previous))
    throw new Refusal(
      `a test server from ${stateFile} is still running at ${previous.url}: stop it first ` +
        `(node scripts/postgres.mjs stop --state ${stateFile}).`,
    );
  // Reached only when nothing is running from this state file. Its old directory goes before the
  // file, which is the only record of where it was.
  if (previous) {
    log(`postgres: ${stateFile} names no running server (left from an earlier run): replaced.`);
    if (!previous.unreadable) removeDir(previous.dir);
    fs.rmSync(stateFile, { force: true });
  }
  const binDir = findBinDir();
  if (!binDir)
    throw new Refusal(
      'no PostgreSQL binaries (initdb, pg_ctl): not found through pg_config --bindir nor in ' +
        "/usr/lib/postgresql/*/bin. Install Debian's postgresql package (apt-get install postgresql).",
    );
  // Tested before anything is created, so a refusal here leaves no directory behind.
  if (asked !== undefined && (await portTaken(asked)))
    throw new Refusal(`port ${asked} on 127.0.0.1 is taken: choose another, or leave --port out.`);
  const as = runAs();
  // The prefix and the resolved temporary directory must match what removeDir tests, or the
  // cluster would never be deleted.
  const dir = fs.mkdtempSync(path.join(path.resolve(os.tmpdir()), 'tamrix-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  try {
    // mkdtemp gives the directory to root with access for the owner alone; the `postgres` user
    // must own it to create the data and the log inside.
    if (as) fs.chownSync(dir, as.uid, as.gid);
    // The superuser is named `postgres` whatever account runs initdb, and trust needs no password;
    // the URL built below relies on both.
    const init = run(binDir, as, 'initdb', [
      ...['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    ]);
    if (init.status !== 0)
      throw new Refusal(`initdb failed (exit ${init.status}):\n${init.stderr || init.stdout}`);
    // Several tries only when the port was picked here: another server may take it meanwhile.
    for (let attempt = 1; ; attempt += 1) {
      const port = asked ?? (await freePort());
      // PostgreSQL uses the last value of a repeated setting, so a retry can simply append: after
      // tries with 40001 and 40002, the file holds both and 40002 applies. Keeping the socket in
      // the cluster's own directory avoids the shared default, which may not be writable.
      fs.appendFileSync(
        path.join(data, 'postgresql.conf'),
        [
          '',
          '# throw-away test server',
          "listen_addresses = '127.0.0.1'",
          `port = ${port}`,
          `unix_socket_directories = '${dir}'`,
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          'max_connections = 300',
          '',
        ].join('\n'),
      );
      // `-w` waits until the server accepts connections, for up to 60 seconds. `-l` also keeps the
      // server from holding the output pipes, which spawnSync would wait on.
      const started = run(binDir, as, 'pg_ctl', [
        'start',
        '-D',
        data,
        '-l',
        logFile,
        '-w',
        '-t',
        '60',
      ]);
      if (started.status === 0) {
        // `dir`, `binDir` and `runAs` are what a later stop needs to reach the server as the same
        // user.
        const state = {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          port,
          dir,
          binDir,
          runAs: as,
          startedAt: new Date().toISOString(),
        };
        try {
          fs.mkdirSync(path.dirname(stateFile), { recursive: true });
          fs.writeFileSync(stateFile, `${JSON.stringify(state, null, 2)}\n`);
        } catch (error) {
          // Nothing could stop a server no state file names: it goes now.
          run(binDir, as, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
          throw new Refusal(`could not write ${stateFile}: ${error.message}`);
        }
        return state;
      }
      const why = tail(logFile);
      const lostPort = /could not bind|Address already in use/i.test(why);
      // A lost port is retried after the first and second attempts; the third failure is final. An
      // asked port gets one attempt.
      if (!lostPort || asked !== undefined || attempt >= 3)
        throw new Refusal(
          `the server did not start (pg_ctl exit ${started.status}); its log:\n${why}`,
        );
      log(`postgres: port ${port} was taken meanwhile; trying another.`);
    }
  } catch (error) {
    // Covers every failure since the directory was made, the refusals thrown above included.
    removeDir(dir);
    throw error;
  }
}

/** Stops the server a state file names and removes its directory. */
export function stopPostgres({ stateFile = DEFAULT_STATE, log = console.error } = {}) {
  const state = readState(stateFile);
  if (!state) throw new Refusal(`no ${stateFile}: no test server to stop.`);
  if (state.unreadable) {
    // Removed so that the next command does not meet it again, yet the call still fails because a
    // server may be left.
    fs.rmSync(stateFile, { force: true });
    throw new Refusal(`${stateFile} was unreadable: removed; stop any server it named by hand.`);
  }
  if (isRunning(state)) {
    // Fast mode disconnects clients instead of waiting for them to leave. If stopping fails, the
    // directory and the state file both stay, so it can be tried again.
    const stopped = run(state.binDir, state.runAs, 'pg_ctl', [
      ...['stop', '-D', path.join(state.dir, 'data'), '-m', 'fast', '-w', '-t', '30'],
    ]);
    if (stopped.status !== 0)
      throw new Refusal(
        `pg_ctl stop failed (exit ${stopped.status}):\n${stopped.stderr}\n` +
          tail(path.join(state.dir, 'server.log')),
      );
  } else {
    log(`postgres: the server of ${stateFile} was not running; removing what it left.`);
  }
  // The state file goes last: if removing the directory throws, the file still names it.
  removeDir(state.dir);
  fs.rmSync(stateFile, { force: true });
}

function option(args, name) {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  // In `--state --port 5433` the next flag is not taken as the file name.
  if (value === undefined || value.startsWith('--')) throw new Refusal(`${name} needs a value.`);
  return value;
}

async function main(args) {
  const [action, ...rest] = args;
  const stateFile = path.resolve(option(rest, '--state') ?? DEFAULT_STATE);
  const portText = option(rest, '--port');
  const port = portText === undefined ? undefined : Number(portText);
  // `abc` becomes NaN and an empty text becomes 0; both are refused, as is anything outside 1 to
  // 65535.
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536))
    throw new Refusal(`--port must be a port number, not "${portText}".`);
  if (action === 'start') {
    const state = await startPostgres({ stateFile, port });
    // Messages go to stderr, so a shell can capture stdout and get the URL alone.
    console.error(
      `postgres: running at ${state.url} (${state.dir}); stop: node scripts/postgres.mjs stop`,
    );
    console.log(state.url);
  } else if (action === 'stop') {
    stopPostgres({ stateFile });
    console.error('postgres: stopped.');
  } else {
    throw new Refusal('usage: node scripts/postgres.mjs start|stop [--state FILE] [--port N]');
  }
}

// True only when node was started with this script; importing it for startPostgres runs no
// command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(
      `postgres: ${error instanceof Refusal ? error.message : (error?.stack ?? error)}`,
    );
    process.exit(1);
  });
}
