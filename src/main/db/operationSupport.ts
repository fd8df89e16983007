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

function isUnparsed(value: unknown): boolean {
  return typeof value === "number" && Number.isNaN(value);
}

/** A value for a bound parameter: a member left out, and a number that did not parse, are NULL. */
export function sqlValue(value: unknown): unknown {
  if (value === undefined || isUnparsed(value)) return null;
  return value;
}

/** A filter member that applies: not absent, empty, 0 or a number that did not parse. */
export function applies(value: unknown): boolean {
  if (value === undefined || value === null || value === "" || value === 0) return false;
  return !isUnparsed(value);
}

/** The caller's record, or an empty one when it sent none: its members then read as left out. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Whether an update's data carries `key`: present with a value or with null
 * (which clears the column). Undefined, which JSON never carries, and a number
 * that did not parse count as left out, so the column keeps its value.
 */
export function carries(data: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(data, key) && data[key] !== undefined && !isUnparsed(data[key]);
}

/**
 * The record without the members an update would not carry, for a LAN body:
 * JSON would turn a number that did not parse into null, which clears a column.
 */
export function carriedMembers<T extends object>(data: T | null | undefined): Partial<T> {
  const record = asRecord(data);
  return Object.fromEntries(
    Object.keys(record)
      .filter((key) => carries(record, key))
      .map((key) => [key, record[key]]),
  ) as Partial<T>;
}

/** An optional condition of a list read: a fixed fragment with one "?", and the value it binds. */
export type OptionalCondition = readonly [fragment: string, value: unknown];

/** The members every list read shares: a period on its stamp and a page. */
export interface PeriodAndPage {
  dateFrom?: unknown;
  dateTo?: unknown;
  limit?: unknown;
  offset?: unknown;
}

export interface ListClauses {
  /** " WHERE …" of the conditions that apply, or "". */
  where: string;
  /** " LIMIT ?", with " OFFSET ?" when that applies too, or "". */
  page: string;
  /** The bound values, in the order of `where` and then `page`. */
  params: unknown[];
}

/**
 * The optional clauses of a list read, built from fixed fragments: the given
 * conditions first, then the period on `stampColumn` (both bounds inclusive,
 * compared as text), then the page. Only members that apply are bound, and
 * `offset` only together with `limit`.
 */
export function listClauses(
  stampColumn: string,
  filter: PeriodAndPage,
  conditions: readonly OptionalCondition[] = [],
): ListClauses {
  const applied = [
    ...conditions,
    [`${stampColumn} >= ?`, filter.dateFrom] as const,
    [`${stampColumn} <= ?`, filter.dateTo] as const,
  ].filter(([, value]) => applies(value));
  const params = applied.map(([, value]) => value);
  let page = "";
  if (applies(filter.limit)) {
    page = " LIMIT ?";
    params.push(filter.limit);
    if (applies(filter.offset)) {
      page += " OFFSET ?";
      params.push(filter.offset);
    }
  }
  const where = applied.length ? ` WHERE ${applied.map(([fragment]) => fragment).join(" AND ")}` : "";
  return { where, page, params };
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
