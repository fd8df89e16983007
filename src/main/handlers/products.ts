import { registerGroup } from "./declared.js";

/** Registers the `products` group from the table of operations. */
export function registerProductGroup(): void {
  registerGroup("products");
}
