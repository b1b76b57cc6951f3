/**
 * A real SMTP server on the loopback, for tests that send e-mail: it keeps every message it
 * accepted, and can be told to turn senders away for a while or refuse a message for good.
 */
import { SMTPServer } from 'smtp-server';
import { freePort } from './free-port';

export interface ReceivedMail {
  messageId: string;
  to: string;
  subject: string;
  /** The text part, decoded. */
  text: string;
  raw: string;
}

export interface TestMailServer {
  port: number;
  received: ReceivedMail[];
  /** What the next senders get: accepted, "try later" (451) or "never" (550). */
  answer: 'accept' | 'later' | 'never';
  /** The user and password the server asks for; none: no sign-in. */
  login: { user: string; pass: string } | null;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

/**
 * Looks only at the block before the first blank line, so body text that resembles a header is not
 * matched. `name` must be given in lower case, because only the line is lowered. A missing header
 * gives an empty string.
 */
function header(raw: string, name: string): string {
  const head = raw.split(/\r?\n\r?\n/)[0] ?? '';
  // A long header continues on lines that start with a space or tab; joining them first lets the
  // search below see the whole value.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line === undefined ? '' : line.slice(name.length + 1).trim();
}

/** RFC 2047 words ("=?UTF-8?Q?...?=" or "?B?") back to text. */
function decodeWords(value: string): string {
  // The trailing whitespace is consumed with each word, so a subject split over adjacent encoded
  // words joins without gaps. In the Q form an underscore stands for a space.
  return value.replace(/=\?UTF-8\?([QB])\?([^?]*)\?=\s*/gi, (_all, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : quotedPrintable(data.replaceAll('_', ' ')),
  );
}

function quotedPrintable(text: string): string {
  // Bytes are gathered first and decoded together at the end, since one character may span several
  // escapes: `=C3=B1` gives two bytes that make a single `ñ`.
  const bytes: number[] = [];
  // An equals sign at the end of a line is a soft break, added only to keep lines short, so it
  // goes together with the line break.
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i] ?? '', 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Everything after the first blank line is the body; later blank lines are put back as paragraph
 * breaks before the transfer encoding is undone.
 */
function bodyText(raw: string): string {
  const body = raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n\n');
  const encoding = header(raw, 'content-transfer-encoding').toLowerCase();
  if (encoding === 'quoted-printable') return quotedPrintable(body).trim();
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8').trim();
  return body.trim();
}

/**
 * The returned object is live: the SMTP handlers read `answer` and `login` on each attempt, so a
 * test can change them between messages.
 */
export async function startMailServer(): Promise<TestMailServer> {
  const port = await freePort();
  const waiting: Array<() => void> = [];
  const state: TestMailServer = {
    port,
    received: [],
    answer: 'accept',
    login: null,
    // `count` is the total held in `received`, not the number arriving after the call, so a total
    // already reached resolves at once. Otherwise each arrival checks again until the timeout
    // rejects.
    waitFor(count, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (state.received.length < count) return false;
          resolve(state.received);
          return true;
        };
        if (check()) return;
        const timer = setTimeout(
          () => reject(new Error(`${state.received.length} of ${count} messages arrived`)),
          timeoutMs,
        );
        waiting.push(() => {
          if (check()) clearTimeout(timer);
        });
      });
    },
    // `server` is declared further down, which works because this runs only after the object has
    // been returned.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    // Plain SMTP on the loopback: no certificate to trust in a test.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    // With `login` null, any sign-in attempt is refused, yet a client that skips signing in is let
    // through.
    onAuth(auth, _session, callback) {
      const login = state.login;
      if (login !== null && auth.username === login.user && auth.password === login.pass) {
        callback(null, { user: auth.username });
      } else {
        callback(Object.assign(new Error('Invalid credentials'), { responseCode: 535 }));
      }
    },
    // The sign-in is checked before `answer`. Refusing at the sender stage means no message data
    // arrives, so `received` does not grow.
    onMailFrom(_address, session, callback) {
      if (state.login !== null && session.user === undefined) {
        callback(Object.assign(new Error('Authentication required'), { responseCode: 530 }));
      } else if (state.answer === 'later') {
        callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
      } else if (state.answer === 'never') {
        callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      } else {
        callback();
      }
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        state.received.push({
          messageId: header(raw, 'message-id'),
          to: header(raw, 'to'),
          subject: decodeWords(header(raw, 'subject')),
          text: bodyText(raw),
          raw,
        });
        callback();
        // Waiters stay in the list after they are satisfied; waking them again is harmless,
        // because a settled promise ignores further calls to resolve.
        for (const wake of waiting) wake();
      });
    },
  });
  // Waits until the port is listening, so a caller can connect as soon as it has the object.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return state;
}
