import { registerGroup } from "./declared.js";

/** Registers the `categories` group from the table of operations. */
export function registerCategoryGroup(): void {
  registerGroup("categories");
}
