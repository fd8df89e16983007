/*
 * Checks how a cart is put on hold as a stored order and brought back: its label, the saved
 * record, the recall, and the summary and time shown for it. The hold and recall groups each start
 * from one complete object, and a case spreads its overrides on top. Cart lines travel as JSON
 * text, so the recall cases parse the same `lines` that the hold case serializes. The functions
 * are called directly with plain values, without a store or a database.
 */
import { describe, expect, it } from "vitest";
import type { ActiveTable } from "../../../../main/db/types";
import type { CartItem } from "../../stores/cartStore";
import { productRow } from "../../testing/rows";
import { heldTime, holdRecord, linesSummary, recallOrder, tableRef, type HoldContext } from "./heldOrder";
import { EMPTY_DINING_FIELDS } from "./saleRecord";

/**
 * Fields of several modes are filled at once, so a label shows which one its mode picks; the empty
 * phone is there to be left out of the record.
 */
const typed = {
  tableNumber: "4",
  roomNumber: "204",
  guestName: "Ms. Achieng",
  customerName: "Brian",
  customerPhone: "",
};

describe("the held order's label", () => {
  // The business mode is settled before the dining mode: takeout with "room" and no customer name
  // gives "Takeout Order", not "Room ?".
  it.each([
    ["takeout", "table", typed, "Brian"],
    ["takeout", "room", EMPTY_DINING_FIELDS, "Takeout Order"],
    ["hotel", "table", typed, "Table 4"],
    ["hotel", "table", EMPTY_DINING_FIELDS, "Table ?"],
    ["hotel", "room", typed, "Room 204"],
    ["hotel", "room", EMPTY_DINING_FIELDS, "Room ?"],
    ["hotel", "takeaway", typed, "Takeaway"],
  ] as const)("%s mode, dining %s: %j", (business, dining, fields, label) => {
    expect(tableRef(business, dining, fields)).toBe(label);
  });
});

/**
 * Amounts are in cents: 2 × 6000 = 12000, plus 1500, gives the 13500 used as subtotal below.
 */
const lines: CartItem[] = [
  { product: productRow({ id: 3, name: "Pilau", price: 6000 }), qty: 2, unitPrice: 6000, subtotal: 12000 },
  { product: productRow({ id: 9, name: "Soda", price: 1500 }), qty: 1, unitPrice: 1500, subtotal: 1500 },
];

describe("the hold record", () => {
  const context: HoldContext = {
    businessMode: "hotel",
    diningMode: "table",
    fields: typed,
    items: lines,
    sub: 13500,
    taxAmount: 2160,
    total: 15660,
    outletName: "Main Restaurant",
    staffId: 2,
    activeTableId: null,
  };

  it("sends every typed name field, also those the mode hides, and leaves empty ones out", () => {
    // `toStrictEqual` also fails on a key that is present but undefined, so `customer_phone` and
    // `id` must be truly absent here.
    expect(holdRecord(context)).toStrictEqual({
      table_ref: "Table 4",
      dining_mode: "table",
      guest_name: "Ms. Achieng",
      room_number: "204",
      customer_name: "Brian",
      items_json: JSON.stringify(lines),
      subtotal: 13500,
      tax: 2160,
      total: 15660,
      outlet_name: "Main Restaurant",
      staff_id: 2,
    });
  });

  it("overwrites the recalled order, and holds takeout orders as takeaway", () => {
    const record = holdRecord({ ...context, businessMode: "takeout", diningMode: "room", activeTableId: 17 });
    expect(record).toMatchObject({ id: 17, table_ref: "Brian", dining_mode: "takeaway" });
  });
});

describe("recalling a held order", () => {
  const held = (over: Partial<ActiveTable>): ActiveTable => ({
    id: 5,
    table_ref: "Table ?",
    dining_mode: "table",
    guest_name: null,
    room_number: null,
    customer_name: null,
    customer_phone: null,
    items_json: JSON.stringify(lines),
    subtotal: 13500,
    tax: 0,
    total: 13500,
    outlet_name: "Main Restaurant",
    staff_id: 1,
    created_at: "2026-03-05 14:05:09",
    ...over,
  });

  // Recall cuts just the first "Table " from the label: "Table ?" comes back as "?", and "Table
  // Table 9" as "Table 9". Outside table dining the label is ignored and the table number is
  // empty.
  it.each([
    [{}, "table", { tableNumber: "?", roomNumber: "", guestName: "" }],
    [{ table_ref: "Table Table 9" }, "table", { tableNumber: "Table 9" }],
    [{ table_ref: "Room ?", dining_mode: "room" }, "room", { tableNumber: "", roomNumber: "" }],
    [
      { table_ref: "Room 204", dining_mode: "room", room_number: "204", guest_name: "Ms. Achieng" },
      "room",
      { tableNumber: "", roomNumber: "204", guestName: "Ms. Achieng" },
    ],
    [
      { table_ref: "Brian", dining_mode: "takeaway", customer_name: "Brian", customer_phone: "0722" },
      "takeaway",
      { tableNumber: "", customerName: "Brian", customerPhone: "0722" },
    ],
  ])("%j comes back as dining %s with its fields", (over, mode, fields) => {
    const recalled = recallOrder(held(over));
    expect(recalled).toMatchObject({ diningMode: mode, fields, activeTableId: 5 });
    expect(recalled?.items).toEqual(lines);
  });

  // The texts fail at different steps: "not json" and "" make the parser throw, "{}" is no array,
  // the numbers are no objects, and the last line has no product.
  it.each(["not json", "{}", "[1, 2]", '[{"qty": 1}]', ""])(
    "cannot recall stored lines %j, and sums them up as nothing",
    (itemsJson) => {
      expect(recallOrder(held({ items_json: itemsJson }))).toBeNull();
      expect(linesSummary(itemsJson)).toBe("");
    },
  );

  it("sums the stored lines up by name and quantity, and shows the hold time on a 12-hour clock", () => {
    expect(linesSummary(JSON.stringify(lines))).toBe("Pilau ×2, Soda ×1");
    expect(heldTime("2026-03-05 14:05:09")).toBe("02:05 pm");
    expect(heldTime("2026-03-05 09:30:00")).toBe("09:30 am");
  });
});
