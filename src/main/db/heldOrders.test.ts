/*
 * Runs the saving, listing and deleting of held orders against a temporary database, with
 * `tableOrder` supplying a complete order that each test varies. Some checks go past the module
 * with plain SQL, to count rows or to set `created_at`. The counts of 0 hold only when a test
 * starts with an empty table.
 */
import { describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { deleteActiveTable, getActiveTables, saveActiveTable, type HeldOrderInput } from "./heldOrders.js";

const temp = useTempDatabase("held");

/**
 * Escaped quotes and a non-ASCII letter make damage by quoting or encoding show when the stored
 * text is compared whole.
 */
const CART = '[{"id":3,"name":"Chai \\"special\\"","price":3000,"qty":2,"note":"ñ"}]';
/**
 * `over` is spread last, so even an explicit undefined replaces the default and is then stored as
 * NULL.
 */
const tableOrder = (over: Partial<HeldOrderInput> = {}): HeldOrderInput => ({
  table_ref: "Table 4",
  dining_mode: "table",
  items_json: CART,
  subtotal: 6000,
  tax: 0,
  total: 6000,
  outlet_name: "Pool Bar",
  staff_id: 1,
  ...over,
});
const count = () => temp.db.prepare("SELECT COUNT(*) FROM active_tables").pluck().get();

describe("held orders", () => {
  it("two saves without an id create two orders, listed newest first, with the cart text unchanged", () => {
    const first = saveActiveTable(temp.db, tableOrder());
    const second = saveActiveTable(
      temp.db,
      tableOrder({ table_ref: "Room 12", dining_mode: "room", room_number: "12" }),
    );
    expect(second.id).not.toBe(first.id);
    // Fixed stamps make the time, not the tie-break on id, decide the order, and let the whole row
    // be compared below.
    temp.db.prepare("UPDATE active_tables SET created_at = '2026-03-10 08:00:00' WHERE id = ?").run(first.id);
    temp.db.prepare("UPDATE active_tables SET created_at = '2026-03-10 09:00:00' WHERE id = ?").run(second.id);
    const list = getActiveTables(temp.db);
    expect(list.map((t) => t.id)).toEqual([second.id, first.id]);
    expect(list[1]).toEqual({
      id: first.id,
      table_ref: "Table 4",
      dining_mode: "table",
      guest_name: null,
      room_number: null,
      customer_name: null,
      customer_phone: null,
      items_json: CART,
      subtotal: 6000,
      tax: 0,
      total: 6000,
      outlet_name: "Pool Bar",
      staff_id: 1,
      created_at: "2026-03-10 08:00:00",
    });
  });

  it("a save with an id overwrites all twelve columns and keeps the first save's time and place", () => {
    const { id } = saveActiveTable(temp.db, tableOrder({ guest_name: "Mr. Kamau", customer_phone: "0700" }));
    temp.db.prepare("UPDATE active_tables SET created_at = '2026-03-10 08:00:00' WHERE id = ?").run(id);
    // The second save leaves out the guest and the phone, and the update sets them to NULL instead
    // of keeping the old values.
    expect(saveActiveTable(temp.db, { ...tableOrder({ total: 9000, outlet_name: undefined }), id })).toEqual({ id });
    expect(getActiveTables(temp.db)).toEqual([
      expect.objectContaining({ id, total: 9000, guest_name: null, customer_phone: null, outlet_name: null }),
    ]);
    // `created_at` is not among the columns the update sets.
    expect(getActiveTables(temp.db)[0].created_at).toBe("2026-03-10 08:00:00");
  });

  it("a save with an id that no row has replies that id and creates nothing", () => {
    expect(saveActiveTable(temp.db, { ...tableOrder(), id: 77 })).toEqual({ id: 77 });
    expect(count()).toBe(0);
  });

  it.each(["table_ref", "dining_mode", "items_json", "subtotal", "tax", "total"] as const)(
    "a save without %s fails on the schema and stores nothing",
    (member) => {
      const order: Record<string, unknown> = { ...tableOrder() };
      // A missing member is bound as NULL, so the table's own constraint refuses the row.
      delete order[member];
      expect(() => saveActiveTable(temp.db, order as never)).toThrow(
        `NOT NULL constraint failed: active_tables.${member}`,
      );
      expect(count()).toBe(0);
    },
  );

  it("deleting an id twice replies ok both times", () => {
    const { id } = saveActiveTable(temp.db, tableOrder());
    expect(deleteActiveTable(temp.db, id)).toEqual({ ok: true });
    expect(deleteActiveTable(temp.db, id)).toEqual({ ok: true });
    expect(count()).toBe(0);
  });
});
