import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { getSalesPage, type SalesPageQuery } from "./salePages.js";
import { getSales, type SaleListRow } from "./sales.js";

const temp = useTempDatabase("sale-pages");

type Fields = Partial<Record<string, string | number | null>>;

function insertSale(fields: Fields): void {
  const row = { payment_method: "cash", created_at: "2026-03-01 10:00:00", ...fields };
  const columns = Object.keys(row);
  temp.db
    .prepare(
      `INSERT INTO sales (subtotal, tax, total, staff_id, ${columns.join(", ")})
       VALUES (1000, 0, 1000, 1, ${columns.map((c) => `@${c}`).join(", ")})`,
    )
    .run(row);
}

/**
 * The receipts search as the page ran it in memory, on every sale: the rule
 * the database must answer exactly.
 */
function filterSales(sales: readonly SaleListRow[], search: string): SaleListRow[] {
  const needle = search.toLowerCase();
  if (needle === "") return [...sales];
  return sales.filter(
    (sale) =>
      String(sale.id).includes(needle) ||
      (sale.mpesa_ref ?? "").toLowerCase().includes(needle) ||
      String(sale.payment_method ?? "").includes(needle) ||
      (sale.customer_name ?? "").toLowerCase().includes(needle) ||
      (sale.customer_phone ?? "").toLowerCase().includes(needle) ||
      (sale.order_number !== null && String(sale.order_number).includes(needle)),
  );
}

/** Every page of a query, followed from cursor to cursor. */
function allPages(query: SalesPageQuery): SaleListRow[] {
  const rows: SaleListRow[] = [];
  let page = getSalesPage(temp.db, query);
  rows.push(...page.sales);
  while (page.next) {
    page = getSalesPage(temp.db, { ...query, after: page.next });
    rows.push(...page.sales);
  }
  return rows;
}

describe("the receipts list read from the database", () => {
  // Sales whose fields exercise every rule of the search, some sharing a stamp.
  beforeEach(() => {
    const sales: Fields[] = [
      { id: 12, created_at: "2026-03-01 09:00:00" },
      { id: 112, payment_method: "room_charge", created_at: "2026-03-01 09:00:00" },
      { id: 7, order_number: 12, customer_name: "Amina", customer_phone: "0712345678" },
      { id: 42, payment_method: "mpesa", mpesa_ref: "QJK12XYZ", created_at: "2026-03-02 08:00:00" },
      { id: 9, payment_method: "split", mpesa_ref: "RTY77", created_at: "2026-03-02 08:00:00" },
      { id: 50, customer_name: "ÉLODIE Zoë", created_at: "2025-12-31 23:59:59" },
      { id: 51, customer_name: "100%_off\\x", created_at: "2025-12-31 23:59:59" },
      { id: 52, payment_method: "MPESA", mpesa_ref: "ÅSA-ref", created_at: "2024-01-01 00:00:00" },
      { id: 53, customer_name: "Guest of 4", order_number: 4, order_status: "pending" },
    ];
    for (const sale of sales) insertSale(sale);
  });

  it.each([
    ["12", [42, 7, 112, 12]],
    ["00042", []],
    ["42", [42]],
    ["room", [112]],
    ["qjk", [42]],
    ["AMINA", [7]],
    ["0712", [7]],
    ["split", [9]],
    ["MPESA", [42]],
  ])("finds for %j the sales %j", (search, ids) => {
    expect(allPages({ search, limit: 2 }).map((sale) => sale.id)).toEqual(ids);
  });

  it.each([
    "",
    "12",
    "00042",
    "42",
    "room",
    "qjk",
    "AMINA",
    "0712",
    "split",
    "MPESA",
    "mpesa",
    "élodie",
    "ÉLODIE",
    "zoë",
    "å",
    "%",
    "_",
    "0%_",
    "\\",
    "-",
    "4",
    " ",
  ])("finds for %j exactly what the page's own search finds, newest first", (search) => {
    const everything = getSales(temp.db);
    const expected = filterSales(everything, search).map((sale) => sale.id);
    expect(allPages({ search, limit: 2 }).map((sale) => sale.id)).toEqual(expected);
    expect(getSalesPage(temp.db, { search }).sales.map((sale) => sale.id)).toEqual(expected);
  });

  it("lists every sale once in the order of the whole list, with the staff name, whatever the page size", () => {
    const everything = getSales(temp.db);
    for (const limit of [1, 2, 3, 100]) {
      expect(allPages({ limit })).toEqual(everything);
    }
    expect(everything[0]).toMatchObject({ staff_name: "Admin" });
  });

  it("counts every stored sale only when asked, whatever the search", () => {
    expect(getSalesPage(temp.db, { search: "room", withTotal: true })).toMatchObject({ total: 9, next: null });
    expect(getSalesPage(temp.db, { limit: 2 }).total).toBeNull();
  });

  it.each<[string, unknown]>([
    ["no query", undefined],
    ["a text", "12"],
    ["a list", [1, 2]],
    ["members of the wrong kinds", { search: 12, after: { created_at: 5, id: "x" }, limit: "lots", withTotal: "yes" }],
    ["a limit of 0", { limit: 0 }],
    ["a negative limit", { limit: -5 }],
    ["a fractional limit", { limit: 2.5 }],
  ])("answers %s with the first page of every sale", (_label, query) => {
    const page = getSalesPage(temp.db, query as SalesPageQuery);
    expect(page.sales.map((sale) => sale.id)).toEqual(getSales(temp.db).map((sale) => sale.id));
  });

  it("keeps a page within its largest size", () => {
    const insert = temp.db.prepare("INSERT INTO sales (subtotal, tax, total, payment_method) VALUES (1, 0, 1, 'cash')");
    temp.db.transaction(() => {
      for (let i = 0; i < 1200; i++) insert.run();
    })();
    const page = getSalesPage(temp.db, { limit: 5000 });
    expect(page.sales).toHaveLength(1000);
    expect(page.next).not.toBeNull();
  });
});
