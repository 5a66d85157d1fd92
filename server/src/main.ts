import { batchedLog, buildApp, loadOptionsFromEnv } from './app';
import { listenAndAnnounce } from './startup';

async function main(): Promise<void> {
  const options = loadOptionsFromEnv();
  // The log goes to stdout a turn of the event loop at a time, and what is pending at exit.
  const log = batchedLog((text) => process.stdout.write(text));
  process.on('exit', () => log.flush());
  options.logStream = log;
  const app = await buildApp(options);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // Finish the requests in flight, then close the database (WAL checkpoint on close).
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const started = await listenAndAnnounce(app, options);
  console.log(started.notice);
  for (const warning of started.warnings) console.warn(warning);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
