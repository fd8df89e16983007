import { registerGroup } from "./declared.js";

/** Registers the `inventory` group from the table of operations. */
export function registerInventoryHandlers(): void {
  registerGroup("inventory");
}
