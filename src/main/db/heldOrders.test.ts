import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "./connection.js";
import { deleteActiveTable, getActiveTables, saveActiveTable, type HeldOrderInput } from "./heldOrders.js";

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-held-"));
  const quiet = vi.spyOn(console, "log").mockImplementation(() => {});
  db = openDatabase(path.join(dir, "ambaro-hotel-pos.db"), { firstRunPin: () => "1234" });
  quiet.mockRestore();
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const CART = '[{"id":3,"name":"Chai \\"special\\"","price":3000,"qty":2,"note":"ñ"}]';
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
const count = () => db.prepare("SELECT COUNT(*) FROM active_tables").pluck().get();

describe("held orders", () => {
  it("two saves without an id create two orders, listed newest first, with the cart text unchanged", () => {
    const first = saveActiveTable(db, tableOrder());
    const second = saveActiveTable(db, tableOrder({ table_ref: "Room 12", dining_mode: "room", room_number: "12" }));
    expect(second.id).not.toBe(first.id);
    db.prepare("UPDATE active_tables SET created_at = '2026-03-10 08:00:00' WHERE id = ?").run(first.id);
    db.prepare("UPDATE active_tables SET created_at = '2026-03-10 09:00:00' WHERE id = ?").run(second.id);
    const list = getActiveTables(db);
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
    const { id } = saveActiveTable(db, tableOrder({ guest_name: "Mr. Kamau", customer_phone: "0700" }));
    db.prepare("UPDATE active_tables SET created_at = '2026-03-10 08:00:00' WHERE id = ?").run(id);
    expect(saveActiveTable(db, { ...tableOrder({ total: 9000, outlet_name: undefined }), id })).toEqual({ id });
    expect(getActiveTables(db)).toEqual([
      expect.objectContaining({ id, total: 9000, guest_name: null, customer_phone: null, outlet_name: null }),
    ]);
    expect(getActiveTables(db)[0].created_at).toBe("2026-03-10 08:00:00");
  });

  it("a save with an id that no row has replies that id and creates nothing", () => {
    expect(saveActiveTable(db, { ...tableOrder(), id: 77 })).toEqual({ id: 77 });
    expect(count()).toBe(0);
  });

  it.each(["table_ref", "dining_mode", "items_json", "subtotal", "tax", "total"] as const)(
    "a save without %s fails on the schema and stores nothing",
    (member) => {
      const order: Record<string, unknown> = { ...tableOrder() };
      delete order[member];
      expect(() => saveActiveTable(db, order as never)).toThrow(`NOT NULL constraint failed: active_tables.${member}`);
      expect(count()).toBe(0);
    },
  );

  it("deleting an id twice replies ok both times", () => {
    const { id } = saveActiveTable(db, tableOrder());
    expect(deleteActiveTable(db, id)).toEqual({ ok: true });
    expect(deleteActiveTable(db, id)).toEqual({ ok: true });
    expect(count()).toBe(0);
  });
});
