/*
 * Checks cursor paging of receipts and menu items, first through dbAdapter on each of PATHS, then
 * through raw requests with malformed queries. The follow helper feeds a page's next cursor into
 * the following read until it is null, and salesOf and productsOf reduce the rows to ids or names
 * so that order, gaps and repeats show in a plain list. A limit of 1 puts a page boundary between
 * neighbouring rows, including rows that tie on the sort value.
 */
import { describe, expect, it } from "vitest";
import type { ProductsPageQuery } from "../../src/main/db/productPages.js";
import type { SalesPageQuery } from "../../src/main/db/salePages.js";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { LAN_ONLY, PATHS, rawRequest, usePath } from "./businessPaths.js";

/** Every page of a paged read, following its cursors. */
async function follow<Row, Cursor>(
  read: (after: Cursor | null) => Promise<{ next: Cursor | null; rows: Row[] }>,
): Promise<Row[]> {
  const rows: Row[] = [];
  let after: Cursor | null = null;
  // The first read runs with a null cursor, meaning the start of the list, and a null next ends
  // the loop. An empty result therefore still costs one read.
  do {
    const page = await read(after);
    rows.push(...page.rows);
    after = page.next;
  } while (after !== null);
  return rows;
}

const salesOf = (query: SalesPageQuery) =>
  follow(async (after: SalesPageQuery["after"]) => {
    // The cursor is spread last so that it replaces any after value in the query; otherwise the
    // same page would be read again.
    const page = await dbAdapter.getSalesPage({ ...query, after });
    return { next: page.next, rows: page.sales.map((sale) => sale.id) };
  });

const productsOf = (query: ProductsPageQuery) =>
  follow(async (after: ProductsPageQuery["after"]) => {
    const page = await dbAdapter.getProductsPage({ ...query, after });
    return { next: page.next, rows: page.products.map((product) => product.name) };
  });

describe.each(PATHS)("the paged lists %s", (_name, path) => {
  const terminal = usePath(path);

  it("page through the receipts with the search, the cursor and the count as the lead reads them", async () => {
    const insert = terminal().db.prepare(
      "INSERT INTO sales (id, subtotal, tax, total, payment_method, mpesa_ref, customer_name, created_at) VALUES (?, 1, 0, 1, ?, ?, ?, ?)",
    );
    // Receipts 1 and 2 share a timestamp, so the id has to break the tie: the newest first gives
    // 3, then 2 before 1, then 4. The reference holds characters that have a meaning in URLs or in
    // SQL LIKE patterns and must be found literally.
    insert.run(1, "mpesa", "AB+1 &x=%", null, "2026-01-01 08:00:00");
    insert.run(2, "cash", null, "Wanjiru Kamau", "2026-01-01 08:00:00");
    insert.run(3, "mpesa", "QZ77", "Ömer", "2026-01-02 09:30:00");
    insert.run(4, "room_charge", null, null, "2025-12-31 23:00:00");
    expect(await salesOf({ limit: 1 })).toEqual([3, 2, 1, 4]);
    expect(await salesOf({ search: "ab+1 &X=%", limit: 1 })).toEqual([1]);
    // SQLite's built-in LIKE folds case for ASCII letters only, so finding "Ömer" by "ömer" needs
    // more than that.
    expect(await salesOf({ search: "ömer" })).toEqual([3]);
    expect(await salesOf({ search: " kam", limit: 1 })).toEqual([2]);
    // One receipt matches, yet the total is 4: the count covers the receipts as a whole, not the
    // search result.
    expect(await dbAdapter.getSalesPage({ search: "room", withTotal: true })).toMatchObject({
      sales: [{ id: 4, payment_method: "room_charge", staff_name: null }],
      next: null,
      total: 4,
    });
  });

  it("page through the menu with the search, the category, the cursor and the counts as the lead reads them", async () => {
    const drinks = await dbAdapter.createCategory("Drinks");
    // Two products are both called "Tea + Milk", so a cursor made of the name alone would skip or
    // repeat one of them. They differ in category, which the filtered search below depends on.
    for (const [name, category] of [
      ["Tea & Mandazi", drinks.id],
      ["Tea + Milk", drinks.id],
      ["Tea + Milk", null],
      ["Chapati", null],
    ] as const) {
      await dbAdapter.createProduct({ name, price: 100, category_id: category });
    }
    const chapati = (await dbAdapter.getProductsPage({ search: "chapati" })).products[0];
    await dbAdapter.setProductAvailable(chapati.id, 0);
    expect(await productsOf({ limit: 1 })).toEqual(["Chapati", "Tea & Mandazi", "Tea + Milk", "Tea + Milk"]);
    expect(await productsOf({ search: "TEA + ", categoryId: String(drinks.id), limit: 1 })).toEqual(["Tea + Milk"]);
    // The search matches one product, but the totals still count 4 items and the one taken off the
    // menu, so they ignore the search.
    expect((await dbAdapter.getProductsPage({ search: "&", withTotals: true })).totals).toEqual({
      items: 4,
      offMenu: 1,
    });
  });
});

describe.each(LAN_ONLY)("the paged list routes %s", (_name, path) => {
  const terminal = usePath(path);

  // The values are non-numeric, empty, repeated, negative or very large. Each must still give
  // status 200 and a null next cursor; with one product stored there is nothing for a second page.
  it.each([
    "/api/receipts?limit=abc&afterId=x&afterCreatedAt=&withTotal=yes",
    "/api/receipts?search=%25&search=second",
    "/api/menu-items?categoryId=&afterName=Z&limit=-1",
    "/api/menu-items?withTotals=1&limit=99999",
  ])("answer odd queries such as %s with a list, never a failure", async (target) => {
    terminal().db.prepare("INSERT INTO products (name, price) VALUES ('Chai', 100)").run();
    const reply = await rawRequest(terminal().lead!, "GET", target);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ next: null });
  });
});
