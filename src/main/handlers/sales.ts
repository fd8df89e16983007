import { dbAdapter } from "../operations/adapter.js";
import type { NewSale, NewSaleItem, SalesFilter } from "../db/sales.js";
import type { SalesPageQuery } from "../db/salePages.js";
import { handle } from "./registry.js";

/** Registers the `sales` group. */
export function registerSalesGroup(): void {
  handle("sales.create", (sale, items, staffName) =>
    dbAdapter.createSale(sale as NewSale, items as NewSaleItem[], staffName as string | undefined),
  );
  handle("sales.getAll", (filters) => dbAdapter.getSales(filters as SalesFilter));
  handle("sales.getById", (id) => dbAdapter.getSaleById(id as number));
  handle("sales.getPending", () => dbAdapter.getPendingSales());
  handle("sales.updateStatus", (id, status, staffName) =>
    dbAdapter.updateSaleStatus(id as number, status as string, staffName as string | undefined),
  );
  handle("sales.getPage", (query) => dbAdapter.getSalesPage(query as SalesPageQuery));
}
