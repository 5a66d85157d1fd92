import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { ServerOptions } from './context';

export interface ResetMail {
  to: string;
  link: string;
}

export interface InvitationMail {
  to: string;
  name: string;
  company: string;
  link: string;
}

export interface Mailer {
  /** Hands the mail over without waiting: the answer must not tell known addresses by time. */
  sendReset(mail: ResetMail, log: FastifyBaseLogger): void;
  /**
   * Sends an invitation and waits for the mail server's word: false when there is none or it
   * refused, so the administrator can hand the link over instead.
   */
  sendInvitation(mail: InvitationMail, log: FastifyBaseLogger): Promise<boolean>;
  /** A mail server is set: notifications may go by mail. */
  readonly sends: boolean;
  /** Sends one notification; rejects when the mail server refused it or did not answer. */
  sendNotification(mail: { to: string; subject: string; text: string }): Promise<void>;
  /** Resolves when every mail handed over so far was sent or has failed. */
  idle(): Promise<void>;
  close(): void;
}

const DEFAULT_FROM = 'Tamrix HR <no-reply@localhost>';

function resetText(link: string): string {
  return [
    'Someone asked to reset the password of your Tamrix HR account.',
    '',
    'Choose a new password here (the link works once, for one hour):',
    link,
    '',
    'If it was not you, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

function invitationText(mail: InvitationMail): string {
  return [
    `Hello ${mail.name},`,
    '',
    `You have been given a Tamrix HR account at ${mail.company}, under this e-mail address.`,
    '',
    'Set your password here (the link works once, for one hour):',
    mail.link,
    '',
    'Then sign in with this address and that password in the Tamrix HR app.',
  ].join('\n');
}

/**
 * Reset mail through SMTP when a server is set; without one, development writes the link to
 * the log (production was warned at start). A hook from the options sees every mail too.
 */
export function createMailer(options: ServerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  const inFlight = new Set<Promise<void>>();
  return {
    sends: transport !== null,
    async sendNotification(mail) {
      if (!transport) throw new Error('no mail server');
      await transport.sendMail({
        from: options.mailFrom || DEFAULT_FROM,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
    sendReset(mail, log) {
      options.onPasswordReset?.(mail);
      if (!transport) {
        if (options.development) log.info({ to: mail.to, link: mail.link }, 'password reset link');
        return;
      }
      const sending = transport
        .sendMail({
          from: options.mailFrom || DEFAULT_FROM,
          to: mail.to,
          subject: 'Reset your Tamrix HR password',
          text: resetText(mail.link),
        })
        .then(
          () => undefined,
          // The error, never the link: it is a password for an hour.
          (err: unknown) =>
            log.error(
              { err: err instanceof Error ? { message: err.message } : String(err) },
              'password reset mail not sent',
            ),
        );
      inFlight.add(sending);
      void sending.finally(() => inFlight.delete(sending));
    },
    async sendInvitation(mail, log) {
      if (!transport) return false;
      try {
        await transport.sendMail({
          from: options.mailFrom || DEFAULT_FROM,
          to: mail.to,
          subject: `Your Tamrix HR account at ${mail.company}`,
          text: invitationText(mail),
        });
        return true;
      } catch (err) {
        // The error, never the link: it sets a password.
        log.error(
          { err: err instanceof Error ? { message: err.message } : String(err) },
          'invitation mail not sent',
        );
        return false;
      }
    },
    async idle() {
      await Promise.all([...inFlight]);
    },
    close() {
      transport?.close();
    },
  };
}
