import { dbAdapter } from "../operations/adapter.js";
import { handle } from "./registry.js";

/** Registers the `categories` group. */
export function registerCategoryGroup(): void {
  handle("categories.getAll", () => dbAdapter.getCategories());
  handle("categories.create", (name, staffName) =>
    dbAdapter.createCategory(name as string, staffName as string | undefined),
  );
  handle("categories.delete", (id, staffName) =>
    dbAdapter.deleteCategory(id as number, staffName as string | undefined),
  );
}
