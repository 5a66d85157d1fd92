// Compiles the service into server/dist/ when its sources changed since the last build: one
// JavaScript file of our own code, the packages loaded from node_modules as they are.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

import { hashOfInputs } from './sourceHash.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'server', 'dist');
const stampFile = join(outDir, '.source-hash');
/** What `npm start` and a deployment run, from the repository root. */
export const SERVICE_ENTRY = 'server/dist/main.js';
/** Files the service loads by path at run time (a worker thread's), copied beside it as they are. */
const BESIDE = ['server/src/storage/checkpointWorker.cjs'];
const inputs = [
  'server/src',
  'server/tsconfig.json',
  'scripts/build-server.mjs',
  'scripts/sourceHash.mjs',
  'package-lock.json',
];

export function serverSourceHash() {
  return hashOfInputs(root, inputs);
}

// Written beside and renamed into place: a process starting while another builds (tests run in
// parallel) reads the old file or the new one, never half of one.
function writeAtomically(file, contents) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/** Builds when stale; returns whether it built. */
export function buildServerIfStale({ force = false } = {}) {
  const hash = serverSourceHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  const besideOut = BESIDE.map((file) => join(outDir, file.split('/').pop()));
  if (
    !force &&
    current === hash &&
    [join(root, SERVICE_ENTRY), ...besideOut].every((file) => existsSync(file))
  ) {
    console.log('service: up to date');
    return false;
  }
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: ['server/src/main.ts'],
    outdir: outDir,
    bundle: true,
    // better-sqlite3, sharp and pg carry native parts; every package stays where npm put it.
    packages: 'external',
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    sourcesContent: false,
    write: false,
    logLevel: 'warning',
  });
  // The map before the file that names it.
  const outputs = [...result.outputFiles].sort(
    (a, b) => Number(a.path.endsWith('.js')) - Number(b.path.endsWith('.js')),
  );
  for (const output of outputs) writeAtomically(output.path, output.contents);
  BESIDE.forEach((file, i) => writeAtomically(besideOut[i], readFileSync(join(root, file))));
  writeAtomically(stampFile, `${hash}\n`);
  console.log(`service: built ${SERVICE_ENTRY}`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildServerIfStale({ force: process.argv.includes('--force') });
}
