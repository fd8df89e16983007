// Shared pieces of the measurements: the built back end, terminal folders,
// child processes, the sale every measurement writes, and the statistics.
import { fork, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const OUT_MAIN = path.join(ROOT, "out", "main");
export const BACKEND_ENTRY = path.join(OUT_MAIN, "index.js");
export const LOOPBACK = "127.0.0.1";
export const ADMIN_PIN = "1234";

export const LAN_READY_LINE = "[LanServer] Lead Terminal server listening at";
/** The line a headless back end prints: its page's address with the bridge token. */
export const ADDRESS_LINE = /Ambaro POS is running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

/** A module of the built back end, by its path under out/main. */
export function backend(relative) {
  return import(pathToFileURL(path.join(OUT_MAIN, relative)).href);
}

/** Milliseconds on a clock that every process on this machine shares, with sub-millisecond steps. */
export function now() {
  return performance.timeOrigin + performance.now();
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile (p from 0 to 100). */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

/** A deterministic stream of numbers in [0, 1), so two generated files can share content exactly. */
export function seededRandom(seed) {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A TCP port that nothing on 127.0.0.1 uses at this moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, LOOPBACK, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A fresh pairing key, given to the lead and its tills before any of them starts. */
export async function drawPairingKey() {
  const { generatePairingKey } = await backend("lan/pairing.js");
  return generatePairingKey();
}

/**
 * A user-data folder for one terminal: its configuration, its pairing key and
 * installation settings without cloud or update feed. Tills always point at loopback.
 */
export function terminalFolder({ role, leadPort, pairingKey, name = role }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ambaro-bench-${role}-`));
  fs.writeFileSync(
    path.join(dir, "terminal-config.json"),
    JSON.stringify({
      terminalId: `bench-${path.basename(dir)}`,
      terminalName: `Bench ${name}`,
      role,
      leadIp: LOOPBACK,
      leadPort,
      onlineMode: false,
      isSetupComplete: true,
    }),
  );
  fs.writeFileSync(path.join(dir, "lan-key.json"), JSON.stringify({ key: pairingKey }), { mode: 0o600 });
  fs.writeFileSync(
    path.join(dir, "installation.json"),
    JSON.stringify({
      cloudUrl: "",
      cloudKey: "",
      dashboardUrl: "",
      updateOwner: "",
      updateRepo: "",
      updateToken: "",
      adminPin: ADMIN_PIN,
    }),
    { mode: 0o600 },
  );
  return dir;
}

export function removeFolder(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

export const DB_FILE = "ambaro-hotel-pos.db";

/** Opens (creating and migrating) the database of a terminal folder, as the back end would. */
export async function openFolderDatabase(dir) {
  const { openDatabase } = await backend("db/connection.js");
  return openDatabase(path.join(dir, DB_FILE), { firstRunPin: () => ADMIN_PIN });
}

/** Keeps the automatic backup from copying the file at start: the last one was made just now. */
export function markBackedUp(db) {
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('last_auto_backup_date', ?)").run(
    new Date().toISOString(),
  );
}

/**
 * The menu the sale uses: two tracked items with stock enough for any run and
 * one untracked item, and an open shift for the administrator so that the
 * shift link finds a row, as it does on a working till.
 */
export function seedSaleMenu(db) {
  db.prepare(
    `INSERT INTO products (id, name, price, cost, quantity, track_stock) VALUES
       (1, 'Masala Tea', 15000, 5000, 1000000000, 1),
       (2, 'Chapati', 5000, 2000, 1000000000, 1),
       (3, 'Mineral Water', 10000, 4000, 0, 0)`,
  ).run();
  db.prepare(
    "INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, datetime('now'), 500000, 'open')",
  ).run();
  markBackedUp(db);
}

/** A hotel-mode cash sale with three lines, two of them tracked. */
export const SALE = {
  subtotal: 35000,
  tax: 0,
  total: 35000,
  payment_method: "cash",
  cash_tendered: 40000,
  change: 5000,
  staff_id: 1,
  dining_mode: "table",
  table_number: "7",
  order_status: "completed",
  outlet_name: "Main Restaurant",
};

/** The sale as the payment dialog sends it now: with a key of its own for every checkout. */
export function keyedSale() {
  return { ...SALE, checkout_key: randomUUID() };
}

export const ITEMS = [
  { product_id: 1, product_name: "Masala Tea", qty: 1, unit_price: 15000, subtotal: 15000 },
  { product_id: 2, product_name: "Chapati", qty: 2, unit_price: 5000, subtotal: 10000 },
  { product_id: 3, product_name: "Mineral Water", qty: 1, unit_price: 10000, subtotal: 10000 },
];

export const STAFF_NAME = "Admin";

function childEnvironment(dir) {
  // The caller's own installation overrides must not reach the child (no cloud, no update feed, no fixed port).
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("AMBARO_")));
  return { ...env, AMBARO_HEADLESS: "1", AMBARO_USER_DATA: dir, AMBARO_DOCUMENTS: dir, TZ: "Africa/Nairobi" };
}

/**
 * The real back end, headless, on a terminal folder. `ready` is a function of
 * the output so far: it returns a value once the wanted line has appeared.
 */
export function startBackend(dir, ready = (output) => output.includes(LAN_READY_LINE) || null) {
  const child = spawn(process.execPath, [BACKEND_ENTRY], {
    cwd: ROOT,
    env: childEnvironment(dir),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The back end did not start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const look = () => {
      const found = ready(output);
      if (found === null || found === undefined || found === false) return;
      clearTimeout(timer);
      resolve(found);
    };
    child.stdout.setEncoding("utf8").on("data", (text) => {
      output += text;
      look();
    });
    child.stderr.setEncoding("utf8").on("data", (text) => (output += text));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The back end ended before it was ready:\n${output}`));
    });
  });
  return { child, started, stop, output: () => output };
}

/** A helper process of the measurements (a till, the bare server), spoken to by messages. */
export function startHelper(script, dir) {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), [], {
    cwd: ROOT,
    env: dir ? childEnvironment(dir) : { ...process.env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const replies = [];
  const waiting = [];
  child.on("message", (message) => {
    const next = waiting.shift();
    if (next) next.resolve(message);
    else replies.push(message);
  });
  child.once("exit", (code) => {
    for (const next of waiting.splice(0)) next.reject(new Error(`${script} ended (code ${code}) before it replied`));
  });
  const nextMessage = () =>
    replies.length
      ? Promise.resolve(replies.shift())
      : new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  return {
    child,
    /** Sends a request and resolves with the helper's reply; a reply with `error` rejects. */
    async ask(message) {
      child.send(message);
      const reply = await nextMessage();
      if (reply && reply.error) throw new Error(`${script}: ${reply.error}`);
      return reply;
    },
    nextMessage,
    stop() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      const gone = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      return gone;
    },
  };
}

/** Message sent once by every helper when it can take requests. */
export const READY = "ready";

/**
 * A TCP relay on loopback in front of `targetPort` that counts the bytes
 * coming back from the target: what a lead sends its till over the network.
 */
export function countingRelay(targetPort) {
  let bytes = 0;
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, LOOPBACK);
    sockets.add(client).add(upstream);
    upstream.on("data", (chunk) => (bytes += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, LOOPBACK, () =>
      resolve({
        port: server.address().port,
        fromTarget: () => bytes,
        close: () => {
          sockets.forEach((socket) => socket.destroy());
          server.close();
        },
      }),
    );
  });
}
