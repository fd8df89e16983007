import crypto from "node:crypto";
import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { BridgeError, BridgeNotice, BridgeReply } from "../../bridge/operations.js";
import { fingerprintOf, INVALID_REQUEST_KEY, isRequestKey, withRequestKey } from "../base/requestKey.js";
import { logInfo, logWarn } from "../base/log.js";
import type { WindowOpenDecision, WindowOpenRequest } from "./types.js";

/** The socket's address on the UI server; the token travels as `?token=`. */
export const BRIDGE_PATH = "/bridge";

/**
 * Besides operation requests `{id, channel, args}`, the page and the back end
 * exchange a few messages of the shell itself, told apart by their `internal` key
 * (an operation request never has one):
 *
 * page → back end
 *   `{ internal: "ready" }`: sent once per page load, after the page's first
 *     frame; the window counts as ready to be shown.
 *   `{ internal: "window-open", url, width?, height? }`: the page called
 *     `window.open` with an address; the window's new-window handler decides.
 *
 * back end → page
 *   `{ internal: "window-open-allowed", url, width?, height? }`: the handler
 *     allowed an address to open in-app; the page opens it itself.
 */
export type PageSignal =
  { internal: "ready" } | { internal: "window-open"; url: string; width?: number; height?: number };

export interface WindowOpenAllowed {
  internal: "window-open-allowed";
  url: string;
  width?: number;
  height?: number;
}

export interface BridgeServerOptions {
  /** This launch's secret; the page shows it in the handshake. */
  token: string;
  /** The UI server's listening port: the handshake's Origin and Host must name it. */
  port: () => number;
  invoke: (channel: string, args: unknown[]) => Promise<unknown>;
  /** A page reports its first frame. */
  onPageReady: () => void;
  /** A page asks to open an address in a new window. */
  decideWindowOpen: (request: WindowOpenRequest) => WindowOpenDecision;
}

export interface BridgeServer {
  /** Sends a notice to the first connected page; false when none is connected and the notice was dropped. */
  sendNotice(event: string, payload?: unknown): boolean;
  connectedPages(): number;
  close(): void;
}

// A sale with all its lines is a few kilobytes; this only stops a runaway page from filling memory.
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Compares in constant time: hashing first gives equal lengths, so not even the length leaks. */
export function tokenMatches(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** Draws this launch's token: 256 random bits. */
export function drawToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

function refuseHandshake(socket: Duplex, status: 401 | 403 | 404, reason: string): void {
  const text = { 401: "Unauthorized", 403: "Forbidden", 404: "Not Found" }[status];
  logWarn("[Bridge]", `Refused a connection: ${reason}`);
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function optionalSize(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const LINK_FAILURES: ReadonlySet<unknown> = new Set(["unreachable", "unconfirmed", "no-reply", "malformed"]);

/** The message, and what a failed link to the lead leaves unknown, for the page to say in plain words. */
function bridgeError(error: unknown): BridgeError {
  const link = error instanceof Error ? (error as { link?: unknown }).link : undefined;
  return LINK_FAILURES.has(link)
    ? { message: errorMessage(error), link: link as BridgeError["link"] }
    : { message: errorMessage(error) };
}

function sendJson(ws: WebSocket, message: BridgeReply | BridgeNotice | WindowOpenAllowed): boolean {
  if (ws.readyState !== WebSocket.OPEN) return false;
  ws.send(JSON.stringify(message));
  return true;
}

/** Attaches the bridge socket to the UI server: handshake checks, requests, notices and the page's signals. */
export function attachBridgeServer(server: http.Server, options: BridgeServerOptions): BridgeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** Open pages in the order they connected; the first one gets the notices. */
  const pages: WebSocket[] = [];

  server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client that vanishes mid-handshake is no fault of ours and must not become an uncaught error.
    socket.on("error", () => {});
    const port = options.port();
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== BRIDGE_PATH) return refuseHandshake(socket, 404, `unknown path ${url.pathname}`);
    if (req.headers.host !== `127.0.0.1:${port}`) return refuseHandshake(socket, 403, "wrong Host");
    // Any web page may open a socket to 127.0.0.1; only our own page's Origin is let in.
    if (req.headers.origin !== `http://127.0.0.1:${port}`) return refuseHandshake(socket, 403, "foreign Origin");
    if (!tokenMatches(url.searchParams.get("token"), options.token)) {
      return refuseHandshake(socket, 401, "missing or wrong token");
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  const accept = (ws: WebSocket): void => {
    pages.push(ws);
    logInfo("[Bridge]", `Page connected (${pages.length} open)`);
    ws.on("close", () => {
      pages.splice(pages.indexOf(ws), 1);
      logInfo("[Bridge]", `Page disconnected (${pages.length} open)`);
    });
    ws.on("error", (error) => logWarn("[Bridge]", `Socket error: ${error.message}`));
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        logWarn("[Bridge]", "Ignored a binary message");
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        logWarn("[Bridge]", "Ignored a message that is not JSON");
        return;
      }
      if (!isRecord(message)) {
        logWarn("[Bridge]", "Ignored a message that is not an object");
        return;
      }
      if ("internal" in message) handleSignal(ws, message);
      else handleRequest(ws, message);
    });
  };

  const handleRequest = (ws: WebSocket, message: Record<string, unknown>): void => {
    const { id, channel, args = [], key } = message;
    // Without a numeric id no reply can be matched to its caller, so there is nobody to tell.
    if (typeof id !== "number") {
      logWarn("[Bridge]", "Ignored a request without a numeric id");
      return;
    }
    if (typeof channel !== "string" || !Array.isArray(args)) {
      sendJson(ws, {
        id,
        error: { message: "Malformed bridge request: it needs a channel name and an argument list." },
      });
      return;
    }
    if (key !== undefined && !isRequestKey(key)) {
      sendJson(ws, { id, error: { message: `Malformed bridge request: ${INVALID_REQUEST_KEY}.` } });
      return;
    }
    Promise.resolve()
      .then(() =>
        withRequestKey(
          key,
          () => fingerprintOf(channel, JSON.stringify(args)),
          () => options.invoke(channel, args),
        ),
      )
      .then(
        (result) => {
          try {
            sendJson(ws, { id, result });
          } catch (error) {
            // A reply JSON cannot carry (a BigInt, a cycle) still has to settle the caller's promise.
            logWarn("[Bridge]", `The reply of ${channel} could not be encoded: ${errorMessage(error)}`);
            sendJson(ws, {
              id,
              error: { message: `The reply of ${channel} could not be sent: ${errorMessage(error)}` },
            });
          }
        },
        (error: unknown) => sendJson(ws, { id, error: bridgeError(error) }),
      );
  };

  const handleSignal = (ws: WebSocket, message: Record<string, unknown>): void => {
    if (message.internal === "ready") {
      options.onPageReady();
      return;
    }
    if (message.internal === "window-open" && typeof message.url === "string") {
      const request: WindowOpenRequest = {
        url: message.url,
        width: optionalSize(message.width),
        height: optionalSize(message.height),
      };
      let decision: WindowOpenDecision;
      try {
        decision = options.decideWindowOpen(request);
      } catch (error) {
        logWarn("[Bridge]", `The new-window handler failed, so the window stays closed: ${errorMessage(error)}`);
        return;
      }
      if (decision.action === "allow") sendJson(ws, { internal: "window-open-allowed", ...request });
      return;
    }
    logWarn("[Bridge]", `Ignored an unknown signal ${JSON.stringify(String(message.internal)).slice(0, 80)}`);
  };

  return {
    sendNotice(event, payload) {
      const first = pages.find((ws) => ws.readyState === WebSocket.OPEN);
      if (!first) return false;
      try {
        return sendJson(first, { event, payload });
      } catch (error) {
        logWarn("[Bridge]", `Dropped the notice ${event}: ${errorMessage(error)}`);
        return false;
      }
    },
    connectedPages: () => pages.length,
    close() {
      for (const ws of [...pages]) ws.terminate();
      wss.close();
    },
  };
}
