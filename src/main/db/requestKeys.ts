import { claimRequestKey, type RequestKeyClaim } from "../base/requestKey.js";
import { preparedStatement, type Db } from "./connection.js";

/** Applied keys are kept at least this long, so a till's resend is answered even a day later. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** Rows deleted per pruning step, so a pass over a large backlog never holds the lead's loop for long. */
export const PRUNE_BATCH = 2_000;
/** The pause between two steps, in which the tills' requests are served. */
const PRUNE_PAUSE_MS = 25;

export const REQUEST_KEY_REUSED =
  "This was already saved as it was first sent, and it has changed since. Check what was saved before saving it again.";

const KEY_REUSED = Symbol("keyReused");

/** A key sent again with other contents: answered 422 over the LAN, whatever the route does with refusals. */
export function isKeyReused(error: unknown): boolean {
  return error instanceof Error && KEY_REUSED in error;
}

/** A write made under a request key that was already applied: what that write returned. */
interface Replayed {
  result: unknown;
}

/** Whether a result says nothing was written (a refusal the user can correct), so a resend may try again. */
function isRefused(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { ok?: unknown }).ok === false;
}

/** What the write under this key returned, when it was applied already; refuses a key sent with other contents. */
export function recordedResult(db: Db, claim: RequestKeyClaim | null): Replayed | null {
  if (!claim) return null;
  const row = preparedStatement(db, "SELECT fingerprint, result FROM request_keys WHERE key = ?").get(claim.key) as
    { fingerprint: string; result: string } | undefined;
  if (!row) return null;
  if (row.fingerprint !== claim.fingerprint) {
    throw Object.assign(new Error(REQUEST_KEY_REUSED), { [KEY_REUSED]: true });
  }
  return { result: JSON.parse(row.result) as unknown };
}

/** Records the key with its result; called inside the write's own transaction, so neither stands without the other. */
export function recordResult(db: Db, claim: RequestKeyClaim | null, result: unknown, now = Date.now()): void {
  if (!claim || isRefused(result)) return;
  preparedStatement(db, "INSERT INTO request_keys (key, fingerprint, result, created_at) VALUES (?, ?, ?, ?)").run(
    claim.key,
    claim.fingerprint,
    JSON.stringify(result ?? null),
    now,
  );
}

const keyedTransactions = new WeakMap<Db, (claim: RequestKeyClaim, write: () => unknown) => unknown>();

/**
 * Carries out one synchronous write once per request key: a key applied before
 * gets that write's result again and nothing is written, not even an audit row;
 * a new key is recorded in the same transaction as the write. Without a key the
 * write runs as it always has.
 */
export function applyOnce<T>(db: Db, write: () => T): T {
  return applyClaimed(db, claimRequestKey(), write);
}

/** `applyOnce` for a write that claimed its key earlier, before it had to wait (a PIN's hash). */
export function applyClaimed<T>(db: Db, claim: RequestKeyClaim | null, write: () => T): T {
  if (!claim) return write();
  let run = keyedTransactions.get(db);
  if (!run) {
    run = db.transaction((keyed: RequestKeyClaim, body: () => unknown) => {
      const recorded = recordedResult(db, keyed);
      if (recorded) return recorded.result;
      const result = body();
      recordResult(db, keyed, result);
      return result;
    });
    keyedTransactions.set(db, run);
  }
  return run(claim, write) as T;
}

/** Deletes one batch of keys older than the kept period; returns how many went. */
export function pruneRequestKeys(db: Db, now = Date.now()): number {
  return preparedStatement(
    db,
    "DELETE FROM request_keys WHERE key IN (SELECT key FROM request_keys WHERE created_at < ? LIMIT ?)",
  ).run(now - REQUEST_KEY_KEPT_MS, PRUNE_BATCH).changes;
}

/**
 * Prunes in small batches with a pause between them, so a lead with a large
 * backlog serves its tills all the while; resolves when no old key is left.
 */
export async function pruneRequestKeysInBackground(db: Db, now = () => Date.now()): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = pruneRequestKeys(db, now());
    total += removed;
    if (removed < PRUNE_BATCH) return total;
    await new Promise((resolve) => setTimeout(resolve, PRUNE_PAUSE_MS));
  }
}

/** A synchronous write operation that `applyOnce` guards, with its signature unchanged. */
export function writesOnce<A extends unknown[], R>(write: (db: Db, ...args: A) => R): (db: Db, ...args: A) => R {
  return (db, ...args) => applyOnce(db, () => write(db, ...args));
}
