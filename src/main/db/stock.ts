/*
 * Changes product quantities and records each change as a stock movement, then reads those
 * movements back as a filtered log. Both writers refuse a bad amount before touching the database
 * and keep the quantity and its movement in one transaction, so neither is stored alone. They
 * differ in the audit entry: a correction writes it inside the transaction, a production after the
 * commit.
 */
import { AuditAction, hasStaffName, quoted, writeAudit } from "./audit.js";
import type { Db } from "./connection.js";
import { failIfRolledBack, listClauses, refusal, sqlValue } from "./operationSupport.js";
import type { LocalDateTime, OkResult, StockMovementType } from "./types.js";
import { writesOnce } from "./requestKeys.js";

/** The movement log's filter; a member that is missing, empty or 0 does not filter. */
export interface MovementFilter {
  productId?: number | null;
  type?: StockMovementType | string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  limit?: number | null;
  /** Applies only together with `limit`. */
  offset?: number | null;
}

export interface MovementLogRow {
  id: number;
  type: StockMovementType | string;
  delta: number;
  note: string | null;
  created_at: LocalDateTime;
  /** Both null when the product no longer exists. */
  product_name: string | null;
  /**
   * Taken from the joined product rather than from the movement, which is why it can be null
   * although the movement was stored with an id.
   */
  product_id: number | null;
  staff_name: string | null;
}

export const WHOLE_NUMBER_REFUSAL = "Quantity must be a whole number.";

/** A correction is any whole number (0 included); a production at least one unit. */
function checkWhole(value: unknown, least: number | null): void {
  // Number.isInteger is false for text, NaN, infinities and missing values, so none of them
  // reaches the SQL arithmetic.
  if (!Number.isInteger(value) || (least !== null && (value as number) < least)) throw refusal(WHOLE_NUMBER_REFUSAL);
}

export const adjustInventory = writesOnce(function adjustInventory(
  db: Db,
  productId: number,
  delta: number,
  note: string,
  staffId?: number | null,
  staffName?: string,
): OkResult {
  checkWhole(delta, null);
  db.transaction(() => {
    // Stock never goes below zero here: 3 with a delta of -5 gives MAX(0, -2) = 0. An unknown id
    // changes no row and raises no error.
    db.prepare("UPDATE products SET quantity = MAX(0, quantity + ?) WHERE id = ?").run(delta, sqlValue(productId));
    // The movement keeps the full change asked for, not the clamped one.
    db.prepare(
      "INSERT INTO stock_movements (product_id, type, delta, note, staff_id) VALUES (?, 'adjustment', ?, ?, ?)",
    ).run(sqlValue(productId), delta, sqlValue(note), sqlValue(staffId));
    const details = `Adjusted stock for product #${String(productId)} by ${delta} (${note ?? ""})`;
    // A failed audit insert alone does not stop the commit, but if it ended the transaction the
    // earlier writes are gone, and this throws instead of replying ok.
    failIfRolledBack(db, writeAudit(db, staffName, AuditAction.ADJUST_STOCK, details));
  })();
  return { ok: true };
});

export const recordProduction = writesOnce(function recordProduction(
  db: Db,
  productId: number,
  qty: number,
  note?: string | null,
  staffId?: number | null,
  staffName?: string,
): OkResult {
  checkWhole(qty, 1);
  // Read only for the audit text; a missing product does not stop the movement from being stored.
  const product = db.prepare("SELECT name FROM products WHERE id = ?").get(sqlValue(productId)) as
    { name: string } | undefined;
  const hasNote = note !== undefined && note !== null && note !== "";
  db.transaction(() => {
    db.prepare(
      "INSERT INTO stock_movements (product_id, type, delta, note, staff_id) VALUES (?, 'production', ?, ?, ?)",
    ).run(sqlValue(productId), qty, hasNote ? note : null, sqlValue(staffId));
    // No clamp is needed for the added amount, since qty is at least 1.
    db.prepare("UPDATE products SET quantity = quantity + ? WHERE id = ?").run(qty, sqlValue(productId));
  })();
  // The transaction has committed by now, so trouble with the audit entry cannot undo the
  // production.
  if (product && hasStaffName(staffName)) {
    const details =
      `Recorded production of ${qty} units of ${quoted(product.name)}` + (hasNote ? ` (Note: ${note})` : "");
    writeAudit(db, staffName, AuditAction.RECORD_PRODUCTION, details);
  }
  return { ok: true };
});

export function getStockMovements(db: Db, filters?: MovementFilter | null): MovementLogRow[] {
  const filter = filters ?? {};
  // The clauses are spliced into the SQL as text, while the filter values travel in params and are
  // bound, so quotes in a type are only compared.
  const { where, page, params } = listClauses("m.created_at", filter, [
    ["m.product_id = ?", filter.productId],
    ["m.type = ?", filter.type],
  ]);
  // The left joins keep movements whose product or staff member is absent, and the id settles the
  // order of movements with the same timestamp.
  return db
    .prepare(
      `SELECT m.id, m.type, m.delta, m.note, m.created_at,
              p.name AS product_name, p.id AS product_id, s.name AS staff_name
         FROM stock_movements m
         LEFT JOIN products p ON p.id = m.product_id
         LEFT JOIN staff s ON s.id = m.staff_id${where}
        ORDER BY m.created_at DESC, m.id DESC${page}`,
    )
    .all(...params) as MovementLogRow[];
}
