import { createHash } from "node:crypto";

/**
 * The request key of the operation being carried out: drawn by the form (or by
 * the LAN client, per call) and kept for a resend, so that the lead applies the
 * operation once however often it arrives. One operation may make more than one
 * write; each takes the next key of the scope, in the same order on a resend.
 *
 * The scope holds while `run` is being called, not across its awaits: every
 * write claims its key synchronously as it is called (the LAN client as it
 * builds its request, `applyOnce` and `createSale` as they begin, the PIN
 * writers before they hash). A scope that followed promises would cost every
 * promise of the lead's loop its bookkeeping (an async-context store does),
 * a tenth of a LAN sale.
 */
export interface RequestKeyScope {
  readonly key: string;
  /** What the request asked for, so a key sent again with other contents is caught. */
  fingerprint(): string;
  /** Writes already claimed in this scope. */
  claimed: number;
}

/** One write's share of a scope. */
export interface RequestKeyClaim {
  readonly key: string;
  /** Worked out when first read: a write answered by a key of its own never hashes the request. */
  readonly fingerprint: string;
}

export const REQUEST_KEY_HEADER = "Idempotency-Key";

/** UUIDs and keys derived from them; nothing that could not be a header value or would bloat the table. */
const KEY_PATTERN = /^[A-Za-z0-9._:#-]{1,128}$/;

export const INVALID_REQUEST_KEY = "The request key must be 1 to 128 letters, digits or . _ : # -";

export function isRequestKey(value: unknown): value is string {
  return typeof value === "string" && KEY_PATTERN.test(value);
}

let current: RequestKeyScope | null = null;

export function fingerprintOf(...parts: string[]): string {
  return createHash("sha256").update(parts.join("\n")).digest("base64url").slice(0, 32);
}

/** Runs `run` with `key` as the request key of every write it makes; without a key, as before. */
export function withRequestKey<T>(key: string | null | undefined, fingerprint: () => string, run: () => T): T {
  if (!key) return run();
  let memo: string | null = null;
  const scope: RequestKeyScope = {
    key,
    fingerprint: () => (memo ??= fingerprint()),
    claimed: 0,
  };
  const outer = current;
  current = scope;
  try {
    return run();
  } finally {
    current = outer;
  }
}

/** The key of the next write of the running operation, or null when it runs without one. */
export function claimRequestKey(): RequestKeyClaim | null {
  const scope = current;
  if (!scope) return null;
  scope.claimed += 1;
  const key = scope.claimed === 1 ? scope.key : `${scope.key}#${scope.claimed}`;
  return {
    key,
    get fingerprint() {
      return scope.fingerprint();
    },
  };
}
