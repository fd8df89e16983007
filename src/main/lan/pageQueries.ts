/*
 * Turns a page query into a request target, and the parameters of such a target back into a query.
 * The two directions are tied together only by the parameter names, so a name changed in one must
 * change in the other. The cursor object is flattened into two parameters on the way out and
 * rebuilt only when both can be read.
 */
import type { ProductsPageQuery } from "../db/productPages.js";
import type { SalesPageQuery } from "../db/salePages.js";
import { withQuery } from "./lanRequest.js";
import { queryNumber } from "./routeTypes.js";

/*
 * The paged lists' queries as a till sends them and as the lead's route reads
 * them back: one place for both directions, so a member cannot be lost on the way.
 */

export const SALES_PAGE_PATH = "/api/receipts";
export const PRODUCTS_PAGE_PATH = "/api/menu-items";

/**
 * An unset flag gives undefined, not "0"; the reading side compares with exactly "1", so a missing
 * parameter means false.
 */
const flag = (value: unknown): string | undefined => (value ? "1" : undefined);

export function salesPageTarget(query?: SalesPageQuery | null): string {
  return withQuery(SALES_PAGE_PATH, {
    search: query?.search,
    afterCreatedAt: query?.after?.created_at,
    afterId: query?.after?.id,
    limit: query?.limit,
    withTotal: flag(query?.withTotal),
  });
}

function cursorId(query: URLSearchParams): number | null {
  return queryNumber(query, "afterId");
}

export function salesPageQueryOf(query: URLSearchParams): SalesPageQuery {
  const createdAt = query.get("afterCreatedAt");
  // Half a cursor is no cursor: with afterId=x7 the id is null, so after becomes null even when
  // afterCreatedAt is there.
  const id = cursorId(query);
  return {
    search: query.get("search") ?? "",
    after: createdAt !== null && id !== null ? { created_at: createdAt, id } : null,
    limit: queryNumber(query, "limit"),
    withTotal: query.get("withTotal") === "1",
  };
}

export function productsPageTarget(query?: ProductsPageQuery | null): string {
  return withQuery(PRODUCTS_PAGE_PATH, {
    search: query?.search,
    categoryId: query?.categoryId,
    afterName: query?.after?.name,
    afterId: query?.after?.id,
    limit: query?.limit,
    withTotals: flag(query?.withTotals),
  });
}

export function productsPageQueryOf(query: URLSearchParams): ProductsPageQuery {
  const name = query.get("afterName");
  const id = cursorId(query);
  return {
    search: query.get("search") ?? "",
    categoryId: query.get("categoryId") ?? "",
    after: name !== null && id !== null ? { name, id } : null,
    limit: queryNumber(query, "limit"),
    withTotals: query.get("withTotals") === "1",
  };
}
