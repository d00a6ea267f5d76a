import nodemailer from 'nodemailer';
import type { MailSettings } from '../config.ts';
import type { Logger } from '../shared/logger.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface OutboxEntry extends MailMessage {
  id: number;
  sentAt: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** The development outbox; absent when mail really goes out. */
  readonly outbox?: Outbox;
  close(): void;
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  private nextId = 1;

  add(message: MailMessage): OutboxEntry {
    const entry = { ...message, id: this.nextId++, sentAt: new Date().toISOString() };
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 200);
    return entry;
  }

  list(to?: string): OutboxEntry[] {
    const key = to?.trim().toLowerCase();
    return key ? this.entries.filter((entry) => entry.to.toLowerCase() === key) : [...this.entries];
  }
}

export function createMailer(settings: MailSettings, log: Logger): Mailer {
  if (settings.transport === 'outbox') {
    const outbox = new Outbox();
    return {
      outbox,
      async send(message) {
        const entry = outbox.add(message);
        // The address and the message's links stay out of the log: read them at the outbox endpoint.
        log.info(`mail ${entry.id} "${message.subject}" kept in the development outbox: GET /api/dev/outbox`);
      },
      close() {},
    };
  }
  // Bounded waits: a mail server that stops answering holds the background sender for a minute at most.
  const transport = nodemailer.createTransport({
    url: settings.smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 60_000,
  });
  return {
    async send(message) {
      await transport.sendMail({ from: settings.from, ...message });
    },
    close() {
      transport.close();
    },
  };
}
