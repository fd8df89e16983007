import type { Db } from "./connection.js";

/**
 * Small pieces every business operation shares.
 *
 * Refusals a user can correct (not enough stock, a quantity that is not whole,
 * the last administrator). The lead's caller receives them as thrown errors;
 * a LAN route recognises them and answers 400 instead of 500.
 */
const REFUSAL = Symbol("refusal");

type Refusal = Error & { [REFUSAL]: true };

export function refusal(message: string): Error {
  return Object.assign(new Error(message), { [REFUSAL]: true as const });
}

export function isRefusal(error: unknown): error is Error {
  return error instanceof Error && (error as Partial<Refusal>)[REFUSAL] === true;
}

/** A value for a bound parameter: a member left out, and a number that did not parse, are NULL. */
export function sqlValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "number" && Number.isNaN(value)) return null;
  return value;
}

/** A filter member that applies: not absent, empty, 0 or a number that did not parse. */
export function applies(value: unknown): boolean {
  if (value === undefined || value === null || value === "" || value === 0) return false;
  return !(typeof value === "number" && Number.isNaN(value));
}

/**
 * Ends a transaction whose audit insert failed: when SQLite has already rolled
 * the transaction back, nothing of it is stored, so it must not report success.
 */
export function failIfRolledBack(db: Db, auditError: unknown): void {
  if (auditError !== undefined && !db.inTransaction) throw auditError;
}

/**
 * The query text (without "?") of the filter members that apply, in the order
 * of `keys`, URL-encoded. A non-lead terminal sends its filters this way.
 */
export function filterQuery(filters: object | null | undefined, keys: readonly string[]): string {
  const record = (filters ?? {}) as Record<string, unknown>;
  return keys
    .filter((key) => applies(record[key]))
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(record[key]))}`)
    .join("&");
}
