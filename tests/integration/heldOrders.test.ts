/*
 * Saves, lists, replaces and deletes held orders through dbAdapter, on the lead and from a sales
 * terminal over the LAN. Each test builds its input with order() and then checks the reply against
 * the active_tables rows of the database the path writes to. The table is emptied before each
 * test, so the counts are absolute.
 */
import { describe, expect, it } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import type { HeldOrderInput } from "../../src/main/db/heldOrders.js";
import { getActiveTables } from "../../src/main/db/heldOrders.js";
import { countOf, PATHS, refusedAs, usePath } from "./businessPaths.js";

/**
 * The fraction sign and the nested quotes would expose a wrong encoding or a second round of
 * escaping on the way to the database and back.
 */
const CART = JSON.stringify([{ id: 7, name: "Nyama Choma ½ kg", price: 65000, qty: 1, notes: 'no "salt"' }]);
/**
 * Overrides are spread last, so they win. The guest, room, customer and outlet members are left
 * out on purpose, for the tests that expect NULL.
 */
const order = (over: Partial<HeldOrderInput> = {}): HeldOrderInput => ({
  table_ref: "Table 9",
  dining_mode: "table",
  items_json: CART,
  subtotal: 65000,
  tax: 0,
  total: 65000,
  staff_id: 1,
  ...over,
});

describe.each(PATHS)("held orders %s", (_name, path) => {
  const terminal = usePath(path);

  it("saves new orders, lists them newest first with the cart text unchanged and NULL for members left out", async () => {
    const { db } = terminal();
    const first = await dbAdapter.saveActiveTable(order());
    const second = await dbAdapter.saveActiveTable(order({ table_ref: "Takeout: Ali", dining_mode: "takeaway" }));
    expect(second.id).not.toBe(first.id);
    // Two saves in quick succession may carry the same time, which would leave their order open;
    // times five minutes apart settle it.
    db.prepare("UPDATE active_tables SET created_at = '2026-03-10 12:00:00' WHERE id = ?").run(first.id);
    db.prepare("UPDATE active_tables SET created_at = '2026-03-10 12:05:00' WHERE id = ?").run(second.id);
    const list = await dbAdapter.getActiveTables();
    expect(list).toEqual(getActiveTables(db));
    expect(list.map((t) => t.id)).toEqual([second.id, first.id]);
    expect(list[1]).toMatchObject({
      items_json: CART,
      guest_name: null,
      room_number: null,
      customer_name: null,
      customer_phone: null,
      outlet_name: null,
    });
  });

  it("saves an order again over its row, and replies an unknown id without creating anything", async () => {
    const { db } = terminal();
    const { id } = await dbAdapter.saveActiveTable(order({ guest_name: "Mr. Kamau" }));
    // Saving over a row replaces it whole: the second record has no guest_name, so "Mr. Kamau"
    // becomes null instead of being kept.
    expect(await dbAdapter.saveActiveTable({ ...order({ total: 80000 }), id })).toEqual({ id });
    expect(await dbAdapter.saveActiveTable({ ...order(), id: id + 500 })).toEqual({ id: id + 500 });
    expect(await dbAdapter.getActiveTables()).toEqual([
      expect.objectContaining({ id, total: 80000, guest_name: null }),
    ]);
    expect(countOf(db, "active_tables")).toBe(1);
  });

  it.each(["table_ref", "items_json", "total"] as const)(
    "fails a save without %s and stores nothing",
    async (member) => {
      const { db } = terminal();
      const record: Record<string, unknown> = { ...order() };
      // The member is removed, not set to null. On the lead its absence reaches the NOT NULL
      // constraint; from a till the lead names the missing field first.
      delete record[member];
      await expect(dbAdapter.saveActiveTable(record as never)).rejects.toThrow(
        refusedAs(path, `${member}: is required`, `NOT NULL constraint failed: active_tables.${member}`),
      );
      expect(countOf(db, "active_tables")).toBe(0);
    },
  );

  it("deletes an order, and replies ok when it is already gone", async () => {
    const { db } = terminal();
    const { id } = await dbAdapter.saveActiveTable(order());
    expect(await dbAdapter.deleteActiveTable(id)).toEqual({ ok: true });
    // A repeated delete is not an error, so a caller may send it again without checking whether
    // the first one took effect.
    expect(await dbAdapter.deleteActiveTable(id)).toEqual({ ok: true });
    expect(countOf(db, "active_tables")).toBe(0);
  });
});
