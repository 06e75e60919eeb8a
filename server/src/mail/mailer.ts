import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import nodemailer from 'nodemailer';

import { type Config } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code a code mail carries; the mail folder keeps it apart so tools and tests can read it. */
  code?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise one JSON file per mail in the mail folder. */
export function createMailer(config: Config, now: () => Date): Mailer {
  if (config.smtpUrl) return smtpMailer(config.smtpUrl, config.mailFrom);
  return folderMailer(config.mailDir, now);
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

let sequence = 0;

function folderMailer(dir: string, now: () => Date): Mailer {
  return {
    async send(mail) {
      // Codes are secrets: the folder is the service user's own.
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      sequence = (sequence + 1) % 1_000_000;
      const stamp = now().toISOString().replace(/[-:.]/g, '');
      const name = `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.json`;
      const body = JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, code: mail.code }, null, 2);
      // Written whole under a temporary name first, so a reader never sees half a mail.
      const temporary = path.join(dir, `.${name}.tmp`);
      await fs.writeFile(temporary, `${body}\n`, { mode: 0o600 });
      await fs.rename(temporary, path.join(dir, name));
    },
  };
}
