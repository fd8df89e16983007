import { getProductById, type ProductInput } from "../db/catalogue.js";
import { dbAdapter } from "../operations/adapter.js";
import { getDb } from "../db/connection.js";
import type { Flag } from "../db/types.js";
import { handle } from "./registry.js";

/** Registers the `products` group. */
export function registerProductGroup(): void {
  handle("products.getAll", () => dbAdapter.getProducts());
  // Always this terminal's own file, also on a sales or stock terminal.
  handle("products.getById", (id) => getProductById(getDb(), id as number));
  handle("products.create", (data, staffName) =>
    dbAdapter.createProduct(data as ProductInput, staffName as string | undefined),
  );
  handle("products.update", (id, data, staffName) =>
    dbAdapter.updateProduct(id as number, data as ProductInput, staffName as string | undefined),
  );
  handle("products.delete", (id, staffName) => dbAdapter.deleteProduct(id as number, staffName as string | undefined));
  handle("products.getChanges", (since) => dbAdapter.getProductChanges(typeof since === "string" ? since : null));
  handle("products.setAvailable", (id, available) => dbAdapter.setProductAvailable(id as number, available as Flag));
}
