import { systemClock } from "../clock.js";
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

/** The message of a transport failure: fetch wraps the socket error ("connect ECONNREFUSED …") as its cause. */
function transportError(error: unknown): Error {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    if (error.message === "fetch failed" && cause instanceof Error && cause.message) {
      return new Error(cause.message, { cause: error });
    }
    return error;
  }
  return new Error(String(error));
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

/** Sends one request to the configured lead and returns its JSON reply; throws on any failure. */
export async function sendLanRequest(endpoint: string, options: SendOptions): Promise<unknown> {
  const config = options.config ?? getTerminalConfig();
  const base = leadBaseUrl(config.leadIp, config.leadPort);
  let response: Response;
  let text: string;
  // A timer cleared with the exchange, rather than AbortSignal.timeout's, which
  // stays armed for the full 10 s after every reply: a busy till would carry
  // thousands of them.
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")),
    REQUEST_TIMEOUT_MS,
  );
  try {
    response = await fetch(base + endpoint, {
      method: options.method,
      headers: {
        "Content-Type": "application/json",
        "X-Money-Unit": "cents",
        ...authorization(config, config.leadIp, Number(config.leadPort)),
      },
      body: options.body,
      signal: abort.signal,
    });
    text = await response.text();
  } catch (error) {
    throw transportError(error);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw errorFromReply(response.status, response.statusText, text);
  return JSON.parse(text) as unknown;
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
    const response = await fetch(url, {
      headers: { "Content-Type": "application/json", ...authorization(config, leadIp, leadPort) },
      signal: AbortSignal.timeout(PING_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) return finish({ connected: false, error: `Lead server returned status ${response.status}` });
    const reply = JSON.parse(text) as { terminalName?: unknown; paired?: unknown } | null;
    const name = reply?.terminalName;
    return finish({
      connected: true,
      leadName: typeof name === "string" && name ? name : "Lead Server",
      ...(configured ? { paired: reply?.paired === true } : {}),
    });
  } catch (error) {
    const message = transportError(error).message;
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
