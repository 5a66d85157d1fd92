import { batchedLog, buildApp, loadOptionsFromEnv } from './app';
import { SETUP_LINK_HOURS } from './firstRun';
import { demoAccounts } from './seed';
import { databaseName } from './storage';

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

  const { host, publishedDemo } = app.tamrix;
  await app.listen({ host, port: options.port });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  // The port listened on: PORT=0 takes a free one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const lines = [
    '',
    `Tamrix HR service: http://${shown}:${port}  (API: /v1, database: ${options.databaseUrl ? databaseName(options.databaseUrl) : options.dbPath})`,
  ];
  if (options.seed) {
    lines.push(
      app.tamrix.seeded ? 'Demo company created. Demo sign-ins:' : 'Demo sign-ins (when seeded):',
    );
    for (const a of demoAccounts()) {
      lines.push(
        `  ${a.email.padEnd(24)} ${a.name.padEnd(18)} ${a.role}${a.status === 'inactive' ? ' (inactive)' : ''}`,
      );
    }
    lines.push(`  password: ${options.demoPassword}  (TAMRIX_DEMO_PASSWORD)`);
  }
  if (publishedDemo && options.hostChosen === false) {
    lines.push(
      'The demo company with its published password is served: listening on 127.0.0.1 only ' +
        '(set HOST to choose the address).',
    );
  }
  const setupLink = app.tamrix.setupLink();
  if (setupLink) {
    lines.push(
      'No company yet. Set it up, and its first administrator, at this one-time link ' +
        `(valid ${SETUP_LINK_HOURS} hours, or until the next start; or run npm run setup):`,
      `  ${setupLink}`,
    );
  }
  if (!options.smtpUrl && !options.production) {
    lines.push(
      options.development
        ? 'No mail server (TAMRIX_SMTP_URL): password-reset links are written to the log.'
        : 'No mail server (TAMRIX_SMTP_URL): password-reset e-mails are not sent.',
    );
  }
  console.log(lines.join('\n'));
  if (!options.smtpUrl && options.production) {
    console.warn('WARNING: TAMRIX_SMTP_URL is not set: password-reset e-mails are not sent.');
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
