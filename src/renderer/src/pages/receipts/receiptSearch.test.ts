import { describe, expect, it } from "vitest";
import type { SaleListRow } from "../../../../main/db/sales";
import { filterSales, receiptNumber } from "./receiptSearch";

function sale(fields: Partial<SaleListRow>): SaleListRow {
  return {
    id: 1,
    order_number: null,
    subtotal: 0,
    tax: 0,
    total: 0,
    payment_method: "cash",
    mpesa_ref: null,
    cash_tendered: null,
    change: null,
    staff_id: null,
    dining_mode: null,
    table_number: null,
    room_number: null,
    guest_name: null,
    customer_name: null,
    customer_phone: null,
    order_status: "completed",
    outlet_name: null,
    synced: 0,
    created_at: "2026-03-05 10:00:00",
    mpesa_amount: null,
    cash_amount: null,
    shift_id: null,
    checkout_key: null,
    staff_name: null,
    ...fields,
  };
}

describe("the receipts search", () => {
  const sales = [
    sale({ id: 12 }),
    sale({ id: 112, payment_method: "room_charge" }),
    sale({ id: 7, order_number: 12, customer_name: "Amina", customer_phone: "0712345678" }),
    sale({ id: 42, payment_method: "mpesa", mpesa_ref: "QJK12XYZ" }),
    sale({ id: 9, payment_method: "split", mpesa_ref: "RTY77" }),
  ];
  it.each([
    ["12", [12, 112, 7, 42]],
    ["00042", []],
    ["42", [42]],
    ["room", [112]],
    ["qjk", [42]],
    ["AMINA", [7]],
    ["0712", [7]],
    ["split", [9]],
    ["MPESA", [42]],
    ["", [12, 112, 7, 42, 9]],
  ])("%j finds %j", (search, ids) => {
    expect(filterSales(sales, search).map((s) => s.id)).toEqual(ids);
  });
});

describe("the receipt number", () => {
  it.each([
    [42, "#00042"],
    [1, "#00001"],
    [99999, "#99999"],
    [123456, "#123456"],
  ])("of sale %d is %s", (id, text) => {
    expect(receiptNumber(id)).toBe(text);
  });
});
