/*
 * Checks the paged menu list against a plain in-memory filter over the whole catalogue. `allPages`
 * walks the cursor from the first page to the last, so its joined rows can be compared with
 * `getProducts` in content and order. The same items are created before each test, and small page
 * sizes force many cursor steps.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createCategory, createProduct, getProducts, setProductAvailable, type ProductListRow } from "./catalogue.js";
import { getProductsPage, type ProductsPageQuery } from "./productPages.js";

const temp = useTempDatabase("product-pages");

/** The menu filter as the page ran it in memory, on every item: the rule the database must answer exactly. */
function filterProducts(products: readonly ProductListRow[], search: string, categoryId: string): ProductListRow[] {
  // Both sides are lowercased by JavaScript, which also folds letters such as È and Û.
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      product.name.toLowerCase().includes(needle) && (categoryId === "" || String(product.category_id) === categoryId),
  );
}

function allPages(query: ProductsPageQuery): ProductListRow[] {
  const rows: ProductListRow[] = [];
  let page = getProductsPage(temp.db, query);
  rows.push(...page.products);
  while (page.next) {
    // Only the cursor changes between pages; it holds just a name and an id, so the filters must
    // be sent again.
    page = getProductsPage(temp.db, { ...query, after: page.next });
    rows.push(...page.products);
  }
  return rows;
}

describe("the menu list read from the database", () => {
  let drinks = "";
  let food = "";
  beforeEach(() => {
    drinks = String(createCategory(temp.db, "Drinks").id);
    food = String(createCategory(temp.db, "Food").id);
    // The names cover a pair differing only in case, an exact duplicate, accented letters, and the
    // % and _ that SQL's LIKE treats as wildcards.
    const items: [string, string | null][] = [
      ["Grilled Chicken", food],
      ["grilled chicken", food],
      ["Chicken Soup", null],
      ["Chai", drinks],
      ["Chai", drinks],
      ["CRÈME brûlée", food],
      ["50% Juice", drinks],
      ["Ice_cream", food],
      ["Zebra Cake", null],
    ];
    for (const [name, category] of items) {
      createProduct(temp.db, { name, price: 1000, category_id: category === null ? null : Number(category) });
    }
  });

  it("finds an item by part of its name in any case, within the chosen category", () => {
    // One item per page makes the cursor condition work together with the search and category
    // conditions.
    const names = (query: ProductsPageQuery) => allPages({ ...query, limit: 1 }).map((p) => p.name);
    expect(names({ search: "chick" })).toEqual(["Chicken Soup", "Grilled Chicken", "grilled chicken"]);
    expect(names({ search: "CHICK", categoryId: food })).toEqual(["Grilled Chicken", "grilled chicken"]);
    expect(names({ search: "brûlée" })).toEqual(["CRÈME brûlée"]);
  });

  it.each([
    ["", ""],
    ["chick", ""],
    ["CHICK", ""],
    ["chick", "food"],
    ["", "drinks"],
    ["crème", ""],
    ["BRÛLÉE", ""],
    ["%", ""],
    ["_", ""],
    ["a", "drinks"],
    ["zzz", ""],
    ["", "999"],
  ])(
    "finds for %j in category %j exactly what the page's own filter finds, in the catalogue's order",
    (search, which) => {
      // The table of cases is built before `beforeEach` has created the categories, so it names
      // them by word; "999" passes through as an id without a category.
      const categoryId = which === "food" ? food : which === "drinks" ? drinks : which;
      const expected = filterProducts(getProducts(temp.db), search, categoryId).map((p) => p.id);
      expect(allPages({ search, categoryId, limit: 2 }).map((p) => p.id)).toEqual(expected);
    },
  );

  it("lists every item once with its category name, whatever the page size, ties on the name by id", () => {
    const everything = getProducts(temp.db);
    // A limit of 1 puts the two Chai rows on separate pages, so only the id in the cursor keeps
    // the second from being skipped or the first repeated.
    for (const limit of [1, 2, 4, 100]) expect(allPages({ limit })).toEqual(everything);
    expect(everything.find((p) => p.name === "Chai")).toMatchObject({ category_name: "Drinks" });
  });

  it("counts every item and those off the menu, whatever the filters, only when asked", () => {
    const [first, second] = getProducts(temp.db);
    setProductAvailable(temp.db, first.id, 0);
    setProductAvailable(temp.db, second.id, 0);
    // The search matches one item, yet the totals cover all nine: 9 − 7 still available = 2 off
    // the menu.
    expect(getProductsPage(temp.db, { search: "zebra", withTotals: true }).totals).toEqual({ items: 9, offMenu: 2 });
    expect(getProductsPage(temp.db, {}).totals).toBeNull();
  });
});
