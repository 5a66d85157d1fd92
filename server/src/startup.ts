/*
 * Opens the HTTP listener and composes the text an operator reads once it is up. The host and demo
 * state come from the app, the port and the seed, database and mail settings from the options.
 * Listening comes first, because the port actually bound is known only afterwards. Nothing is
 * printed here: the caller gets the notice and the warnings back.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from './context';
import { SETUP_LINK_HOURS } from './firstRun';
import { demoAccounts } from './seed';
import { databaseName } from './storage';

export interface Started {
  /** The port listened on: PORT=0 takes a free one. */
  port: number;
  /** What the operator reads at start: the address, the demo sign-ins or the setup link. */
  notice: string;
  /** What goes to stderr. */
  warnings: string[];
}

/** Listens where the service decided (loopback while the published demo is served) and says so. */
export async function listenAndAnnounce(
  app: FastifyInstance,
  options: ServerOptions,
): Promise<Started> {
  const { host, publishedDemo } = app.tamrix;
  await app.listen({ host, port: options.port });
  // The two wildcard addresses mean every interface and are no address to open, so the notice
  // shows localhost instead.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound address is asked; the option serves only
  // when address() gives a string or null.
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
  // Compared with false strictly: an undefined hostChosen adds no line.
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
  // Without a mail server the message goes to one place only: this notice outside production, the
  // warnings in production.
  if (!options.smtpUrl && !options.production) {
    lines.push(
      options.development
        ? 'No mail server (TAMRIX_SMTP_URL): password-reset links are written to the log, ' +
            'invitation links are shown once to the administrator.'
        : 'No mail server (TAMRIX_SMTP_URL): password-reset e-mails are not sent, ' +
            'invitation links are shown once to the administrator.',
    );
  }
  const warnings =
    !options.smtpUrl && options.production
      ? [
          'WARNING: TAMRIX_SMTP_URL is not set: password-reset e-mails are not sent, ' +
            'invitation links are shown once to the administrator.',
        ]
      : [];
  return { port, notice: lines.join('\n'), warnings };
}
