import { describe, expect, it } from "vitest";
import { saleListRow as sale } from "../../testing/rows";
import { filterSales, receiptNumber } from "./receiptSearch";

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
