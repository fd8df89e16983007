/*
 * Checks that the triggers on the sales table keep `sale_search` in step with writes made by a
 * plain SQLite handle. Each case starts from two stored sales, runs its write through a second
 * connection to the same file, then asks the index through the first one which ids it holds for a
 * needle. An empty list proves that the old text has left the index.
 */
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { indexQuery } from "./textSearch.js";

const temp = useTempDatabase("sale-search");

/** The sales the index hands over for a needle, by id. */
function indexed(needle: string): number[] {
  // Trigrams need at least three characters to match, so the needles below all have four or more.
  return temp.db
    .prepare("SELECT rowid FROM sale_search WHERE sale_search MATCH ? ORDER BY rowid")
    .pluck()
    .all(indexQuery(needle)) as number[];
}

const SALE = "INSERT INTO sales (id, subtotal, tax, total, payment_method, mpesa_ref, customer_name, customer_phone)";

describe("the receipts search index, written by the triggers of any tool", () => {
  beforeEach(() => {
    temp.db.exec(`${SALE} VALUES (1, 100, 0, 100, 'mpesa', 'QJK12XYZ', 'Amina Otieno', '0712345678'),
                                 (2, 100, 0, 100, 'cash', NULL, 'Baraka', NULL)`);
  });

  // In the replace case SQLite fires no delete trigger. The old entry goes because the insert
  // trigger's own INSERT takes over the statement's OR REPLACE.
  it.each<[string, string, Record<string, number[]>]>([
    [
      "a new sale",
      `${SALE} VALUES (3, 1, 0, 1, 'split', 'RTY77ABC', NULL, '0722000111')`,
      { rty77abc: [3], "0722": [3] },
    ],
    [
      "a changed reference",
      "UPDATE sales SET mpesa_ref = 'ZZZ11AAA' WHERE id = 1",
      { qjk12xyz: [], zzz11aaa: [1], amina: [1] },
    ],
    ["a name cleared", "UPDATE sales SET customer_name = NULL WHERE id = 1", { amina: [], qjk12xyz: [1] }],
    [
      "a payment method changed",
      "UPDATE sales SET payment_method = 'room_charge' WHERE id = 2",
      { cash: [], room: [2] },
    ],
    ["an order number given", "UPDATE sales SET order_number = 4217 WHERE id = 2", { "4217": [2] }],
    ["a new id", "UPDATE sales SET id = 70 WHERE id = 1", { qjk12xyz: [70], amina: [70] }],
    ["a status changed", "UPDATE sales SET order_status = 'ready' WHERE id = 1", { qjk12xyz: [1] }],
    ["a deleted sale", "DELETE FROM sales WHERE id = 1", { qjk12xyz: [], amina: [], baraka: [2] }],
    [
      "a sale replaced under its id without recursive triggers, as the sqlite3 shell does",
      `PRAGMA recursive_triggers = OFF;
       INSERT OR REPLACE INTO sales (id, subtotal, total, payment_method, mpesa_ref) VALUES (1, 1, 1, 'mpesa', 'NEW55REF')`,
      { qjk12xyz: [], amina: [], new55ref: [1] },
    ],
  ])("follows %s", (_label, write, expected) => {
    // Another tool's handle: none of our functions is registered on it.
    const other = new Database(temp.file);
    other.exec(write);
    other.close();
    // The needle doubles as the failure message, since one case may check several.
    for (const [needle, ids] of Object.entries(expected)) expect(indexed(needle), needle).toEqual(ids);
  });
});
