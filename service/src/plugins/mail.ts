import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import { isMailConfigured, type MailSettings } from '../config.js';
import type { Clock } from '../lib/clock.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends MailMessage {
  from: string;
  created_at: string;
  file: string;
}

/** Something that can hand one message on; the queue below never waits for it in a request. */
export interface Mailer {
  deliver(message: MailMessage & { from: string }): Promise<void>;
}

export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(mail: MailSettings) {
    this.transport = mail.smtpUrl
      ? nodemailer.createTransport(mail.smtpUrl)
      : nodemailer.createTransport({
          host: mail.host!,
          port: mail.port,
          secure: mail.secure,
          auth: mail.user ? { user: mail.user, pass: mail.pass ?? '' } : undefined,
        });
  }

  async deliver(message: MailMessage & { from: string }): Promise<void> {
    await this.transport.sendMail(message);
  }

  close(): void {
    this.transport.close();
  }
}

/**
 * Development stand-in for SMTP: every mail becomes one JSON file, and one log line says which
 * file. The line never carries the body, because the body holds the code.
 */
export class FileOutbox implements Mailer {
  // Orders mails written within the same millisecond, so "newest first" stays true.
  private sequence = 0;

  constructor(
    readonly dir: string,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  async deliver(message: MailMessage & { from: string }): Promise<void> {
    const now = this.clock();
    const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
    this.sequence = (this.sequence + 1) % 1_000_000;
    const file = path.join(this.dir, `${stamp}-${String(this.sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`);
    const stored = { from: message.from, to: message.to, subject: message.subject, text: message.text, created_at: new Date(now).toISOString() };
    await writeFile(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    this.log.info({ outboxFile: file }, 'mail written to the development outbox (open /dev/outbox to read it)');
  }

  /** Newest first. */
  async list(limit: number): Promise<StoredMail[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith('.json'));
    } catch {
      return [];
    }
    names.sort().reverse();
    const mails: StoredMail[] = [];
    for (const name of names.slice(0, limit)) {
      try {
        const parsed = JSON.parse(await readFile(path.join(this.dir, name), 'utf8')) as Omit<StoredMail, 'file'>;
        mails.push({ ...parsed, file: name });
      } catch {
        // A half-written or foreign file is skipped rather than breaking the page.
      }
    }
    return mails;
  }
}

/**
 * Requests queue mail and answer at once: the answer's timing then does not depend on the mail
 * server (which also keeps forgot-password equally fast for known and unknown addresses), and a
 * slow SMTP server cannot hold requests open.
 */
/** How long deferred mail work waits, so that it lands on no particular request. */
const DEFER_MS = 200;

export class MailQueue {
  private readonly pending = new Set<Promise<void>>();
  private readonly deferred: Array<() => MailMessage | null | Promise<MailMessage | null>> = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly mailer: Mailer,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(message: MailMessage): void {
    const job = this.mailer
      .deliver({ ...message, from: this.from })
      .catch((error: unknown) => {
        // Only the failure's kind is logged: the message itself holds a code.
        this.log.error({ mailError: error instanceof Error ? error.message : 'unknown' }, 'mail delivery failed');
      })
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /**
   * Runs `prepare` later, on a timer of its own, and sends the message it returns, if any. For
   * work whose duration must not show in any answer: run right after the answer, it would delay
   * the next request on the connection instead, which tells the same story one request later.
   * Jobs are gathered and run together DEFER_MS after the first of them.
   */
  later(prepare: () => MailMessage | null | Promise<MailMessage | null>): void {
    this.deferred.push(prepare);
    this.timer ??= setTimeout(() => this.drain(), DEFER_MS);
  }

  private drain(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const prepare of this.deferred.splice(0)) {
      // Held among the pending jobs until its message is handed on, so idle() waits for it too.
      const job: Promise<void> = Promise.resolve()
        .then(prepare)
        .then(
          (message) => {
            if (message) this.send(message);
          },
          (error: unknown) => this.log.error({ mailError: error instanceof Error ? error.message : 'unknown' }, 'mail not prepared'),
        )
        .finally(() => this.pending.delete(job));
      this.pending.add(job);
    }
  }

  /** Runs the deferred jobs now and resolves when every queued mail was handed on (shutdown, tests). */
  async idle(): Promise<void> {
    this.drain();
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailQueue;
    /** Only when mail goes to the development outbox. */
    outbox: FileOutbox | null;
  }
}

export interface MailPluginOptions {
  settings: MailSettings;
  outboxDir: string;
  clock: Clock;
  mailer?: Mailer;
}

export default fp<MailPluginOptions>(
  async (app, options) => {
    let mailer: Mailer;
    if (options.mailer) mailer = options.mailer;
    else if (isMailConfigured(options.settings)) mailer = new SmtpMailer(options.settings);
    else mailer = new FileOutbox(options.outboxDir, app.log, options.clock);
    const queue = new MailQueue(mailer, options.settings.from, app.log);
    app.decorate('mail', queue);
    app.decorate('outbox', mailer instanceof FileOutbox ? mailer : null);
    app.addHook('onClose', async () => {
      await queue.idle();
      if (mailer instanceof SmtpMailer) mailer.close();
    });
  },
  { name: 'mail' },
);
