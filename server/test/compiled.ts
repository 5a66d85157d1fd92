import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
/** What `npm start` runs (scripts/start.mjs), from ROOT. */
export const COMPILED_ENTRY = 'server/dist/main.js';

/**
 * Builds the service as `npm start` does (nothing to do when it is up to date) and gives the
 * arguments that run it: the tests that start a service process start what production runs.
 */
export function compiledService(): string[] {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (built.status !== 0)
    throw new Error(`the service did not build:\n${built.stdout}${built.stderr}`);
  return [COMPILED_ENTRY];
}
