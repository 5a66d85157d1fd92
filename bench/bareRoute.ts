// The bare Fastify route the service bench compares against, in a process of its own like the
// service: `/bare/<name>` answers the records read from the file given as its one argument.
// Each request serialises them as any JSON route does: a stored string would leave out work
// that answering with JSON cannot skip.
import fs from 'node:fs';

import Fastify from 'fastify';

async function main() {
  const bodies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, unknown>;
  const bare = Fastify({ logger: false });
  bare.get('/bare/:name', async (request) => {
    const { name } = request.params as { name: string };
    return bodies[name] ?? {};
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  process.stdout.write(`LISTENING ${typeof address === 'object' && address ? address.port : 0}\n`);
  process.on('SIGTERM', () => {
    bare.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(`bare route: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
