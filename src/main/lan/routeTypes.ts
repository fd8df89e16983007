import type { Db } from "../db/connection.js";
import type { HttpMethod } from "./lanRequest.js";
import type { TerminalConfig } from "./terminalConfig.js";

/** What a route handler gets for one request. */
export interface RouteContext {
  db: Db;
  /** The lead's configuration, read for this request. */
  config: TerminalConfig;
  method: string;
  /** Path and query as the request gave them ("/" when empty). */
  target: string;
  /** The target without its query string. */
  path: string;
  /** The query, URL-decoded. */
  query: URLSearchParams;
  /** The request body as a record ({} when empty); rejects when it is not JSON or too large. */
  readBody(): Promise<Record<string, unknown>>;
  /** The write's `Idempotency-Key`, already checked; null for a read and for an older till's write. */
  requestKey: string | null;
}

/** The body of every error reply. */
export interface LanErrorBody {
  /** A message for the user, or the code "money_unit_mismatch". */
  error: string;
  /** Only on the money-unit refusal. */
  message?: string;
  /** Only on the refusals that carry it (PIN verification, staff deletion, shift lookup). */
  ok?: false;
}

export interface RouteReply {
  status: number;
  /** A record, a list or null, sent as JSON. */
  body: unknown;
}

export interface LanRoute {
  method: HttpMethod;
  /** Tested against the whole target and its path; the first matching route serves the request. */
  matches(target: string, path: string): boolean;
  handle(context: RouteContext): RouteReply | Promise<RouteReply>;
}

export function ok(body: unknown): RouteReply {
  return { status: 200, body: body === undefined ? null : body };
}

/** A refusal the user can correct: `{error}`, or `{ok: false, error}` where the route adds it. */
export function refuse(status: number, error: string, withOk = false): RouteReply {
  return { status, body: withOk ? { ok: false, error } : { error } };
}

/** The whole target equals `path` (query string included). */
export function exact(path: string): LanRoute["matches"] {
  return (target) => target === path;
}

/** The target begins with `prefix`. */
export function prefix(start: string): LanRoute["matches"] {
  return (target) => target.startsWith(start);
}

/**
 * The target begins with `start` and its path contains none of `excluded`
 * ("/available", "verify-pin", "/pending", "/status"). Only the path counts:
 * a query value that happens to hold such a text must not turn a request away.
 */
export function prefixExcept(start: string, ...excluded: string[]): LanRoute["matches"] {
  return (target, path) => target.startsWith(start) && !excluded.some((text) => path.includes(text));
}

/** The target begins with `start` and its path ends with `end` (the query string left aside). */
export function prefixEndingWith(start: string, end: string): LanRoute["matches"] {
  return (target, path) => target.startsWith(start) && path.endsWith(end);
}

/** Whether the path (never the query string) contains `text`, for conditions the helpers above do not cover. */
export function pathContains(path: string, text: string): boolean {
  return path.includes(text);
}

/** The target without its query string. */
export function pathOf(target: string): string {
  const mark = target.indexOf("?");
  return mark === -1 ? target : target.slice(0, mark);
}

/** The leading decimal digits after `start`, or null when there are none. */
export function leadingId(target: string, start: string): number | null {
  const digits = /^\d+/.exec(target.slice(start.length));
  return digits ? Number(digits[0]) : null;
}

/** A query number read as its leading decimal digits; null when absent or without digits. */
export function queryNumber(query: URLSearchParams, key: string): number | null {
  const value = query.get(key);
  if (value === null) return null;
  const digits = /^\d+/.exec(value);
  return digits ? Number(digits[0]) : null;
}
