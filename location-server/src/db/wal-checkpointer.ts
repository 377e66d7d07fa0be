import { Worker } from 'node:worker_threads';

/** How often the worker moves committed pages from the write-ahead log into the database file. */
const INTERVAL_MS = 500;

/**
 * Runs in a worker thread with a connection of its own. A passive checkpoint never blocks the server's
 * connection, which goes on writing to the log meanwhile.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 100');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round catches up */ }
}, workerData.interval);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } finally { db.close(); parentPort.close(); }
});
`;

/**
 * Checkpoints the SQLite write-ahead log off the event loop. Done inline, a checkpoint copies every page
 * that the last thousand frames touched back into the database file in the middle of a commit: with
 * position reports of many users scattered over the indexes, that is a third of the cost of a report.
 * Returns the function that stops it.
 */
export function startWalCheckpointer(file: string): () => Promise<void> {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      interval: INTERVAL_MS,
      driver: import.meta.resolve('better-sqlite3').replace(/^file:\/\//, ''),
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => undefined);
  let stopping: Promise<void> | undefined;
  return () => {
    // Held while it finishes, so that the process waits for the final checkpoint.
    stopping ??= (worker.ref(), worker.postMessage('stop'), exited);
    return stopping;
  };
}
