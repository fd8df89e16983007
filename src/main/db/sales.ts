import type { Cents } from "../../lib/money.js";
import { systemClock, utcDate, type Clock } from "../base/clock.js";
import { AuditAction, quoted, writeAudit } from "./audit.js";
import { preparedStatement, type Db } from "./connection.js";
import { asRecord, failIfRolledBack, listClauses, refusal, sqlValue } from "./operationSupport.js";
import { recordedResult, recordResult, writesOnce } from "./requestKeys.js";
import { findOpenShift } from "./shifts.js";
import { claimRequestKey, type RequestKeyClaim } from "../base/requestKey.js";
import type { DiningMode, OkResult, OrderStatus, PaymentMethod, Sale, SaleItem } from "./types.js";

/** A completed checkout as the payment dialog builds it; members left out are stored as NULL. */
export interface NewSale {
  subtotal: Cents;
  tax: Cents;
  total: Cents;
  payment_method: PaymentMethod | string;
  mpesa_ref?: string | null;
  cash_tendered?: Cents | null;
  change?: Cents | null;
  mpesa_amount?: Cents | null;
  cash_amount?: Cents | null;
  staff_id?: number | null;
  dining_mode?: DiningMode | string | null;
  table_number?: string | null;
  room_number?: string | null;
  guest_name?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  order_status?: OrderStatus | string | null;
  outlet_name?: string | null;
  /**
   * Drawn by the payment dialog for one checkout: a checkout sent again with
   * the same key (after a lost reply) is answered with the sale already
   * recorded. Absent for the sales of older terminals.
   */
  checkout_key?: string | null;
}

export interface NewSaleItem {
  product_id?: number | null;
  product_name: string;
  qty: number;
  unit_price: Cents;
  subtotal: Cents;
}

export interface CreateSaleResult {
  saleId: number;
  /** Null unless the sale is a takeout order ("pending"). */
  orderNumber: number | null;
}

export type SaleListRow = Sale & { staff_name: string | null };

export interface SaleDetail {
  /** Absent when no sale has the id. */
  sale?: SaleListRow;
  items: SaleItem[];
}

/** A member that is absent, empty or 0 does not apply; `offset` only with `limit`. */
export interface SalesFilter {
  dateFrom?: string | null;
  dateTo?: string | null;
  limit?: number | null;
  offset?: number | null;
}

export interface CreateSaleOptions {
  clock?: Clock;
  /** Appended to the audit details; the LAN route passes " over LAN". */
  auditSuffix?: string;
}

/** Where a status change comes from: the LAN route skips the old-status read and words its audit row apart. */
export type StatusChangePath = "lead" | "lan";

/** The columns the caller's record fills, stored unchanged. */
const SALE_RECORD_COLUMNS = [
  "subtotal",
  "tax",
  "total",
  "payment_method",
  "mpesa_ref",
  "cash_tendered",
  "change",
  "mpesa_amount",
  "cash_amount",
  "staff_id",
  "dining_mode",
  "table_number",
  "room_number",
  "guest_name",
  "customer_name",
  "customer_phone",
  "order_status",
  "outlet_name",
  "checkout_key",
] as const;

const ALL_SALE_COLUMNS = ["order_number", "shift_id", ...SALE_RECORD_COLUMNS] as const;

const INSERT_SALE = `INSERT INTO sales (${ALL_SALE_COLUMNS.join(", ")})
  VALUES (${ALL_SALE_COLUMNS.map((column) => `@${column}`).join(", ")})`;

export const SALE_LIST_SELECT =
  "SELECT s.*, st.name AS staff_name FROM sales s LEFT JOIN staff st ON st.id = s.staff_id";

/** One transaction function per handle, reused for every sale: building it anew cost as much as a statement. */
const saleTransactions = new WeakMap<Db, (write: () => number) => number>();

function inTransaction(db: Db, write: () => number): number {
  let run = saleTransactions.get(db);
  if (!run) saleTransactions.set(db, (run = db.transaction((body: () => number) => body())));
  return run(write);
}

/** A key is a non-empty text; anything else records the sale without one, as an older till's. */
function checkoutKeyOf(record: Record<string, unknown>): string | null {
  const key = record.checkout_key;
  return typeof key === "string" && key !== "" ? key : null;
}

/** The sale already recorded for a checkout key, as its creation replied it. */
function recordedCheckout(db: Db, key: string | null): CreateSaleResult | null {
  if (key === null) return null;
  const row = preparedStatement(db, "SELECT id, order_number FROM sales WHERE checkout_key = ?").get(key) as
    { id: number; order_number: number | null } | undefined;
  return row ? { saleId: row.id, orderNumber: row.order_number } : null;
}

function isCheckoutKeyConflict(error: unknown): boolean {
  return (
    (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE" &&
    String((error as Error).message).includes("sales.checkout_key")
  );
}

function hasProduct(line: Record<string, unknown>): boolean {
  return line.product_id !== undefined && line.product_id !== null;
}

/** Drawn outside the sale's transaction: a number once handed out stays used, whatever follows. */
function drawOrderNumber(db: Db, clock: Clock): number {
  const { last_number } = preparedStatement(
    db,
    `INSERT INTO daily_order_counter (date, last_number) VALUES (?, 1)
       ON CONFLICT(date) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
  ).get(utcDate(clock())) as { last_number: number };
  return last_number;
}

/**
 * Refuses a line whose quantity is not a whole number of at least 1, then
 * compares each tracked product's stock with the sum of all its lines, so a
 * cart cannot take more than the stock by splitting it over several lines.
 */
function checkStock(db: Db, lines: Record<string, unknown>[]): void {
  for (const line of lines) {
    if (!Number.isInteger(line.qty) || (line.qty as number) < 1) {
      throw refusal(`Invalid quantity for ${quoted(line.product_name ?? "")}`);
    }
  }
  const requested = new Map<unknown, number>();
  for (const line of lines) {
    if (hasProduct(line)) requested.set(line.product_id, (requested.get(line.product_id) ?? 0) + (line.qty as number));
  }
  const readProduct = preparedStatement(db, "SELECT name, quantity, track_stock FROM products WHERE id = ?");
  for (const [productId, qty] of requested) {
    const product = readProduct.get(sqlValue(productId)) as
      { name: string; quantity: number; track_stock: number } | undefined;
    if (product && product.track_stock === 1 && product.quantity < qty) {
      throw refusal(
        `Insufficient stock for ${quoted(product.name)}. Available: ${product.quantity}, Requested: ${qty}`,
      );
    }
  }
}

/**
 * Records a checkout. Every statement from the order number to the audit row
 * runs synchronously, so no other sale or request interleaves with it and no
 * stock can be taken between the check and the decrement.
 */
export function createSale(
  db: Db,
  sale: NewSale,
  items: NewSaleItem[],
  staffName?: string,
  options: CreateSaleOptions = {},
): CreateSaleResult {
  const { clock = systemClock, auditSuffix = "" } = options;
  const record = asRecord(sale);
  if (items !== undefined && items !== null && !Array.isArray(items)) throw new Error("Sale items must be a list.");
  const lines = (items ?? []).map(asRecord);

  // A checkout sent again after its reply was lost: the sale stands once, and no second number is drawn.
  // The checkout key answers a resend as the request key would, so a checkout records only its own: the
  // request key is claimed (a later write of the same scope keeps its place) but neither looked up nor stored.
  const key = checkoutKeyOf(record);
  const requestClaim = claimRequestKey();
  const claim = key === null ? requestClaim : null;
  // A request sent again after its reply was lost: answered as the first time, and nothing is written.
  const replayed = recordedResult(db, claim);
  if (replayed) return replayed.result as CreateSaleResult;
  const recorded = recordedCheckout(db, key);
  if (recorded) return recorded;

  const orderNumber = record.order_status === "pending" ? drawOrderNumber(db, clock) : null;
  checkStock(db, lines);

  let saleId: number;
  try {
    saleId = insertSale(db, record, lines, orderNumber, staffName, auditSuffix, key, claim);
  } catch (error) {
    // Another writer of the file recorded the key first: that sale is the one.
    const stored = isCheckoutKeyConflict(error) ? recordedCheckout(db, key) : null;
    if (stored) return stored;
    throw error;
  }
  return { saleId, orderNumber };
}

/** One transaction: the sale, its lines, the stock of tracked items with their movements, the audit row. */
function insertSale(
  db: Db,
  record: Record<string, unknown>,
  lines: Record<string, unknown>[],
  orderNumber: number | null,
  staffName: string | undefined,
  auditSuffix: string,
  key: string | null,
  claim: RequestKeyClaim | null,
): number {
  return inTransaction(db, () => {
    const staffId = sqlValue(record.staff_id);
    const row: Record<string, unknown> = {
      order_number: orderNumber,
      shift_id: findOpenShift(db, staffId)?.id ?? null,
    };
    for (const column of SALE_RECORD_COLUMNS) row[column] = sqlValue(record[column]);
    row.checkout_key = key;
    const id = Number(preparedStatement(db, INSERT_SALE).run(row).lastInsertRowid);

    const insertLine = preparedStatement(
      db,
      "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const readTracking = preparedStatement(db, "SELECT track_stock FROM products WHERE id = ?");
    const lowerStock = preparedStatement(db, "UPDATE products SET quantity = MAX(0, quantity - ?) WHERE id = ?");
    const insertMovement = preparedStatement(
      db,
      "INSERT INTO stock_movements (product_id, type, delta, note, staff_id) VALUES (?, 'sale', ?, ?, ?)",
    );
    for (const line of lines) {
      const productId = sqlValue(line.product_id);
      const qty = line.qty as number;
      insertLine.run(
        id,
        productId,
        sqlValue(line.product_name),
        qty,
        sqlValue(line.unit_price),
        sqlValue(line.subtotal),
      );
      if (productId === null) continue;
      const product = readTracking.get(productId) as { track_stock: number } | undefined;
      if (product?.track_stock !== 1) continue;
      lowerStock.run(qty, productId);
      // The full quantity sold, also where the stock was clamped at 0.
      insertMovement.run(productId, -qty, `Sale #${id}`, staffId);
    }

    failIfRolledBack(db, writeAudit(db, staffName, AuditAction.CREATE_SALE, `Completed sale #${id}${auditSuffix}`));
    recordResult(db, claim, { saleId: id, orderNumber } satisfies CreateSaleResult);
    return id;
  });
}

export function getSales(db: Db, filters?: SalesFilter | null): SaleListRow[] {
  const { where, page, params } = listClauses("s.created_at", filters ?? {});
  return db
    .prepare(`${SALE_LIST_SELECT}${where} ORDER BY s.created_at DESC, s.id DESC${page}`)
    .all(...params) as SaleListRow[];
}

export function getSaleById(db: Db, id: number): SaleDetail {
  const sale = db.prepare(`${SALE_LIST_SELECT} WHERE s.id = ?`).get(sqlValue(id)) as SaleListRow | undefined;
  const items = db.prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id").all(sqlValue(id)) as SaleItem[];
  return sale ? { sale, items } : { items };
}

/** Takeout orders waiting in the kitchen queue, of every day, by their order number. */
export function getPendingSales(db: Db): SaleListRow[] {
  return db
    .prepare(
      `${SALE_LIST_SELECT} WHERE s.order_status IN ('pending', 'ready')
        ORDER BY s.order_number ASC, s.created_at ASC, s.id ASC`,
    )
    .all() as SaleListRow[];
}

export const updateSaleStatus = writesOnce(function updateSaleStatus(
  db: Db,
  id: number,
  status: OrderStatus | string,
  staffName?: string,
  path: StatusChangePath = "lead",
): OkResult {
  if (path === "lan") {
    db.prepare("UPDATE sales SET order_status = ? WHERE id = ?").run(sqlValue(status), sqlValue(id));
    writeAudit(
      db,
      staffName,
      AuditAction.UPDATE_SALE_STATUS,
      `Updated sale #${String(id)} status to ${quoted(status)}`,
    );
    return { ok: true };
  }
  const old = db.prepare("SELECT order_status, order_number FROM sales WHERE id = ?").get(sqlValue(id)) as
    { order_status: string | null; order_number: number | null } | undefined;
  db.prepare("UPDATE sales SET order_status = ? WHERE id = ?").run(sqlValue(status), sqlValue(id));
  if (old) {
    const number = old.order_number ? old.order_number : id;
    writeAudit(
      db,
      staffName,
      AuditAction.UPDATE_SALE_STATUS,
      `Updated order #${String(number)} status from ${quoted(old.order_status ?? "")} to ${quoted(status)}`,
    );
  }
  return { ok: true };
});
