import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Folds the write-ahead log into the database from a thread of its own. SQLite does it inside
 * the commit that finds the log past a thousand pages: that commit copies every page written
 * since the last fold and syncs the database file before it returns, and meanwhile the server
 * answers no one. Under a steady run of checkouts that happened a few times a second, and
 * every sale on the way waited for it.
 *
 * The thread opens its own connection and folds what it can many times a second, in the
 * passive way that never holds up a writer or a reader. The server's connection keeps its own
 * folding as SQLite does it, which then finds almost everything done: only the pages of the
 * last few commits are left to copy, and only then can the log start again from the top. So
 * nothing about a commit changes (it is still synced to the log before it is answered), the
 * log stays as small as before, and should the thread fail, the server goes on as without it.
 */
export interface Checkpoints {
  /** Ends the thread after the fold it is in, if any. */
  stop(): Promise<void>;
}

const EVERY_MS = 50;
const STOP_TIMEOUT_MS = 5_000;

// Plain JavaScript, so the thread needs no TypeScript loader however the server was started.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export function startCheckpoints(file: string, everyMs = EVERY_MS): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs } });
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  // A thread that fails (a full disk, the file gone) leaves the folding to the server's own
  // connection, as it always was: nothing to do but not to crash for it.
  thread.on('error', () => undefined);
  thread.unref();
  let stopping = false;

  return {
    async stop() {
      if (!stopping) {
        stopping = true;
        thread.postMessage('stop');
        const timeout = setTimeout(() => void thread.terminate(), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timeout);
      }
      return exited;
    },
  };
}
