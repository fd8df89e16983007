import { fromCents, type Cents } from "../../lib/money.js";
import { AuditAction, quoted, writeAudit } from "./audit.js";
import type { Db } from "./connection.js";
import { sqlValue } from "./operationSupport.js";
import { findOpenShift } from "./shifts.js";
import type { Expense } from "./types.js";
import { writesOnce } from "./requestKeys.js";

export interface ExpenseListRow extends Expense {
  staff_name: string | null;
}

export const DEFAULT_EXPENSE_METHOD = "cash";

/** A missing or empty method is the till's cash. */
export function expenseMethod(paymentMethod: unknown): string {
  return paymentMethod === undefined || paymentMethod === null || paymentMethod === ""
    ? DEFAULT_EXPENSE_METHOD
    : String(paymentMethod);
}

/** Cents as the shortest decimal in currency units: 1250 → "12.5", 1200 → "12", 5 → "0.05". */
function units(cents: unknown): string {
  return String(fromCents(Number(cents)));
}

/**
 * Records an expense against the recorder's newest open shift, so the shift
 * figures take it off the cash or M-Pesa the shift should hold.
 */
export const createExpense = writesOnce(function createExpense(
  db: Db,
  amount: Cents,
  description: string,
  staffId?: number | null,
  staffName?: string | null,
  paymentMethod: string = DEFAULT_EXPENSE_METHOD,
): { ok: true; id: number } {
  const method = expenseMethod(paymentMethod);
  const id = db.transaction(() => {
    const shift = findOpenShift(db, staffId);
    const info = db
      .prepare("INSERT INTO expenses (amount, description, staff_id, payment_method, shift_id) VALUES (?, ?, ?, ?, ?)")
      .run(sqlValue(amount), sqlValue(description), sqlValue(staffId), method, shift ? shift.id : null);
    return Number(info.lastInsertRowid);
  })();
  // After the commit: a failing audit insert must not take the expense with it.
  writeAudit(
    db,
    staffName,
    AuditAction.ADD_EXPENSE,
    `Recorded expense of ${method.toUpperCase()} ${units(amount)}: ${String(description)}`,
  );
  return { ok: true, id };
});

export function getExpenses(db: Db): ExpenseListRow[] {
  return db
    .prepare(
      "SELECT e.*, s.name AS staff_name FROM expenses e LEFT JOIN staff s ON s.id = e.staff_id ORDER BY e.created_at DESC, e.id DESC",
    )
    .all() as ExpenseListRow[];
}

/** Deleting an id no expense has is no failure; only a real deletion is audited. */
export const deleteExpense = writesOnce(function deleteExpense(
  db: Db,
  id: number | null,
  staffName?: string | null,
): { ok: true } {
  const deleted = db.transaction(() => {
    const row = db.prepare("SELECT amount, description FROM expenses WHERE id = ?").get(sqlValue(id)) as
      { amount: Cents; description: string } | undefined;
    if (row) db.prepare("DELETE FROM expenses WHERE id = ?").run(sqlValue(id));
    return row;
  })();
  if (deleted) {
    writeAudit(
      db,
      staffName,
      AuditAction.DELETE_EXPENSE,
      `Deleted expense ${quoted(deleted.description)} of amount ${units(deleted.amount)}`,
    );
  }
  return { ok: true };
});
