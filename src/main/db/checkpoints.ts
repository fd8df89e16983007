import type { Database as Db } from "better-sqlite3";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { logError } from "../base/log.js";

/**
 * Moves the lead's WAL checkpoints off its request path. By default SQLite
 * copies the write-ahead log back into the file inside whichever commit
 * crosses 1,000 pages, so one sale in about seventy waits for that copy and
 * its flush to disk: that sale is the lead's slowest by several times. While
 * the lead serves tills, a worker thread with a connection of its own runs a
 * passive checkpoint a few times a second instead (it never blocks a writer),
 * and the lead's own connection stops checkpointing in its commits. The log
 * starts over only after a checkpoint that found a moment between two
 * commits; should writes never pause and the log pass `LOG_LIMIT_FRAMES`, or
 * the worker fail, the connection checkpoints in its commits again.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage(log);
  } catch {
    // Busy or locked for a moment: the next round copies what this one could not.
  }
}, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  try {
    db.close();
  } finally {
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
  }
});
`;

/** SQLite's own default, restored when the worker stops. */
const AUTOCHECKPOINT_PAGES = 1000;
const EVERY_MS = 200;
/** 64 MB of 4 KB pages. */
export const LOG_LIMIT_FRAMES = 16_384;
/** How long a stop waits for the worker to close its connection (it is between two rounds within milliseconds). */
const CLOSE_WAIT_MS = 2000;

let running: { worker: Worker; closed: Int32Array; db: Db } | null = null;

function checkpointInCommits(db: Db): void {
  try {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  } catch (error) {
    logError("[DB]", "Could not restore checkpoints in commits:", error);
  }
}

/** Starts the worker for the file of `db`; does nothing while one runs. */
export function startBackgroundCheckpoints(db: Db, everyMs = EVERY_MS, logLimit = LOG_LIMIT_FRAMES): void {
  if (running || db.memory || !db.open) return;
  const closed = new Int32Array(new SharedArrayBuffer(4));
  let worker: Worker;
  try {
    worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        file: db.name,
        everyMs,
        closed: closed.buffer,
      },
    });
  } catch (error) {
    logError("[DB]", "Background checkpoints could not start:", error);
    return;
  }
  // The worker alone must not keep a quitting back end alive.
  worker.unref();
  const state = { worker, closed, db };
  running = state;
  db.pragma("wal_autocheckpoint = 0");
  const fallBack = (error?: unknown): void => {
    if (running !== state) return;
    running = null;
    if (error) logError("[DB]", "Background checkpoints stopped:", error);
    checkpointInCommits(db);
  };
  let inCommits = false;
  worker.on("message", (frames: number) => {
    if (running !== state) return;
    const over = frames > logLimit;
    if (over === inCommits) return;
    inCommits = over;
    db.pragma(`wal_autocheckpoint = ${over ? AUTOCHECKPOINT_PAGES : 0}`);
  });
  worker.once("error", fallBack);
  worker.once("exit", () => fallBack());
}

/**
 * Stops the worker, its connection closed before this returns (a restore
 * replaces the file right after), and the connection checkpoints in its
 * commits again.
 */
export function stopBackgroundCheckpoints(): void {
  const state = running;
  if (!state) return;
  running = null;
  state.worker.postMessage("close");
  Atomics.wait(state.closed, 0, 0, CLOSE_WAIT_MS);
  void state.worker.terminate();
  checkpointInCommits(state.db);
}

export function backgroundCheckpointsRunning(): boolean {
  return running !== null;
}
