import { registerGroup } from "./declared.js";

/** Registers the `sales` group from the table of operations. */
export function registerSalesGroup(): void {
  registerGroup("sales");
}
