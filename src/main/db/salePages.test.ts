import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { preparedStatement } from "./connection.js";
import { getSalesPage, type SalesPageQuery } from "./salePages.js";
import { getSales, type SaleListRow } from "./sales.js";

const temp = useTempDatabase("sale-pages");

type Fields = Partial<Record<string, string | number | null>>;

function insertSale(fields: Fields): void {
  const row = { payment_method: "cash", created_at: "2026-03-01 10:00:00", ...fields };
  const columns = Object.keys(row);
  preparedStatement(
    temp.db,
    `INSERT INTO sales (subtotal, tax, total, staff_id, ${columns.join(", ")})
       VALUES (1000, 0, 1000, 1, ${columns.map((c) => `@${c}`).join(", ")})`,
  ).run(row);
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

/**
 * A list longer than the window of newest sales a search reads before it asks
 * the index, `fields` placing the sales the needles look for by their place in
 * time (0 the oldest). Every other sale is a cash sale with nothing else to
 * find. The window's edge, the 2,000th newest sale, falls among 21 sales that
 * share one stamp, their ids in the reverse of their places.
 */
function fillList(size: number, fields: (place: number) => Fields | undefined): void {
  const sameStamp = { from: size - 2010, to: size - 1990 };
  const stamp = (place: number) => {
    const minute = place >= sameStamp.from && place <= sameStamp.to ? sameStamp.from : place;
    return new Date(Date.UTC(2025, 0, 1) + minute * 60_000).toISOString().slice(0, 19).replace("T", " ");
  };
  const idOf = (place: number) =>
    place >= sameStamp.from && place <= sameStamp.to ? sameStamp.from + sameStamp.to - place + 1 : place + 1;
  temp.db.transaction(() => {
    for (let place = 0; place < size; place++)
      insertSale({ id: idOf(place), created_at: stamp(place), ...fields(place) });
  })();
}

describe("the receipts search through its trigram index", () => {
  const SIZE = 2600;
  const edge = SIZE - 2000;
  const special = new Map<number, Fields>([
    [2, { payment_method: "mpesa", mpesa_ref: "QJK12XYZ" }],
    [3, { customer_name: "ALİ Hassan" }],
    [4, { customer_name: "\u212Aamau Njoroge" }],
    [5, { customer_name: 'Mama "Oti" 100%_off\\x' }],
    [6, { customer_name: "Amina", customer_phone: "0712345678" }],
    [7, { payment_method: "CASH" }],
    [8, { payment_method: "room_charge", order_number: 4217 }],
    [9, { customer_name: `${"x".repeat(60)}end` }],
    [10, { customer_name: `${"x".repeat(60)}and` }],
    [11, { customer_name: "İSTANBUL Grill", customer_phone: "+254 722 000 111" }],
    [12, { customer_name: "ÉLODIE Zoë" }],
    [13, { payment_method: "\u212Aitchen" }],
    [300, { payment_method: "split", mpesa_ref: "rty77abc" }],
    [edge - 8, { customer_name: "Edge table" }],
    [edge - 3, { customer_name: "Edge table" }],
    [edge, { customer_name: "Edge table" }],
    [edge + 1, { customer_name: "Edge table" }],
    [edge + 6, { customer_name: "Edge table" }],
    [1500, { payment_method: "mpesa", mpesa_ref: "QJK12XYA" }],
    [2400, { customer_name: "Amina Wanjiru" }],
    [2590, { payment_method: "mpesa", mpesa_ref: "qjk55xyz" }],
  ]);
  beforeEach(() => fillList(SIZE, (place) => special.get(place)));

  it.each([
    // References of old sales, typed in any case, and parts of them.
    "qjk12xyz",
    "QJK12XYZ",
    "QjK12xYz",
    "qjk12xy",
    "qjk",
    "RTY77ABC",
    // Characters whose lower case holds ASCII, typed either way.
    "ali",
    "ALİ",
    "kamau",
    "\u212Aamau",
    "istanbul",
    "stanbul",
    "İstanbul",
    "kitchen",
    "itchen",
    // Quotes, LIKE's wildcards and escape, and the index's own query words.
    '"oti"',
    'a "o',
    '"""',
    "0%_",
    "%_o",
    "f\\x",
    "near(",
    "and",
    "or",
    "*",
    // Text that runs from one field into the next is in neither.
    "amina0712",
    "amina\n0712",
    "a\n07",
    "xyz\nmpesa",
    // Many sales, or a payment method whose case differs.
    "cash",
    "CASH",
    "ash",
    "room_charge",
    // Digits: ids, order numbers, phones.
    "4217",
    "217",
    "123",
    "12",
    "1",
    "+254 722",
    // Longer than the trigrams the index is asked for.
    `${"x".repeat(55)}end`,
    // The window's edge among sales of one stamp.
    "edge",
    "edge table",
    "zzz",
    "élodie",
    "zoë",
    "ami\u0000na",
    " ",
  ])("finds for %j exactly what the page's own search finds, page after page", (search) => {
    const expected = filterSales(getSales(temp.db), search).map((sale) => sale.id);
    for (const limit of [3, 100]) {
      expect(
        allPages({ search, limit }).map((sale) => sale.id),
        `pages of ${limit}`,
      ).toEqual(expected);
    }
  });

  it("pages across the window's edge for a needle of sales on both sides, skipping and repeating none", () => {
    const expected = filterSales(getSales(temp.db), "edge").map((sale) => sale.id);
    expect(expected).toHaveLength(5);
    for (const limit of [1, 2, 4]) expect(allPages({ search: "edge", limit }).map((sale) => sale.id)).toEqual(expected);
  });

  it("lists a sale without a stamp (written by another tool) last on a first page that reaches it, as before", () => {
    insertSale({ id: 9000, created_at: null, customer_name: "Edge of the stamp" });
    const expected = filterSales(getSales(temp.db), "edge").map((sale) => sale.id);
    expect(expected.at(-1)).toBe(9000);
    expect(getSalesPage(temp.db, { search: "edge" }).sales.map((sale) => sale.id)).toEqual(expected);
  });
});

describe("a search that more old sales pass than the index's candidates are looked up for", () => {
  // 5,200 sales holding one name's trigrams, all older than the 2,100 newest but two; some hold them only apart,
  // or in the payment method, matched case kept.
  beforeEach(() =>
    fillList(7300, (place) => {
      if (place === 7000 || place === 7200) return { customer_name: "Wanjiku Otieno" };
      if (place >= 5200) return undefined;
      if (place % 10 === 3) return { customer_name: "Wanjik Iku" };
      if (place % 10 === 7) return { customer_name: "WANJIKU", payment_method: "room_charge" };
      if (place % 10 === 9) return { payment_method: "WANJIKU" };
      return { customer_name: "Wanjiku Kamau" };
    }),
  );

  it.each(["wanjiku", "WANJIKU", "iku", "wanjiku kamau"])(
    "finds for %j exactly what the page's own search finds",
    (search) => {
      const expected = filterSales(getSales(temp.db), search).map((sale) => sale.id);
      for (const limit of [100, 1000]) {
        expect(
          allPages({ search, limit }).map((sale) => sale.id),
          `pages of ${limit}`,
        ).toEqual(expected);
      }
    },
  );
});
