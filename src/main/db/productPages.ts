import type { ProductListRow } from "./catalogue.js";
import type { Db } from "./connection.js";
import { lowerContains, needleOf, needleParams, pageSize, useTextSearch } from "./textSearch.js";

/** Where the next page of the menu list begins: just after this item in the list's order. */
export interface ProductsCursor {
  name: string;
  id: number;
}

/** One page of the inventory page's menu list. Every member is optional. */
export interface ProductsPageQuery {
  /** The search text as typed: part of the item's name, in any case. */
  search?: string | null;
  /** Empty for every category, else a category id written as text, as the filter's select holds it. */
  categoryId?: string | null;
  /** The last item of the page before; absent for the first page. */
  after?: ProductsCursor | null;
  /** How many items at most (default 100, at most 1000). */
  limit?: number | null;
  /** Whether to count every stored item, and those off the menu, as well (the header's numbers). */
  withTotals?: boolean | null;
}

export interface ProductsPage {
  /** With `category_name`, by name (then by id), as the catalogue lists them. */
  products: ProductListRow[];
  /** Where the following page begins; null when this page holds the last item that passes. */
  next: ProductsCursor | null;
  /** Every stored item and those off the menu, whatever the filters; null unless asked for. */
  totals: { items: number; offMenu: number } | null;
}

export const PRODUCTS_PAGE_DEFAULT = 100;
export const PRODUCTS_PAGE_MAX = 1000;

const SELECT = `SELECT p.*, c.name AS category_name
  FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

/** The category filter compares the id's text, as the select's value is text. */
const IN_CATEGORY = "CAST(p.category_id AS TEXT) = @categoryId";
const AFTER_CURSOR = "(p.name, p.id) > (@afterName, @afterId)";

function cursorOf(value: unknown): ProductsCursor | null {
  if (typeof value !== "object" || value === null) return null;
  const { name, id } = value as Record<string, unknown>;
  if (typeof name !== "string" || typeof id !== "number" || !Number.isFinite(id)) return null;
  return { name, id };
}

/**
 * One page of menu items that pass the inventory page's search and category
 * filter, in the catalogue's order, read along the name index from the cursor.
 */
export function getProductsPage(db: Db, query?: ProductsPageQuery | null): ProductsPage {
  useTextSearch(db);
  const needle = needleOf(query?.search);
  const categoryId = typeof query?.categoryId === "string" ? query.categoryId : "";
  const after = cursorOf(query?.after);
  const limit = pageSize(query?.limit, PRODUCTS_PAGE_DEFAULT, PRODUCTS_PAGE_MAX);
  const conditions: string[] = [];
  const params: Record<string, unknown> = { limit: limit + 1 };
  if (needle !== "") {
    conditions.push(lowerContains("p.name", needle));
    Object.assign(params, needleParams(needle));
  }
  if (categoryId !== "") {
    conditions.push(IN_CATEGORY);
    params.categoryId = categoryId;
  }
  if (after) {
    conditions.push(AFTER_CURSOR);
    Object.assign(params, { afterName: after.name, afterId: after.id });
  }
  const where = conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "";
  const rows = db.prepare(`${SELECT}${where} ORDER BY p.name, p.id LIMIT @limit`).all(params) as ProductListRow[];
  const more = rows.length > limit;
  const products = more ? rows.slice(0, limit) : rows;
  const last = products[products.length - 1];
  const totals = query?.withTotals
    ? (db
        .prepare(
          "SELECT COUNT(*) AS items, COUNT(*) - COUNT(CASE WHEN available = 1 THEN 1 END) AS offMenu FROM products",
        )
        .get() as { items: number; offMenu: number })
    : null;
  return { products, next: more && last ? { name: last.name, id: last.id } : null, totals };
}
