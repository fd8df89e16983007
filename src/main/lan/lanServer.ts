import http from "node:http";
import os from "node:os";
import { systemClock, type Clock } from "../base/clock.js";
import { startBackgroundCheckpoints, stopBackgroundCheckpoints } from "../db/checkpoints.js";
import { getDb } from "../db/connection.js";
import { logError, logInfo } from "../base/log.js";
import { writeJsonReply } from "./compression.js";
import { bearerToken, ensurePairingKey, pairingKeyMatches } from "./pairing.js";
import { parseJsonQuietly } from "./quietJson.js";
import { findLanRoute } from "./routeTable.js";
import { pathOf, type LanErrorBody, type RouteContext } from "./routeTypes.js";
import { DEFAULT_PORT, getTerminalConfig, type TerminalConfig } from "./terminalConfig.js";
import { INVALID_REQUEST_KEY, isRequestKey, REQUEST_KEY_HEADER } from "../base/requestKey.js";
import { isKeyReused, pruneRequestKeysInBackground } from "../db/requestKeys.js";

/** The body of a successful ping. */
export interface PingReply {
  ok: true;
  terminalId: string;
  terminalName: string;
  role: string;
  onlineMode: boolean;
  ip: string;
  port: number;
  /** Whether the ping carried this lead's pairing key. */
  paired: boolean;
}

export const MAX_BODY_BYTES = 2 * 1024 * 1024;
/** Terminals that pinged within this window count as connected. */
export const CONNECTED_WINDOW_MS = 120_000;

export const MONEY_UNIT_MESSAGE =
  "This terminal is running an older Ambaro POS version. Update every terminal to the latest version before using the LAN network.";
export const NOT_PAIRED_MESSAGE = "Terminal not paired with the lead. Enter the lead's pairing code.";

const ACCESS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization",
} as const;

let serverInstance: http.Server | null = null;
let pruneTimer: NodeJS.Timeout | null = null;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;
const FIRST_PRUNE_AFTER_MS = 60 * 1000;
let serverPort = DEFAULT_PORT;
let clock: Clock = systemClock;
const lastPingByTerminal = new Map<string, number>();
/** Fails a start whose server is stopped before it listens: Node then drops the listen without any event. */
const pendingStarts = new Map<http.Server, (error: Error) => void>();

/** A failure of the body reader that has its own status; everything else is a 500. */
const BODY_FAILURE = Symbol("bodyFailure");
interface StatusError extends Error {
  [BODY_FAILURE]: { status: number; closeConnection: boolean };
}

function statusError(status: number, message: string, closeConnection = false): StatusError {
  return Object.assign(new Error(message), { [BODY_FAILURE]: { status, closeConnection } });
}

function isStatusError(error: unknown): error is StatusError {
  return error instanceof Error && BODY_FAILURE in error;
}

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Docker-style bridges (172.17-31.x.x) and link-local addresses are never the LAN that tills use. */
function isSkipped(address: string): boolean {
  const [first, second] = address.split(".").map(Number);
  if (first === 172 && second >= 17 && second <= 31) return true;
  return first === 169 && second === 254;
}

/** The IPv4 address the lead reports: a private LAN address first, any other external one next, else loopback. */
export function getLocalIpAddress(interfaces: Interfaces = os.networkInterfaces()): string {
  let fallback: string | null = null;
  for (const addresses of Object.values(interfaces)) {
    for (const info of addresses ?? []) {
      // Node 18.0-18.3 reported the family as a number.
      const family = info.family as string | number;
      if ((family !== "IPv4" && family !== 4) || info.internal) continue;
      if (isSkipped(info.address)) continue;
      if (info.address.startsWith("192.168.") || info.address.startsWith("10.")) return info.address;
      fallback ??= info.address;
    }
  }
  return fallback ?? "127.0.0.1";
}

function addressText(port: number): string {
  return `http://${getLocalIpAddress()}:${port}`;
}

function pruneStalePings(now: number): void {
  for (const [terminalId, time] of lastPingByTerminal) {
    if (time <= now - CONNECTED_WINDOW_MS) lastPingByTerminal.delete(terminalId);
  }
}

/** Terminals whose last ping is strictly later than two minutes ago. */
export function getConnectedClientsCount(now: number = clock().getTime()): number {
  pruneStalePings(now);
  let count = 0;
  for (const time of lastPingByTerminal.values()) if (time > now - CONNECTED_WINDOW_MS) count++;
  return count;
}

function recordPing(terminalId: string): void {
  const now = clock().getTime();
  pruneStalePings(now);
  lastPingByTerminal.set(terminalId, now);
}

/**
 * Collects the body as UTF-8 JSON: an empty body is an empty record. The
 * failure of a body that does not parse names only the parser's position.
 */
export function readBody(req: http.IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(statusError(413, "Request body too large", true));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        // Stop reading: the reply goes out and the connection is closed behind it.
        req.pause();
        finish(() => reject(statusError(413, "Request body too large", true)));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () =>
      finish(() => {
        const text = Buffer.concat(chunks).toString("utf8");
        if (text === "") return resolve({});
        let parsed: unknown;
        try {
          parsed = parseJsonQuietly(text, "Invalid JSON body");
        } catch (error) {
          return reject(error as Error);
        }
        if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
          return reject(new Error("Invalid JSON body: expected an object"));
        }
        resolve(parsed as Record<string, unknown>);
      }),
    );
    req.on("error", (error) => finish(() => reject(error)));
    req.on("close", () => finish(() => reject(new Error("Request aborted"))));
  });
}

const JSON_HEADERS = { ...ACCESS_HEADERS, "Content-Type": "application/json" } as const;
const CLOSING_JSON_HEADERS = { ...JSON_HEADERS, Connection: "close" } as const;

// Every header goes with the status line in one call: a reply whose headers were never set one by one is
// written by node:http's short path.
function send(res: http.ServerResponse, status: number, body: unknown, closeConnection = false): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body === undefined ? null : body);
  writeJsonReply(res.req, res, status, closeConnection ? CLOSING_JSON_HEADERS : JSON_HEADERS, text);
}

async function handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  if (req.method === "OPTIONS") {
    res.writeHead(204, ACCESS_HEADERS);
    res.end();
    return;
  }

  const method = req.method ?? "GET";
  const target = req.url || "/";
  const path = pathOf(target);
  let query: URLSearchParams | null = null;
  const queryOf = (): URLSearchParams => (query ??= new URLSearchParams(target.slice(path.length + 1)));

  try {
    const db = getDb();
    // Read when a reply needs it (the ping; no route does yet), so a sale pays no file check for it.
    let config: TerminalConfig | null = null;
    const guarded = target.startsWith("/api/") && !target.startsWith("/api/ping");

    if (guarded && req.headers["x-money-unit"] !== "cents") {
      const body: LanErrorBody = { error: "money_unit_mismatch", message: MONEY_UNIT_MESSAGE };
      send(res, 409, body);
      return;
    }

    const isPing = method === "GET" && target.startsWith("/api/ping");
    const presented = bearerToken(req.headers.authorization);
    // Read per request, so a regenerated key takes effect at once.
    const key = guarded || isPing ? ensurePairingKey() : null;
    if (guarded && !pairingKeyMatches(presented, key)) {
      send(res, 401, { error: NOT_PAIRED_MESSAGE } satisfies LanErrorBody);
      return;
    }

    if (isPing) {
      const terminalId = queryOf().get("terminalId");
      if (terminalId) recordPing(terminalId);
      config = getTerminalConfig();
      const reply: PingReply = {
        ok: true,
        terminalId: config.terminalId,
        terminalName: config.terminalName,
        role: config.role,
        onlineMode: config.onlineMode,
        ip: getLocalIpAddress(),
        port: serverPort,
        paired: pairingKeyMatches(presented, key),
      };
      send(res, 200, reply);
      return;
    }

    const route = findLanRoute(method, target, path);
    if (!route) {
      send(res, 404, { error: "Endpoint not found" } satisfies LanErrorBody);
      return;
    }

    // Every write of a till carries a key, so that a resend after a lost reply is answered, not applied again.
    const presentedKey = method === "GET" ? undefined : req.headers[REQUEST_KEY_HEADER.toLowerCase()];
    if (presentedKey !== undefined && !isRequestKey(presentedKey)) {
      send(res, 400, { error: INVALID_REQUEST_KEY } satisfies LanErrorBody);
      return;
    }

    let body: Promise<Record<string, unknown>> | null = null;
    const context: RouteContext = {
      db,
      get config() {
        return (config ??= getTerminalConfig());
      },
      method,
      target,
      path,
      get query() {
        return queryOf();
      },
      readBody: () => (body ??= readBody(req)),
      requestKey: presentedKey ?? null,
    };
    const reply = await route.handle(context);
    send(res, reply.status, reply.body);
  } catch (error) {
    logError("[LanServer]", "Request error:", error);
    const message = error instanceof Error && error.message ? error.message : "Internal Server Error";
    if (isStatusError(error)) {
      const { status, closeConnection } = error[BODY_FAILURE];
      send(res, status, { error: message } satisfies LanErrorBody, closeConnection);
      if (closeConnection) res.once("finish", () => req.socket.destroy());
      return;
    }
    if (isKeyReused(error)) {
      send(res, 422, { error: message } satisfies LanErrorBody);
      return;
    }
    send(res, 500, { error: message } satisfies LanErrorBody);
  }
}

/**
 * Old request keys go in the background, a minute after the server starts
 * (start-up and the first sales have the loop to themselves) and hourly after
 * that, never on a request's path.
 */
function startPruningRequestKeys(): void {
  const prune = (): void => {
    Promise.resolve()
      .then(() => pruneRequestKeysInBackground(getDb()))
      .catch((error: unknown) => logError("[LanServer]", "Pruning old request keys failed:", error));
  };
  if (pruneTimer) clearTimeout(pruneTimer);
  pruneTimer = setTimeout(() => {
    prune();
    pruneTimer = setInterval(prune, PRUNE_INTERVAL_MS);
    pruneTimer.unref();
  }, FIRST_PRUNE_AFTER_MS);
  pruneTimer.unref();
}

/**
 * Starts the lead's server on all IPv4 interfaces. While a server is set, a
 * further start completes at once and the server stays on its first port.
 * The clock is for tests of the connected-terminal window.
 */
export function startLanServer(port: number = DEFAULT_PORT, options: { clock?: Clock } = {}): Promise<string> {
  if (serverInstance) return Promise.resolve(addressText(port));
  try {
    // A lead must have a key to serve with before the first till asks.
    ensurePairingKey();
  } catch (error) {
    logError("[LanServer]", "Error starting server:", error);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  clock = options.clock ?? systemClock;
  startPruningRequestKeys();
  const server = http.createServer((req, res) => {
    void handleRequest(req, res);
  });
  serverInstance = server;
  serverPort = port;
  return new Promise((resolve, reject) => {
    const onListenError = (error: Error): void => {
      pendingStarts.delete(server);
      // Cleared so the next start tries again instead of reporting a server that never listened.
      if (serverInstance === server) serverInstance = null;
      logError("[LanServer]", "Error starting server:", error);
      reject(error);
    };
    pendingStarts.set(server, (error) => {
      pendingStarts.delete(server);
      server.off("error", onListenError);
      reject(error);
    });
    server.once("error", onListenError);
    server.listen(port, "0.0.0.0", () => {
      pendingStarts.delete(server);
      server.off("error", onListenError);
      server.on("error", (error) => logError("[LanServer]", "Server error:", error));
      try {
        // Tills' sales must not wait for the log's copy into the file.
        startBackgroundCheckpoints(getDb());
      } catch (error) {
        logError("[LanServer]", "Background checkpoints could not start:", error);
      }
      const text = addressText(port);
      logInfo("[LanServer]", `Lead Terminal server listening at ${text}`);
      resolve(text);
    });
  });
}

/**
 * Closes the server; completes at once when there is none. The record is
 * cleared at once, so a start that follows (a role switched back) gets a new
 * server instead of the one that is closing; a server that never listened
 * completes the same way.
 */
export function stopLanServer(): Promise<void> {
  if (pruneTimer) clearTimeout(pruneTimer);
  pruneTimer = null;
  const server = serverInstance;
  if (!server) return Promise.resolve();
  serverInstance = null;
  stopBackgroundCheckpoints();
  pendingStarts.get(server)?.(new Error("LAN server was stopped before it started listening"));
  return new Promise((resolve) => {
    server.close(() => {
      logInfo("[LanServer]", "LAN server stopped.");
      resolve();
    });
    // Keep-alive connections of tills would otherwise hold the close open.
    server.closeIdleConnections();
  });
}

/** Whether this process is serving (for the terminal-role operations and tests). */
export function isLanServerRunning(): boolean {
  return serverInstance !== null;
}
