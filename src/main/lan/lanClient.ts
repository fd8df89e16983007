import { randomUUID } from "node:crypto";
import http from "node:http";
import { systemClock } from "../base/clock.js";
import { claimRequestKey, REQUEST_KEY_HEADER } from "../base/requestKey.js";
import { ACCEPTED_ENCODINGS, decodeReply } from "./compression.js";
import type { HttpMethod } from "./lanRequest.js";
import { readPairingKey } from "./pairing.js";
import { DEFAULT_PORT, getTerminalConfig, type TerminalConfig } from "./terminalConfig.js";

export interface SendOptions {
  method: HttpMethod;
  /** JSON text, for POST and PUT. */
  body?: string;
  /** The configuration the operation has just read, so that it reads the file once; read anew when absent. */
  config?: TerminalConfig;
}

/**
 * What went wrong with the link, for the screens to say in plain words; the
 * message stays the transport's own text.
 * - "unreachable": no connection to the lead could be made, so nothing was sent.
 * - "unconfirmed": a write went out and its outcome is unknown, even after the resend.
 * - "no-reply": a read got no whole answer.
 * - "malformed": the lead's reply was not what the operation answers.
 */
export type LinkFailure = "unreachable" | "unconfirmed" | "no-reply" | "malformed";

export type LinkError = Error & { link: LinkFailure };

export function isLinkError(error: unknown): error is LinkError {
  return error instanceof Error && typeof (error as Partial<LinkError>).link === "string";
}

/** The state of this terminal's link to its lead, replaced whole by every ping. */
export interface LanClientStatus {
  connected: boolean;
  leadIp: string;
  leadPort: number;
  /** After a successful ping. */
  leadName?: string;
  /** After a failed ping. */
  error?: string;
  /** When the last ping finished (ISO time). */
  lastPing?: string;
  /** Whether the lead accepted this terminal's pairing key; absent for a test ping of another address. */
  paired?: boolean;
}

export const REQUEST_TIMEOUT_MS = 10_000;
export const PING_TIMEOUT_MS = 3_000;
export const PING_INTERVAL_MS = 5_000;

/** The request time-out in force; tests of what a time-out leaves behind shorten it instead of waiting 10 s. */
export const lanTimeouts = { requestMs: REQUEST_TIMEOUT_MS };

export const INVALID_LEAD_IP = "Lead IP must be an IPv4 address such as 192.168.1.20.";
export const INVALID_LEAD_PORT = "Lead port must be a whole number from 1 to 65535.";

let status: LanClientStatus = { connected: false, leadIp: "127.0.0.1", leadPort: DEFAULT_PORT };
let pingTimer: NodeJS.Timeout | null = null;

/** Four decimal numbers from 0 to 255, without leading zeros, joined by dots. */
export function isIPv4(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const parts = value.split(".");
  return parts.length === 4 && parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
}

export function isPort(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/**
 * The lead's base address. Only a dotted IPv4 address and a whole port make a
 * URL, so a hand-edited file or a typed address cannot send a request (and
 * the pairing key) to a host name or another path.
 */
export function leadBaseUrl(ip: unknown, port: unknown): string {
  if (!isIPv4(ip)) throw new Error(INVALID_LEAD_IP);
  const portNumber = typeof port === "string" && /^\d+$/.test(port) ? Number(port) : port;
  if (!isPort(portNumber)) throw new Error(INVALID_LEAD_PORT);
  return `http://${ip}:${portNumber}`;
}

/** The lead's reply, read whole. */
interface Exchanged {
  status: number;
  statusText: string;
  text: string;
}

interface ExchangeOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/**
 * Kept-alive connections to the lead, for requests and pings alike. A free
 * connection is dropped after 4 s of quiet, before the lead's own 5 s
 * keep-alive time-out can close it under a request that is on its way.
 */
const leadAgent = new http.Agent({ keepAlive: true, timeout: 4_000 });

const RESET_CODES = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

const CUT_OFF = "The lead's reply was cut off";

/** Worded as the platform's own time-out, which callers and logs have always seen. */
function timeoutError(): Error {
  return Object.assign(new Error("The operation was aborted due to timeout"), { name: "TimeoutError" });
}

/** Drops the idle connections to one lead: after a reset on one of them, the others are likely dead too. */
function dropIdleConnections(url: URL): void {
  for (const [name, sockets] of Object.entries(leadAgent.freeSockets)) {
    if (name.startsWith(`${url.hostname}:${url.port}:`)) sockets?.forEach((socket) => socket.destroy());
  }
}

/**
 * One HTTP exchange within `timeoutMs`. A write is sent once more, on the same
 * request key, after a reset or a cut-off reply: whether the lead read it
 * cannot be known, and the lead applies a key once. A read is sent once more
 * only after a reset before any byte of a reply on a reused connection (the
 * lead had closed it as the request left). The time-out is never followed by a
 * resend; every failure that ends the exchange says what it leaves unknown
 * (`link`).
 */
function exchange(url: URL, options: ExchangeOptions): Promise<Exchanged> {
  const isWrite = options.method !== "GET";
  return new Promise((resolve, reject) => {
    let settled = false;
    let current: http.ClientRequest | null = null;
    // Whether any attempt may have reached the lead's reading of the request.
    let mayHaveArrived = false;
    let reachedThisAttempt = false;
    // A refused connection, or a time-out before one stood, on every attempt: the lead read nothing.
    const linkOf = (): LinkFailure => {
      if (!mayHaveArrived && !reachedThisAttempt) return "unreachable";
      return isWrite ? "unconfirmed" : "no-reply";
    };
    const finish = (error: NodeJS.ErrnoException | null, result?: Exchanged): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(Object.assign(error, { link: linkOf() }));
      else resolve(result!);
    };
    const timer = setTimeout(() => {
      const error = timeoutError();
      current?.destroy(error);
      finish(error);
    }, options.timeoutMs);

    const attempt = (retried: boolean): void => {
      let replied = false;
      // One outcome per attempt: a cut-off reply can report both an error and a close.
      let failed = false;
      reachedThisAttempt = false;
      const request = http.request(url, { method: options.method, headers: options.headers, agent: leadAgent });
      current = request;
      request.on("socket", (socket) => {
        if (!socket.connecting) reachedThisAttempt = true;
        else socket.once("connect", () => (reachedThisAttempt = true));
      });
      const fail = (error: NodeJS.ErrnoException): void => {
        if (settled || failed) return;
        failed = true;
        const lost = RESET_CODES.has(error.code ?? "") || error.message === CUT_OFF;
        const unread = request.reusedSocket && !replied && lost;
        if (!retried && lost && (isWrite || unread)) {
          mayHaveArrived ||= reachedThisAttempt;
          dropIdleConnections(url);
          attempt(true);
          return;
        }
        finish(error);
      };
      request.on("response", (response) => {
        replied = true;
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          let text: string;
          try {
            text = decodeReply(response.headers["content-encoding"], Buffer.concat(chunks));
          } catch (error) {
            finish(asError(error));
            return;
          }
          finish(null, { status: response.statusCode ?? 0, statusText: response.statusMessage ?? "", text });
        });
        response.on("error", fail);
        response.on("close", () => {
          if (!response.complete) fail(new Error(CUT_OFF));
        });
      });
      request.on("error", fail);
      request.end(options.body);
    };
    attempt(false);
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function authorization(config: TerminalConfig, ip: string, port: number): Record<string, string> {
  // The key goes to the configured lead only, never to an address under test.
  if (ip !== config.leadIp || port !== Number(config.leadPort)) return {};
  const key = readPairingKey();
  return key ? { Authorization: `Bearer ${key}` } : {};
}

function errorFromReply(status: number, statusText: string, text: string): Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return Object.assign(new Error(statusText || `LAN API Error ${status}`), { status });
  }
  const message = parsed !== null && typeof parsed === "object" ? (parsed as { error?: unknown }).error : undefined;
  return Object.assign(new Error(typeof message === "string" && message ? message : `LAN API Error ${status}`), {
    status,
  });
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** Sends one request to the configured lead and returns its JSON reply; throws on any failure. */
export async function sendLanRequest(endpoint: string, options: SendOptions): Promise<unknown> {
  const config = options.config ?? getTerminalConfig();
  const base = leadBaseUrl(config.leadIp, config.leadPort);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Money-Unit": "cents",
    "Accept-Encoding": ACCEPTED_ENCODINGS,
    ...authorization(config, config.leadIp, Number(config.leadPort)),
  };
  if (options.body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(options.body));
  // The form's key when it keeps one across presses, else one drawn for this call and kept for its resend.
  if (options.method !== "GET") headers[REQUEST_KEY_HEADER] = claimRequestKey()?.key ?? randomUUID();
  let reply: Exchanged;
  try {
    reply = await exchange(new URL(base + endpoint), {
      method: options.method,
      headers,
      body: options.body,
      timeoutMs: lanTimeouts.requestMs,
    });
  } catch (error) {
    throw asError(error);
  }
  if (!isSuccess(reply.status)) throw errorFromReply(reply.status, reply.statusText, reply.text);
  try {
    return JSON.parse(reply.text) as unknown;
  } catch (error) {
    throw Object.assign(asError(error), { link: "malformed" satisfies LinkFailure });
  }
}

/**
 * Pings a lead (the configured one when `ip` or `port` is empty) and replaces
 * the status record with the outcome. Never throws.
 */
export async function pingLeadServer(ip?: string | null, port?: number | string | null): Promise<LanClientStatus> {
  const config = getTerminalConfig();
  const leadIp = ip || config.leadIp;
  const rawPort = port || config.leadPort;
  const leadPort = Number(rawPort);
  const configured = leadIp === config.leadIp && leadPort === Number(config.leadPort);
  const finish = (outcome: Omit<LanClientStatus, "leadIp" | "leadPort" | "lastPing">): LanClientStatus => {
    const { connected, ...rest } = outcome;
    status = { connected, leadIp, leadPort, ...rest, lastPing: systemClock().toISOString() };
    return status;
  };
  try {
    const url = `${leadBaseUrl(leadIp, rawPort)}/api/ping?terminalId=${encodeURIComponent(config.terminalId ?? "")}`;
    const response = await exchange(new URL(url), {
      method: "GET",
      headers: { "Content-Type": "application/json", ...authorization(config, leadIp, leadPort) },
      timeoutMs: PING_TIMEOUT_MS,
    });
    if (!isSuccess(response.status)) {
      return finish({ connected: false, error: `Lead server returned status ${response.status}` });
    }
    const reply = JSON.parse(response.text) as { terminalName?: unknown; paired?: unknown } | null;
    const name = reply?.terminalName;
    return finish({
      connected: true,
      leadName: typeof name === "string" && name ? name : "Lead Server",
      ...(configured ? { paired: reply?.paired === true } : {}),
    });
  } catch (error) {
    const message = asError(error).message;
    return finish({ connected: false, error: message || "Failed to reach Lead Terminal on LAN" });
  }
}

/** Stops a running ping loop, pings the lead at once, then every 5 s. */
export function startLanClientPing(): void {
  stopLanClientPing();
  void pingLeadServer();
  pingTimer = setInterval(() => void pingLeadServer(), PING_INTERVAL_MS);
  // The loop alone must not keep a process alive (tests, a quitting back end).
  pingTimer.unref();
}

/** Stops the loop; the status record keeps its last value. */
export function stopLanClientPing(): void {
  if (pingTimer) clearInterval(pingTimer);
  pingTimer = null;
}

export function isLanClientPingRunning(): boolean {
  return pingTimer !== null;
}

export function getLanClientStatus(): LanClientStatus {
  return status;
}
