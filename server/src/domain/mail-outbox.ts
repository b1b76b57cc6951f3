/**
 * Sends what the outbox holds, one message at a time, with retries.
 *
 * A row is claimed before it goes out and marked sent once the mail server has accepted it.
 * Stopping the server waits for the message on its way, so a restart finds nothing half
 * done. Only a crash (the process killed) between the server's acceptance and the mark
 * leaves a row claimed: it is sent again after a restart under the same Message-ID, which
 * lets the receiving side tell the copy; the outbox cannot know that the first one arrived.
 */
import { createTransport } from 'nodemailer';
import type { Db } from '../db/database';
import {
  type ClaimedMail,
  claimNextMail,
  markMailFailed,
  markMailSent,
  nextMailDue,
} from '../db/mail-outbox';
import { mailServerOf } from '../db/store-settings';
import type { MailPasswordBox } from './mail-password';

/** Attempts before a message is given up on. */
export const MAX_MAIL_ATTEMPTS = 8;
/** A claim older than this is a sender that died: nodemailer's timeouts end any real attempt sooner. */
export const CLAIM_LEASE_S = 600;
/** How often the outbox is looked at when nothing woke it. */
const IDLE_LOOK_MS = 30_000;
const BACKOFF_CAP_S = 6 * 3600;

interface OutboxLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface MailOutboxOptions {
  db: Db;
  box: MailPasswordBox;
  /** Unix seconds. */
  now: () => number;
  isoNow: () => string;
  /** The wait after the first failed attempt; each further one doubles it. */
  retrySeconds: number;
  log: OutboxLog;
}

export interface MailOutbox {
  /** Looks at the outbox now (a message was just queued). */
  wake(): void;
  /** Stops looking, after the message on its way (if any) is sent and marked. */
  stop(): Promise<void>;
}

class Permanent extends Error {}

/** What the mail server said (or why it could not be reached), and whether to try again. */
function failureOf(error: unknown): { text: string; again: boolean } {
  const code = (error as { responseCode?: unknown }).responseCode;
  const response = (error as { response?: unknown }).response;
  const text =
    typeof response === 'string'
      ? response
      : error instanceof Error
        ? error.message
        : 'Error desconocido';
  const refusedForGood = typeof code === 'number' && code >= 500 && code < 600;
  return { text, again: !(error instanceof Permanent) && !refusedForGood };
}

async function deliver(db: Db, box: MailPasswordBox, mail: ClaimedMail): Promise<void> {
  const server = mailServerOf(db, mail.companyId);
  if (server === undefined || server.host === '' || server.sender === '') {
    throw new Permanent('La tienda ya no tiene el correo configurado.');
  }
  let password: string | undefined;
  try {
    password = server.password === null ? undefined : box.open(server.password, mail.companyId);
  } catch {
    throw new Permanent('La clave del correo guardada no se puede leer; escríbela otra vez.');
  }
  const transport = createTransport({
    host: server.host,
    port: server.port,
    secure: server.security === 'tls',
    requireTLS: server.security === 'starttls',
    ignoreTLS: server.security === 'ninguna',
    auth: server.user === '' ? undefined : { user: server.user, pass: password ?? '' },
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  try {
    await transport.sendMail({
      from: { name: server.storeName, address: server.sender },
      to: mail.to,
      subject: mail.subject,
      text: mail.body,
      messageId: mail.messageId,
    });
  } finally {
    transport.close();
  }
}

export function startMailOutbox(options: MailOutboxOptions): MailOutbox {
  const { db, box, now, log } = options;
  const startedAt = now();
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;

  const retryAt = (attempt: number) =>
    now() + Math.min(BACKOFF_CAP_S, options.retrySeconds * 2 ** (attempt - 1));

  async function sendOne(mail: ClaimedMail): Promise<void> {
    try {
      await deliver(db, box, mail);
    } catch (error) {
      const failure = failureOf(error);
      const last = !failure.again || mail.attempt >= MAX_MAIL_ATTEMPTS;
      markMailFailed(db, mail.id, failure.text, last ? null : retryAt(mail.attempt));
      const details = { correo: mail.id, intento: mail.attempt };
      if (last) log.error(details, 'Correo al cliente no enviado');
      else log.warn(details, 'Correo al cliente no enviado; se reintentará');
      return;
    }
    markMailSent(db, mail.id, options.isoNow());
    log.info({ correo: mail.id, intento: mail.attempt }, 'Correo al cliente enviado');
  }

  function schedule(): void {
    if (stopped) return;
    if (timer !== null) clearTimeout(timer);
    const due = nextMailDue(db, CLAIM_LEASE_S);
    const wait = due === null ? IDLE_LOOK_MS : Math.max(1000, (due - now()) * 1000);
    timer = setTimeout(wake, Math.min(wait, IDLE_LOOK_MS));
    timer.unref();
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      for (;;) {
        if (stopped) return;
        // One server per data folder: a claim made before this start was a sender that died.
        const staleBefore = Math.max(startedAt, now() - CLAIM_LEASE_S);
        try {
          const mail = claimNextMail(db, now(), staleBefore);
          if (mail === undefined) break;
          await sendOne(mail);
        } catch (error) {
          // The database refused (busy, closing): the row stays as it was, for the next look.
          log.error({ err: error }, 'Error en la bandeja de salida del correo');
          return;
        }
      }
    } while (again);
  }

  function wake(): void {
    if (stopped) return;
    if (running !== null) {
      again = true;
      return;
    }
    running = drain().finally(() => {
      running = null;
      schedule();
    });
  }

  wake();
  return {
    wake,
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      await running;
    },
  };
}
