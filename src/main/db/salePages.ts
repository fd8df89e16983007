import type { Db } from "./connection.js";
import { SALE_LIST_SELECT, type SaleListRow } from "./sales.js";
import { lowerContains, needleOf, needleParams, pageSize, rawContains, useTextSearch } from "./textSearch.js";

/** Where the next page of the receipts list begins: just after this sale in the list's order. */
export interface SalesCursor {
  created_at: string;
  id: number;
}

/** One page of the receipts list. Every member is optional; absent ones take their defaults. */
export interface SalesPageQuery {
  /** The search text as typed; empty lists every sale. */
  search?: string | null;
  /** The last sale of the page before; absent for the first page. */
  after?: SalesCursor | null;
  /** How many sales at most (default 100, at most 1000). */
  limit?: number | null;
  /** Whether to count every stored sale as well (the header's number). */
  withTotal?: boolean | null;
}

export interface SalesPage {
  /** Newest first (by `created_at`, then by id). */
  sales: SaleListRow[];
  /** Where the following page begins; null when this page holds the last sale that passes. */
  next: SalesCursor | null;
  /** The number of every stored sale, whatever the search; null unless asked for. */
  total: number | null;
}

export const SALES_PAGE_DEFAULT = 100;
export const SALES_PAGE_MAX = 1000;

/**
 * The receipts search: the needle in the id, the M-Pesa reference (any case),
 * the payment method as stored, the customer's name or phone (any case), or
 * the order number. The padded receipt number is not searched. An id is an
 * integer, so a needle with anything but digits and a minus cannot be in its
 * text and its test is left out.
 */
function searchCondition(needle: string): string {
  return `(${[
    /^[0-9-]+$/.test(needle) ? rawContains("s.id") : null,
    lowerContains("s.mpesa_ref", needle),
    rawContains("s.payment_method"),
    lowerContains("s.customer_name", needle),
    lowerContains("s.customer_phone", needle),
    `(s.order_number IS NOT NULL AND ${rawContains("s.order_number")})`,
  ]
    .filter(Boolean)
    .join(" OR ")})`;
}

/** Sales after the cursor in the list's order; the (created_at, id) order is the one the created_at index holds. */
const AFTER_CURSOR = "(s.created_at, s.id) < (@afterCreatedAt, @afterId)";

function cursorOf(value: unknown): SalesCursor | null {
  if (typeof value !== "object" || value === null) return null;
  const { created_at, id } = value as Record<string, unknown>;
  if (typeof created_at !== "string" || typeof id !== "number" || !Number.isFinite(id)) return null;
  return { created_at, id };
}

/**
 * One page of stored sales, newest first, that pass the receipts search. The
 * database walks its created_at index from the cursor and stops once the page
 * is full, so a page costs the same in a file of any size unless the search
 * passes few sales.
 */
export function getSalesPage(db: Db, query?: SalesPageQuery | null): SalesPage {
  useTextSearch(db);
  const needle = needleOf(query?.search);
  const after = cursorOf(query?.after);
  const limit = pageSize(query?.limit, SALES_PAGE_DEFAULT, SALES_PAGE_MAX);
  const conditions = [needle === "" ? null : searchCondition(needle), after ? AFTER_CURSOR : null].filter(Boolean);
  const where = conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "";
  const params: Record<string, unknown> = { limit: limit + 1 };
  if (needle !== "") Object.assign(params, needleParams(needle));
  if (after) Object.assign(params, { afterCreatedAt: after.created_at, afterId: after.id });
  const rows = db
    .prepare(`${SALE_LIST_SELECT}${where} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit`)
    .all(params) as SaleListRow[];
  const more = rows.length > limit;
  const sales = more ? rows.slice(0, limit) : rows;
  const last = sales[sales.length - 1];
  const total = query?.withTotal
    ? (db.prepare("SELECT COUNT(*) AS count FROM sales").get() as { count: number }).count
    : null;
  return { sales, next: more && last ? { created_at: last.created_at, id: last.id } : null, total };
}
