import { STATUS_CODES } from "node:http";
import { isHttpsOrLoopbackHttp } from "../../base/loopback.js";
import { FEED_ADDRESS_REFUSED } from "./feedAddress.js";

export type FetchLike = (input: URL, init: RequestInit) => Promise<Response>;

export interface FeedRequest {
  fetch: FetchLike;
  accept: string;
  /** Only this origin (scheme, host and port) ever receives the token. */
  tokenOrigin: string;
  token: string;
  userAgent: string;
  headerTimeoutMs: number;
}

export interface FeedResponse {
  response: Response;
  /** The address that finally answered, after the redirects. */
  url: URL;
  abort(reason: Error): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 10;

/**
 * What went wrong with the feed, for the text the page shows. It travels on
 * the error itself, because the message carries the feed's address and a
 * port or path can hold any digits or words.
 */
export type FeedFailure = "release-missing" | "unreachable";

export type FeedError = Error & { feedFailure?: FeedFailure; status?: number };

export function feedError(message: string, failure?: FeedFailure, status?: number): FeedError {
  const error: FeedError = new Error(message);
  if (failure) error.feedFailure = failure;
  if (status !== undefined) error.status = status;
  return error;
}

function timeoutError(): Error {
  return feedError("net::ERR_TIMED_OUT: the update feed did not answer in time", "unreachable");
}

/** A transport failure as the page's texts expect it; the original message is not kept, only its code. */
function disconnectedError(error: unknown): Error {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === "string" ? ` (${cause.code})` : "";
  return feedError(`net::ERR_INTERNET_DISCONNECTED: the update feed could not be reached${code}`, "unreachable");
}

/** An address for messages: never its query, where a storage service keeps its signature. */
function shown(url: URL): string {
  return url.origin + url.pathname;
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is of no use; a failure to drop it changes nothing.
  }
}

/**
 * GET with redirects followed one hop at a time, so each hop is checked
 * against the address rule and the token is added only where it belongs.
 */
export async function feedGet(start: URL, request: FeedRequest): Promise<FeedResponse> {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!isHttpsOrLoopbackHttp(url)) throw new Error(FEED_ADDRESS_REFUSED);
    const headers: Record<string, string> = { accept: request.accept, "user-agent": request.userAgent };
    if (request.token && url.origin === request.tokenOrigin) headers.authorization = `Bearer ${request.token}`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(timeoutError());
    }, request.headerTimeoutMs);
    let response: Response;
    try {
      response = await request.fetch(url, { method: "GET", headers, redirect: "manual", signal: controller.signal });
    } catch (error) {
      throw timedOut ? timeoutError() : disconnectedError(error);
    } finally {
      clearTimeout(timer);
    }
    if (REDIRECTS.has(response.status)) {
      const location = response.headers.get("location");
      await discard(response);
      if (!location) throw new Error(`HttpError: ${response.status} redirect without a location from ${shown(url)}`);
      try {
        url = new URL(location, url);
      } catch {
        throw new Error(FEED_ADDRESS_REFUSED);
      }
      continue;
    }
    if (!response.ok) {
      await discard(response);
      const reason = response.statusText || STATUS_CODES[response.status];
      throw feedError(
        `HttpError: ${response.status}${reason ? ` ${reason}` : ""} from ${shown(url)}`,
        response.status === 404 ? "release-missing" : undefined,
        response.status,
      );
    }
    return { response, url, abort: (reason) => controller.abort(reason) };
  }
  throw new Error(`Too many redirects from the update feed (more than ${MAX_REDIRECTS})`);
}

/**
 * Reads a body chunk by chunk. The connection is dropped when no data comes
 * for `idleTimeoutMs`; a failure of `onChunk` (a full disk, a size overrun)
 * stops the read and is rethrown as it is.
 */
export async function readFeedBody(
  fetched: FeedResponse,
  idleTimeoutMs: number,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const body = fetched.response.body;
  if (!body) return;
  const reader = body.getReader();
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      fetched.abort(timeoutError());
    }, idleTimeoutMs);
  };
  try {
    arm();
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch (error) {
        throw timedOut ? timeoutError() : disconnectedError(error);
      }
      if (next.done) return;
      arm();
      try {
        await onChunk(next.value);
      } catch (error) {
        fetched.abort(error instanceof Error ? error : new Error(String(error)));
        throw error;
      }
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A small text body (the release list, the metadata), refused beyond `maxBytes`. */
export async function readFeedText(fetched: FeedResponse, idleTimeoutMs: number, maxBytes: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  await readFeedBody(fetched, idleTimeoutMs, (chunk) => {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`The update feed sent more than ${maxBytes} bytes for ${shown(fetched.url)}`);
    chunks.push(chunk);
  });
  return Buffer.concat(chunks).toString("utf8");
}
