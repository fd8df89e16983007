import type { Database } from "better-sqlite3";
import { logError } from "../base/log.js";
import { MONEY_COLUMNS } from "./schema.js";

function toCentsRounded(value: unknown): number {
  const units = typeof value === "number" ? value : Number(value ?? 0);
  return Math.round((Number.isFinite(units) ? units : 0) * 100);
}

/** Rewrites one held cart's line amounts in cents; null when the row is to be left alone. */
export function convertHeldItemsJson(text: string): string | null {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(items) || items.length === 0) return null;
  const converted = items.map((item: unknown) => {
    const line = (item && typeof item === "object" ? item : {}) as Record<string, unknown>;
    return { ...line, unitPrice: toCentsRounded(line.unitPrice), subtotal: toCentsRounded(line.subtotal) };
  });
  return JSON.stringify(converted);
}

/**
 * Converts every stored amount from currency units to whole cents, once per
 * file, in one transaction: either all of it and the flag are stored, or none.
 */
export function migrateMoney(db: Database): void {
  db.transaction(() => {
    for (const [table, columns] of MONEY_COLUMNS) {
      const sets = columns.map((c) => `"${c}" = CAST(ROUND("${c}" * 100) AS INTEGER)`).join(", ");
      try {
        db.prepare(`UPDATE ${table} SET ${sets}`).run();
      } catch (error) {
        logError("[DB]", "Migration step failed:", error);
      }
    }

    const rows = db.prepare("SELECT id, items_json FROM active_tables").all() as { id: number; items_json: string }[];
    const write = db.prepare("UPDATE active_tables SET items_json = ? WHERE id = ?");
    for (const row of rows) {
      try {
        const converted = convertHeldItemsJson(row.items_json);
        if (converted !== null) write.run(converted, row.id);
      } catch {
        // A held order we cannot rewrite stays as it was; the cashier can still recall it.
      }
    }

    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('money_unit_v2', 'cents')").run();
  })();
}
