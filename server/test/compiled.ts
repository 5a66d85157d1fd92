import { type ChildProcess, spawnSync } from 'node:child_process';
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

/**
 * The port a service process started with PORT=0 says it listens on at `host`, once it has said
 * so: a port found free beforehand may be taken by another suite's server before it listens.
 */
export async function printedPort(
  child: ChildProcess,
  output: () => string,
  timeoutMs = 60_000,
  host = '127.0.0.1',
): Promise<string> {
  const until = Date.now() + timeoutMs;
  const line = new RegExp(`Tamrix HR service: http://${host.replace(/\./g, '\\.')}:(\\d+)`);
  for (;;) {
    const port = line.exec(output())?.[1];
    if (port) return port;
    if (child.exitCode !== null)
      throw new Error(`the service exited with ${child.exitCode}:\n${output()}`);
    if (Date.now() > until)
      throw new Error(`the service named no port within ${timeoutMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
