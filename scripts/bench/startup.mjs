// Start-up: from starting the back end to its first bridge reply, on a lead
// folder with a large database against one with an empty (already created)
// database. Node's own start and the module loading fall on both alike.
import { WebSocket } from "ws";
import path from "node:path";
import Database from "better-sqlite3";
import {
  backend,
  DB_FILE,
  drawPairingKey,
  freePort,
  markBackedUp,
  median,
  now,
  openFolderDatabase,
  startBackend,
  terminalFolder,
} from "./support.mjs";

const ADDRESS_LINE = /Ambaro POS is running at http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]+)/;
const REPLY_TIMEOUT_MS = 60_000;

/** Sends one bridge request as the page does and resolves with its reply. */
function askBridge(port, token, channel) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, {
      origin: `http://127.0.0.1:${port}`,
    });
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error("the bridge did not answer in time"));
    }, REPLY_TIMEOUT_MS);
    socket.once("open", () => socket.send(JSON.stringify({ id: 1, channel, args: [] })));
    socket.once("message", (data) => {
      clearTimeout(timer);
      socket.close();
      const reply = JSON.parse(String(data));
      if (reply.error) reject(new Error(`the bridge answered an error: ${reply.error.message}`));
      else resolve(reply.result);
    });
    socket.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Milliseconds from the spawn to the first answered bridge request (the settings the page loads first). */
async function timeToBridge(dir) {
  const begin = now();
  const backend = startBackend(dir, (output) => {
    const match = ADDRESS_LINE.exec(output);
    return match ? { port: Number(match[1]), token: match[2] } : null;
  });
  try {
    const { port, token } = await backend.started;
    const settings = await askBridge(port, token, "settings.getAll");
    if (!settings || typeof settings !== "object") throw new Error("the settings reply is not a record");
    return now() - begin;
  } finally {
    await backend.stop();
  }
}

export async function emptyLeadFolder() {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const db = await openFolderDatabase(dir);
  markBackedUp(db);
  db.close();
  return dir;
}

/**
 * Medians over rounds, alternating which folder starts first. `largeDir` is a
 * lead folder with a generated database whose automatic backup is not due.
 * Two more starts on the large folder show what happens only now and then: the
 * first start after an update that adds indexes (they are built on that start),
 * and a start on a day the automatic backup is due (the file is copied first).
 */
export async function measureStartup({ largeDir, emptyDir, rounds }) {
  await timeToBridge(emptyDir);
  const perRound = [];
  for (let round = 0; round < rounds; round++) {
    let emptyMs;
    let largeMs;
    if (round % 2 === 0) {
      emptyMs = await timeToBridge(emptyDir);
      largeMs = await timeToBridge(largeDir);
    } else {
      largeMs = await timeToBridge(largeDir);
      emptyMs = await timeToBridge(emptyDir);
    }
    perRound.push({ emptyMs, largeMs, ratio: largeMs / emptyMs });
  }

  const file = path.join(largeDir, DB_FILE);
  const { CREATE_SCALING_INDEXES } = await backend("db/schema.js");
  const added = [...CREATE_SCALING_INDEXES.matchAll(/INDEX IF NOT EXISTS (\w+)/g)].map((match) => match[1]);
  let db = new Database(file);
  for (const name of added) db.exec(`DROP INDEX IF EXISTS ${name}`);
  // As a file from before numbered schema steps, whose first step builds them.
  db.pragma("user_version = 0");
  db.close();
  const indexesAddedMs = await timeToBridge(largeDir);

  db = new Database(file);
  db.prepare("DELETE FROM settings WHERE key = 'last_auto_backup_date'").run();
  db.close();
  const backupDueMs = await timeToBridge(largeDir);

  return {
    emptyMs: median(perRound.map((r) => r.emptyMs)),
    largeMs: median(perRound.map((r) => r.largeMs)),
    ratio: median(perRound.map((r) => r.ratio)),
    backupDueMs,
    indexesAddedMs,
    addedIndexes: added,
    perRound,
  };
}

const KEY_BATCH = 50_000;

/**
 * A lead folder whose file holds `count` recorded request keys stamped
 * `ageMs` ago and earlier, bulk inserted (the fast honest way: the rows the
 * write path leaves, in large transactions).
 */
export async function keysLeadFolder(count, ageMs) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const db = await openFolderDatabase(dir);
  markBackedUp(db);
  const insert = db.prepare("INSERT INTO request_keys (key, fingerprint, result, created_at) VALUES (?, ?, ?, ?)");
  const stamp = Date.now() - ageMs;
  for (let start = 0; start < count; start += KEY_BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(count, start + KEY_BATCH); i++) {
        insert.run(crypto.randomUUID(), "x".repeat(32), `{"saleId":${i},"orderNumber":null}`, stamp - i);
      }
    })();
  }
  db.close();
  return dir;
}

/**
 * Start-up on a file holding a million request keys: kept ones (recorded
 * within the day) against an empty file, as medians over rounds, and one start
 * on a file whose keys are all due for pruning (they go in the background).
 */
export async function measureStartupWithKeys({ emptyDir, keptDir, dueDir, rounds }) {
  await timeToBridge(emptyDir);
  const perRound = [];
  for (let round = 0; round < rounds; round++) {
    const first = round % 2 === 0 ? emptyDir : keptDir;
    const second = first === emptyDir ? keptDir : emptyDir;
    const a = await timeToBridge(first);
    const b = await timeToBridge(second);
    const [emptyMs, keptMs] = first === emptyDir ? [a, b] : [b, a];
    perRound.push({ emptyMs, keptMs, ratio: keptMs / emptyMs });
  }
  const dueMs = await timeToBridge(dueDir);
  const db = new Database(path.join(dueDir, DB_FILE), { readonly: true });
  const leftAfterStart = db.prepare("SELECT COUNT(*) FROM request_keys").pluck().get();
  db.close();
  return {
    emptyMs: median(perRound.map((r) => r.emptyMs)),
    keptMs: median(perRound.map((r) => r.keptMs)),
    ratio: median(perRound.map((r) => r.ratio)),
    dueMs,
    leftAfterStart,
    perRound,
  };
}
