import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends the server's mail. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Mail through an SMTP server. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

/** Without an SMTP server, each mail becomes an .eml file in the outbox folder, to open with any mail reader. */
export class OutboxMailer implements Mailer {
  private readonly transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });

  constructor(
    readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, ...message });
    await mkdir(this.folder, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const target = join(this.folder, name);
    await writeFile(`${target}.part`, info.message as Buffer);
    await rename(`${target}.part`, target);
  }
}

export function createMailer(settings: { SMTP_URL: string; MAIL_FROM: string; DATA_DIR: string }): Mailer {
  return settings.SMTP_URL
    ? new SmtpMailer(settings.SMTP_URL, settings.MAIL_FROM)
    : new OutboxMailer(join(settings.DATA_DIR, 'outbox'), settings.MAIL_FROM);
}
