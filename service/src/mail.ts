// Outgoing mail: through SMTP when an SMTP address is set, else into message files in the outbox
// folder beside the database. Nothing here logs a message's content: it holds one-time passwords.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import { OUTBOX_FOLDER } from './settings.ts';
import type { Settings } from './settings.ts';

interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where the mail goes, for the start-up lines: never with credentials. */
  readonly destination: string;
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** Mail to an SMTP server, e.g. "smtps://user:password@mail.example.com:465". */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    destination: `SMTP at ${new URL(url).host}`,
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

/**
 * Mail as message files (.eml, one per message) in `folder`, which only the service's user may
 * open: the folder is made with mode 0700 and each file with 0600. A file appears whole or not
 * at all, and the names sort in the order the messages were written.
 */
export function outboxMailer(folder: string, from: string): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    destination: `message files in ${folder}`,
    async send(message) {
      const info = await composer.sendMail({ from, ...message });
      const bytes: unknown = info.message;
      if (!Buffer.isBuffer(bytes)) throw new Error('the mail composer gave no message bytes');
      await writeMessageFile(folder, bytes);
    },
    close: () => composer.close(),
  };
}

/** The mailer the settings ask for. */
export function mailerFor(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  if (settings.smtpUrl !== undefined) return smtpMailer(settings.smtpUrl, settings.mailFrom);
  return outboxMailer(path.join(settings.dataDir, OUTBOX_FOLDER), settings.mailFrom);
}

let sequence = 0;

async function writeMessageFile(folder: string, bytes: Buffer): Promise<string> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  sequence = (sequence + 1) % 10000;
  const name = `${stamp}-${String(sequence).padStart(4, '0')}-${randomBytes(3).toString('hex')}.eml`;
  // Written under a hidden name and renamed, so that a reader never sees half a message.
  const partial = path.join(folder, `.${name}.part`);
  const file = await fs.open(partial, 'wx', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await fs.rename(partial, path.join(folder, name));
  return name;
}
