import type { Cents } from "../../lib/money.js";
import type { Db } from "./connection.js";
import { asRecord, sqlValue } from "./operationSupport.js";
import type { ActiveTable, DiningMode, OkResult } from "./types.js";
import { writesOnce } from "./requestKeys.js";

/** A held order as the sale screen saves it; with `id` to save an existing one again. */
export interface HeldOrderInput {
  id?: number | null;
  table_ref: string;
  dining_mode: DiningMode | string;
  guest_name?: string | null;
  room_number?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  /** The cart as JSON text, stored unchanged and never parsed here. */
  items_json: string;
  subtotal: Cents;
  tax: Cents;
  total: Cents;
  outlet_name?: string | null;
  staff_id?: number | null;
}

/** Every save names all twelve, so a member left out is NULL and a required one fails. */
const HELD_ORDER_COLUMNS = [
  "table_ref",
  "dining_mode",
  "guest_name",
  "room_number",
  "customer_name",
  "customer_phone",
  "items_json",
  "subtotal",
  "tax",
  "total",
  "outlet_name",
  "staff_id",
] as const;

const INSERT_HELD_ORDER = `INSERT INTO active_tables (${HELD_ORDER_COLUMNS.join(", ")})
  VALUES (${HELD_ORDER_COLUMNS.map((column) => `@${column}`).join(", ")})`;

const UPDATE_HELD_ORDER = `UPDATE active_tables
  SET ${HELD_ORDER_COLUMNS.map((column) => `${column} = @${column}`).join(", ")}
  WHERE id = @id`;

export function getActiveTables(db: Db): ActiveTable[] {
  return db.prepare("SELECT * FROM active_tables ORDER BY created_at DESC, id DESC").all() as ActiveTable[];
}

/**
 * Inserts a new held order, or overwrites the one with the record's id. An id
 * that no row has (another terminal deleted it meanwhile) changes nothing and
 * still replies that id.
 */
export const saveActiveTable = writesOnce(function saveActiveTable(db: Db, data: HeldOrderInput): { id: number } {
  const record = asRecord(data);
  const values: Record<string, unknown> = {};
  for (const column of HELD_ORDER_COLUMNS) values[column] = sqlValue(record[column]);
  const id = sqlValue(record.id);
  if (id) {
    db.prepare(UPDATE_HELD_ORDER).run({ ...values, id });
    return { id: id as number };
  }
  return { id: Number(db.prepare(INSERT_HELD_ORDER).run(values).lastInsertRowid) };
});

export const deleteActiveTable = writesOnce(function deleteActiveTable(db: Db, id: number): OkResult {
  db.prepare("DELETE FROM active_tables WHERE id = ?").run(sqlValue(id));
  return { ok: true };
});
