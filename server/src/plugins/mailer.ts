/*
 * Sends mail over SMTP when `smtpUrl` is set, and otherwise writes each message as an `.eml` file
 * to the outbox folder under `dataDir`. `send` starts `deliver` without waiting and keeps its
 * promise in `pending` until it settles; `flush` and the close hook wait on that set.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends in the background, so an answer takes as long whether or not a mail goes out. */
  send(message: MailMessage): void;
  /** Resolves when every mail handed to `send` so far has been delivered or has failed. */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp<{ smtpUrl?: string; mailFrom: string; dataDir: string }>(
  async (app, { smtpUrl, mailFrom, dataDir }) => {
    const outbox = join(dataDir, 'outbox');
    const transport = smtpUrl
      ? nodemailer.createTransport(smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    const pending = new Set<Promise<void>>();

    async function deliver(message: MailMessage): Promise<void> {
      const info = await transport.sendMail({ from: mailFrom, ...message });
      if (!smtpUrl) {
        await mkdir(outbox, { recursive: true, mode: 0o700 });
        // Colons and dots become dashes to suit file names, and the random suffix keeps mails of
        // the same millisecond apart.
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        await writeFile(join(outbox, name), (info as { message: Buffer }).message, { mode: 0o600 });
      }
    }

    app.decorate('mailer', {
      send(message: MailMessage) {
        // The catch keeps a failed mail from rejecting `flush`. `finally` runs only after this
        // function has returned, so the job is already in `pending` when it is removed.
        const job = deliver(message)
          .catch((err: Error) =>
            app.log.error({ err: { type: err.name, message: err.message } }, 'mail not sent'),
          )
          .finally(() => pending.delete(job));
        pending.add(job);
      },
      async flush() {
        await Promise.all([...pending]);
      },
    });
    app.addHook('onClose', async () => {
      await Promise.all([...pending]);
      transport.close();
    });
  },
  { name: 'mailer' },
);
