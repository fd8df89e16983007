import { preparedStatement, type Db } from "./connection.js";
import { SALE_LIST_SELECT, type SaleListRow } from "./sales.js";
import {
  indexQuery,
  lowerContains,
  needleOf,
  needleParams,
  pageSize,
  rawContains,
  useTextSearch,
} from "./textSearch.js";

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
 * How many of the sales after the cursor a search reads in the list's order
 * before it asks the index, for a page of `limit`: a needle that one sale in
 * ten holds fills its page among them, sooner than the index could list its
 * candidates, and reading them costs about a millisecond per 2,000.
 */
const searchWindow = (limit: number): number => Math.max(2000, 10 * limit);

/**
 * Up to this many candidates, each is looked up and the page sorted from
 * them; past it the created_at index is walked on from the window, each sale
 * first tested for being a candidate, which costs less per candidate and
 * stops once the page is full.
 */
const CANDIDATE_LIMIT = 5000;

const CANDIDATES = "SELECT rowid FROM sale_search WHERE sale_search MATCH @match";
/** The window ends at its last sale, the edge; the created_at index holds both sides as ranges. */
const UP_TO_EDGE = "(s.created_at, s.id) >= (@edgeCreatedAt, @edgeId)";
const BEFORE_EDGE = "(s.created_at, s.id) < (@edgeCreatedAt, @edgeId)";

type Params = Record<string, unknown>;

/** The sales that pass the conditions in the list's order, `limit` at most. */
function readInOrder(db: Db, conditions: readonly (string | null)[], params: Params, limit: number): SaleListRow[] {
  const terms = conditions.filter((condition) => condition !== null);
  const where = terms.length ? ` WHERE ${terms.join(" AND ")}` : "";
  return preparedStatement(db, `${SALE_LIST_SELECT}${where} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit`).all({
    ...params,
    limit,
  }) as SaleListRow[];
}

/**
 * The candidates that pass the conditions in the list's order, `limit` at
 * most: only their ids and stamps are sorted, and only the page's rows read
 * whole. NOT INDEXED keeps the planner from walking the created_at index
 * instead (the primary key still serves the lookups).
 */
function readCandidates(db: Db, conditions: readonly string[], params: Params, limit: number): SaleListRow[] {
  const order = "ORDER BY s.created_at DESC, s.id DESC";
  const page = `SELECT s.id FROM sales s NOT INDEXED WHERE s.id IN (${CANDIDATES}) AND ${conditions.join(" AND ")} ${order} LIMIT @limit`;
  return preparedStatement(db, `${SALE_LIST_SELECT} WHERE s.id IN (${page}) ${order}`).all({
    ...params,
    limit,
  }) as SaleListRow[];
}

/**
 * A search the index can answer. The window of the newest sales after the
 * cursor is read in order; when it does not fill the page, the rest comes
 * from the index's candidates after the window, each tested by the same rule
 * and put in the same order. The two parts together are exactly the sales
 * the plain reading would list.
 */
function searchThroughIndex(
  db: Db,
  search: string,
  cursor: string | null,
  params: Params,
  match: string,
  limit: number,
): SaleListRow[] {
  // A sale without a stamp (written by another tool) is last in the list but outside every (created_at, id) range.
  if (preparedStatement(db, "SELECT 1 FROM sales WHERE created_at IS NULL LIMIT 1").get() !== undefined) {
    return readInOrder(db, [search, cursor], params, limit);
  }
  const edge = preparedStatement(
    db,
    `SELECT s.created_at, s.id FROM sales s${cursor ? ` WHERE ${cursor}` : ""}
      ORDER BY s.created_at DESC, s.id DESC LIMIT 1 OFFSET @skip`,
  ).get({ ...params, skip: searchWindow(limit) - 1 }) as { created_at: unknown; id: number } | undefined;
  // No sale past the window: it holds the rest of the list.
  if (!edge) return readInOrder(db, [search, cursor], params, limit);
  const bounds = { ...params, edgeCreatedAt: edge.created_at, edgeId: edge.id };
  const inWindow = readInOrder(db, [search, cursor, UP_TO_EDGE], bounds, limit);
  if (inWindow.length >= limit) return inWindow;
  const candidates = preparedStatement(db, `SELECT count(*) AS count FROM (${CANDIDATES} LIMIT @most)`).get({
    match,
    most: CANDIDATE_LIMIT + 1,
  }) as { count: number };
  // The window's edge is past the cursor, so the rest needs only the edge.
  const rest = { ...bounds, match };
  const wanted = limit - inWindow.length;
  return inWindow.concat(
    candidates.count > CANDIDATE_LIMIT
      ? // The unary plus keeps the ids from being looked up one by one: the walk tests each against the set.
        readInOrder(db, [`+s.id IN (${CANDIDATES})`, search, BEFORE_EDGE], rest, wanted)
      : readCandidates(db, [search, BEFORE_EDGE], rest, wanted),
  );
}

/**
 * One page of stored sales, newest first, that pass the receipts search. The
 * database walks its created_at index from the cursor and stops once the page
 * is full, so a page costs the same in a file of any size unless the search
 * passes few sales; such a search takes its candidates from the trigram index.
 */
export function getSalesPage(db: Db, query?: SalesPageQuery | null): SalesPage {
  useTextSearch(db);
  const needle = needleOf(query?.search);
  const after = cursorOf(query?.after);
  const limit = pageSize(query?.limit, SALES_PAGE_DEFAULT, SALES_PAGE_MAX);
  const search = needle === "" ? null : searchCondition(needle);
  const cursor = after ? AFTER_CURSOR : null;
  const params: Params = {};
  if (needle !== "") Object.assign(params, needleParams(needle));
  if (after) Object.assign(params, { afterCreatedAt: after.created_at, afterId: after.id });
  const match = needle === "" ? null : indexQuery(needle);
  const rows =
    search === null || match === null
      ? readInOrder(db, [search, cursor], params, limit + 1)
      : searchThroughIndex(db, search, cursor, params, match, limit + 1);
  const more = rows.length > limit;
  const sales = more ? rows.slice(0, limit) : rows;
  const last = sales[sales.length - 1];
  const total = query?.withTotal
    ? (db.prepare("SELECT COUNT(*) AS count FROM sales").get() as { count: number }).count
    : null;
  return { sales, next: more && last ? { created_at: last.created_at, id: last.id } : null, total };
}
