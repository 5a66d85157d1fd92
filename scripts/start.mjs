// The whole demo in one process: the web app and the service (each rebuilt when its sources
// changed), the service run as compiled JavaScript.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildServerIfStale, SERVICE_ENTRY } from './build-server.mjs';
import { buildWebIfStale } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

buildWebIfStale();
buildServerIfStale();

const service = spawn(process.execPath, [SERVICE_ENTRY], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
